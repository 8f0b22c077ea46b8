/*
 * Checks that password hashing stays bounded when many logins arrive at once: first on the worker
 * queue alone, then through the account store, then over HTTPS on a running server. All stages
 * share one temporary folder, with the server in a subfolder of its own so that it never opens the
 * storage of the account test. The HTTPS tests steer a manual clock and the source address of each
 * login, so that each refusal comes from the limit being tested.
 */
import { scryptSync } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send, type TestAnswer } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import { openDataFolder } from "../storage/legacy_import";
import { AdminAccounts } from "./admin_accounts";
import { PasswordChecks, PasswordChecksBusy } from "./password_checks";

const admin = { username: "lab", password: "correct horse" };
/**
 * Scrypt needs about 128 * N * r bytes, here 1 MiB, far below maxmem, so each key is derived
 * quickly.
 */
const cheap = { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-login-flood-"));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("password checks", () => {
  it("run a fixed number at once with a short queue, refuse the rest at once, and derive the keys scrypt derives", async () => {
    const checks = new PasswordChecks({ workers: 1, queueLimit: 1 });
    try {
      const salt = Buffer.from("0123456789abcdef");
      // All four calls are decided before any worker can answer, because a promise's executor runs
      // synchronously: "a" takes the only worker, "b" the only queue place, and "c" and "d" are
      // refused.
      const outcomes = await Promise.allSettled(
        ["a", "b", "c", "d"].map((password) =>
          checks.derive(password, salt, 32, cheap),
        ),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        "fulfilled",
        "fulfilled",
        "rejected",
        "rejected",
      ]);
      const [first, second, third] = outcomes;
      // With the wrong status the expression is false, which equals no key, so the check fails
      // instead of being skipped.
      expect(first?.status === "fulfilled" && first.value).toEqual(
        scryptSync("a", salt, 32, cheap),
      );
      expect(second?.status === "fulfilled" && second.value).toEqual(
        scryptSync("b", salt, 32, cheap),
      );
      expect(third?.status === "rejected" && third.reason).toBeInstanceOf(
        PasswordChecksBusy,
      );
      expect(checks.pending).toBe(0);
    } finally {
      await checks.close();
    }
  });

  it("leave libuv's pool free: a file read finishes before any of a pool's worth of wrong logins", async () => {
    // With the usual pool of 4 this makes 8 logins: 2 run and 6 wait within a queue of 16, so none
    // is refused.
    const poolSize = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    const storage = openDataFolder(dataDir);
    const checks = new PasswordChecks({ workers: 2, queueLimit: 4 * poolSize });
    try {
      const accounts = new AdminAccounts(storage, checks);
      await accounts.set(admin.username, admin.password);
      // Settles the account's decoy hash before the flood.
      expect(await accounts.verify(admin.username, admin.password)).toBe(true);
      const finished: string[] = [];
      const logins = Array.from({ length: 2 * poolSize }, (_, at) =>
        accounts
          .verify(admin.username, `wrong ${at}`)
          .then(() => finished.push("login")),
      );
      // This read needs a thread of libuv's pool. Were the hashes computed there, twice as many
      // jobs as threads would be ahead of it and a login would finish first.
      await readFile(__filename);
      finished.push("file");
      await Promise.all(logins);
      expect(finished.indexOf("file")).toBe(0);
    } finally {
      await checks.close();
      storage.close();
    }
  });
});

describe("POST /admin/sessions under a flood", () => {
  let server: RunningServer;
  // The administrator API reads this clock too, since buildApp hands it the device clock when the
  // admin options name none.
  let clock = Date.parse("2026-12-20T13:00:00.000Z");
  let nextAddress = 1;

  beforeAll(async () => {
    const folder = join(dataDir, "server");
    server = await startServer({
      port: 0,
      dataDir: folder,
      webDir: null,
      device: { now: () => clock },
      admin: {
        accounts: [admin],
        loginsPerAccountPerMinute: 3,
        passwordChecks: { workers: 1, queueLimit: 1 },
      },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // The account limit counts per minute, so 61 seconds leave the attempts of the previous test
    // behind.
    clock += 61_000;
  });

  /** A login from a loopback address of its own, under every address's limit. */
  function login(username: string, password: string): Promise<TestAnswer> {
    nextAddress += 1;
    return send(server, "POST", "/api/v1/admin/sessions", {
      body: JSON.stringify({ username, password }),
      headers: { "content-type": "application/json" },
      localAddress: `127.2.${Math.floor(nextAddress / 250)}.${(nextAddress % 250) + 2}`,
    });
  }

  function codeOf(answer: TestAnswer): unknown {
    return (answer.json as { error?: { code?: unknown } }).error?.code;
  }

  it("refuses checks past the workers and the queue with 429 LOGIN_BUSY, from fresh addresses too", async () => {
    // Each login has its own name and address, so only the full queue can refuse it.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, at) => login(`name${at}`, "wrong")),
    );
    const codes = answers.map(codeOf);
    // Only the kinds of answer are compared, because how many checks get through depends on
    // timing. A successful login would add undefined and fail.
    expect(new Set(codes)).toEqual(
      new Set(["INVALID_CREDENTIALS", "LOGIN_BUSY"]),
    );
    const busy = answers.find((answer) => codeOf(answer) === "LOGIN_BUSY");
    expect(busy?.status).toBe(429);
    expect(busy?.headers["retry-after"]).toBe("1");
    // Once the flood is over the administrator gets in.
    expect((await login(admin.username, admin.password)).status).toBe(201);
  });

  it("limits attempts per administrator name across addresses", async () => {
    const codes: unknown[] = [];
    // One login at a time never fills the queue, so the fourth refusal can only come from the
    // limit of 3 per name.
    for (let at = 0; at < 4; at += 1) {
      codes.push(codeOf(await login(admin.username, "wrong")));
    }
    expect(codes).toEqual([
      "INVALID_CREDENTIALS",
      "INVALID_CREDENTIALS",
      "INVALID_CREDENTIALS",
      "RATE_LIMITED",
    ]);
    expect(codeOf(await login("someone-else", "wrong"))).toBe(
      "INVALID_CREDENTIALS",
    );
  });
});
