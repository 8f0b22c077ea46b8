import {
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import * as v from "valibot";

import { writeFileDurably } from "./durable_file";

/** The administrator accounts of a data folder. */
export function accountsFileOf(dataDir: string): string {
  return join(dataDir, "admin", "accounts.json");
}

/** 2^15 rounds: about 32 MiB and a few tens of milliseconds per check. */
const scryptCost = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

const namePattern = /^[A-Za-z0-9._-]{1,64}$/;

const accountSchema = v.object({
  username: v.pipe(v.string(), v.regex(namePattern)),
  /** base64 of the random salt */
  salt: v.pipe(v.string(), v.minLength(16)),
  /** base64 of the scrypt key */
  hash: v.pipe(v.string(), v.minLength(16)),
  N: v.pipe(v.number(), v.integer(), v.minValue(2)),
  r: v.pipe(v.number(), v.integer(), v.minValue(1)),
  p: v.pipe(v.number(), v.integer(), v.minValue(1)),
});

const accountsSchema = v.object({
  formatVersion: v.literal(1),
  accounts: v.array(accountSchema),
});

type StoredAccount = v.InferOutput<typeof accountSchema>;
type StoredAccounts = v.InferOutput<typeof accountsSchema>;

export class AdminAccountError extends Error {
  constructor(
    readonly code:
      "INVALID_ADMIN_NAME" | "INVALID_ADMIN_PASSWORD" | "ACCOUNTS_FILE_INVALID",
    message: string,
  ) {
    super(message);
    this.name = "AdminAccountError";
  }
}

function derive(
  password: string,
  salt: Buffer,
  cost: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

async function hashPassword(
  username: string,
  password: string,
): Promise<StoredAccount> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptCost);
  return {
    username,
    salt: salt.toString("base64"),
    hash: key.toString("base64"),
    N: scryptCost.N,
    r: scryptCost.r,
    p: scryptCost.p,
  };
}

async function readAccounts(file: string): Promise<StoredAccounts> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      return { formatVersion: 1, accounts: [] };
    }
    throw error;
  }
  const parsed = v.safeParse(accountsSchema, JSON.parse(text));
  if (!parsed.success) {
    throw new AdminAccountError(
      "ACCOUNTS_FILE_INVALID",
      `${file} does not hold administrator accounts`,
    );
  }
  return parsed.output;
}

/** A password for a new account: 18 random bytes, 24 URL-safe characters. */
export function randomAdminPassword(): string {
  return randomBytes(18).toString("base64url");
}

/**
 * Stores `password` for `username` in the data folder, replacing that
 * account's old password; other accounts stay. Only the scrypt hash is kept.
 */
export async function setAdminPassword(
  dataDir: string,
  username: string,
  password: string,
): Promise<void> {
  if (!namePattern.test(username)) {
    throw new AdminAccountError(
      "INVALID_ADMIN_NAME",
      "an administrator name is 1 to 64 letters, digits, '.', '_' or '-'",
    );
  }
  if (password.length === 0) {
    throw new AdminAccountError(
      "INVALID_ADMIN_PASSWORD",
      "an administrator needs a password",
    );
  }
  const file = accountsFileOf(dataDir);
  const stored = await readAccounts(file);
  const account = await hashPassword(username, password);
  const accounts = [
    ...stored.accounts.filter((item) => item.username !== username),
    account,
  ];
  await writeFileDurably(
    file,
    `${JSON.stringify({ formatVersion: 1, accounts }, null, 2)}\n`,
  );
}

/** True when the data folder holds at least one administrator. */
export async function hasAdminAccount(dataDir: string): Promise<boolean> {
  return (await readAccounts(accountsFileOf(dataDir))).accounts.length > 0;
}

/**
 * The administrators of a data folder, read again on every check so that
 * `--admin` takes effect on a running server too.
 */
export class AdminAccounts {
  // Checked against when the name is unknown, so both cases cost the same.
  private readonly decoy = hashPassword("decoy", randomAdminPassword());

  constructor(private readonly dataDir: string) {}

  /** Whether the pair names an administrator; an empty password never does. */
  async verify(username: string, password: string): Promise<boolean> {
    const stored = await readAccounts(accountsFileOf(this.dataDir));
    const found = stored.accounts.find((item) => item.username === username);
    const account = found ?? (await this.decoy);
    const expected = Buffer.from(account.hash, "base64");
    const key = await derive(password, Buffer.from(account.salt, "base64"), {
      N: account.N,
      r: account.r,
      p: account.p,
      maxmem: scryptCost.maxmem,
    });
    const same =
      key.length === expected.length && timingSafeEqual(key, expected);
    return same && found !== undefined && password.length > 0;
  }
}
