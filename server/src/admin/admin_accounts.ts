import {
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";
import type Database from "better-sqlite3";

import type { Storage } from "../storage/database";
import { openDataFolder } from "../storage/legacy_import";
import type { PasswordChecks } from "./password_checks";

/** 2^15 rounds: about 32 MiB and a few tens of milliseconds per check. */
const scryptCost = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

const namePattern = /^[A-Za-z0-9._-]{1,64}$/;

/** One administrator as stored: the scrypt key and its parameters, never the password. */
export interface StoredAccount {
  username: string;
  /** base64 of the random salt */
  salt: string;
  /** base64 of the scrypt key */
  hash: string;
  N: number;
  r: number;
  p: number;
}

export class AdminAccountError extends Error {
  constructor(
    readonly code: "INVALID_ADMIN_NAME" | "INVALID_ADMIN_PASSWORD",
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

/** Administrator rows of one database. */
export class AccountTable {
  private readonly selectOne: Database.Statement<[string], StoredAccount>;
  private readonly upsert: Database.Statement<[StoredAccount]>;
  private readonly insertNew: Database.Statement<[StoredAccount]>;
  private readonly count: Database.Statement<[], { n: number }>;

  constructor(private readonly storage: Storage) {
    const { db } = storage;
    this.selectOne = db.prepare(
      "SELECT username, salt, hash, n AS N, r, p FROM admin_accounts WHERE username = ?",
    );
    const insert = `INSERT INTO admin_accounts (username, salt, hash, n, r, p)
       VALUES (@username, @salt, @hash, @N, @r, @p)`;
    this.upsert = db.prepare(
      `${insert} ON CONFLICT (username) DO UPDATE SET salt = excluded.salt,
         hash = excluded.hash, n = excluded.n, r = excluded.r, p = excluded.p`,
    );
    this.insertNew = db.prepare(`${insert} ON CONFLICT (username) DO NOTHING`);
    this.count = db.prepare("SELECT count(*) AS n FROM admin_accounts");
  }

  find(username: string): StoredAccount | undefined {
    return this.selectOne.get(username);
  }

  put(account: StoredAccount): void {
    this.storage.write(() => this.upsert.run(account));
  }

  /** Adds accounts whose names are not taken yet, in one transaction. */
  addNew(accounts: readonly StoredAccount[]): void {
    this.storage.write(() => {
      for (const account of accounts) this.insertNew.run(account);
    });
  }

  any(): boolean {
    return (this.count.get()?.n ?? 0) > 0;
  }
}

/** Runs `work` on the data folder's database, open for just that long. */
async function withStorage<T>(
  dataDir: string,
  work: (storage: Storage) => Promise<T> | T,
): Promise<T> {
  const storage = openDataFolder(dataDir);
  try {
    return await work(storage);
  } finally {
    storage.close();
  }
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
  checkNewAccount(username, password);
  const account = await hashPassword(username, password);
  await withStorage(dataDir, (storage) =>
    new AccountTable(storage).put(account),
  );
}

function checkNewAccount(username: string, password: string): void {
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
}

/** True when the data folder holds at least one administrator. */
export async function hasAdminAccount(dataDir: string): Promise<boolean> {
  return withStorage(dataDir, (storage) => new AccountTable(storage).any());
}

/**
 * The administrators of a data folder, read from the database on every
 * check so that `--admin` takes effect on a running server too.
 */
export class AdminAccounts {
  // Checked against when the name is unknown, so both cases cost the same.
  private readonly decoy = hashPassword("decoy", randomAdminPassword());
  private readonly table: AccountTable;

  constructor(
    storage: Storage,
    /** Where logins' scrypt work runs, bounded and off the file-serving pool. */
    private readonly checks: PasswordChecks,
  ) {
    this.table = new AccountTable(storage);
  }

  /** Stores `password` for `username` on the running server's database. */
  async set(username: string, password: string): Promise<void> {
    checkNewAccount(username, password);
    this.table.put(await hashPassword(username, password));
  }

  /**
   * Whether the pair names an administrator; an empty password never does.
   * Fails with `PasswordChecksBusy` when the checks' queue is full.
   */
  async verify(username: string, password: string): Promise<boolean> {
    const found = this.table.find(username);
    const account = found ?? (await this.decoy);
    const expected = Buffer.from(account.hash, "base64");
    const key = await this.checks.derive(
      password,
      Buffer.from(account.salt, "base64"),
      keyLength,
      { N: account.N, r: account.r, p: account.p, maxmem: scryptCost.maxmem },
    );
    const same =
      key.length === expected.length && timingSafeEqual(key, expected);
    return same && found !== undefined && password.length > 0;
  }
}
