/*
 * Checks that stored state survives restarts, that old JSON folders are imported, that expired
 * rows are swept and that an unusable database stops the start. The tests work at three levels: a
 * server in this process, a `Storage` opened directly, and the command line run as a child
 * process. Each test gets its own temporary `dataDir`, so two starts within one test share state
 * while separate tests do not.
 */
import { randomBytes, randomUUID, scryptSync } from "node:crypto";
import { spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import { send } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import {
  DeviceTestClient,
  httpsSender,
  newInstallation,
} from "../device/device_test_client";
import { databaseFileOf, Storage } from "./database";

/**
 * Sharing one installation between tests does no harm, since its registrations live in a data
 * folder that is replaced before each test.
 */
const installation = newInstallation();
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "orvane-storage-"));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

function start(): Promise<RunningServer> {
  // Port 0 lets the system pick a free port.
  return startServer({ port: 0, dataDir, webDir: null, log: false });
}

describe("state across a restart", () => {
  it("refuses a registration replayed after a restart", async () => {
    const first = await start();
    // The body is built once and sent twice, so the second server receives the very nonce that the
    // first one accepted.
    const body = new DeviceTestClient(
      httpsSender(first),
      installation,
    ).registrationBody();
    const sendBody = (server: RunningServer) =>
      new DeviceTestClient(httpsSender(server), installation).post(
        "/device/registrations",
        body,
      );
    expect((await sendBody(first)).status).toBe(201);
    // The first server is closed before the second opens the same database file.
    await first.close();

    const second = await start();
    // Closing in `finally` keeps a failed expectation from leaving a server running on a folder
    // that `afterEach` is about to remove.
    try {
      const again = await sendBody(second);
      expect([again.status, again.json]).toEqual([
        409,
        { error: { code: "NONCE_REPLAYED", message: expect.any(String) } },
      ]);
    } finally {
      await second.close();
    }
  });

  it("keeps an access token valid after a restart", async () => {
    const first = await start();
    const token = await new DeviceTestClient(
      httpsSender(first),
      installation,
    ).openSession();
    await first.close();

    const second = await start();
    try {
      // The second server has seen neither a registration nor a session request, so it can know
      // the token only from what the first one left.
      const answer = await send(second, "GET", "/api/v1/public/categories", {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe("a data folder of JSON files", () => {
  // The id is made up here and written to the legacy file, so a session opened with it shows that
  // the row was imported.
  const credentialKeyId = randomUUID();
  const admin = { username: "lab", password: "old password" };

  function writeLegacyFolder(): void {
    mkdirSync(join(dataDir, "device"));
    writeFileSync(
      join(dataDir, "device", "credentials.json"),
      JSON.stringify({
        version: 1,
        credentials: [
          {
            credentialKeyId,
            platform: "ANDROID",
            appInstallScope: installation.scope,
            publicKeyPem: installation.publicKeyPem,
            fingerprint: installation.fingerprint,
            registeredAt: "2025-01-31T08:05:09Z",
            revoked: false,
          },
        ],
      }),
    );
    // The hash is computed from the raw salt bytes, while the file holds their base64 text.
    const salt = randomBytes(16);
    // These costs need about 128 * 1024 * 8 bytes, or 1 MiB, per hash. They are spread into the
    // account under the names that the import schema expects.
    const cost = { N: 1024, r: 8, p: 1 };
    mkdirSync(join(dataDir, "admin"));
    writeFileSync(
      join(dataDir, "admin", "accounts.json"),
      JSON.stringify({
        formatVersion: 1,
        accounts: [
          {
            username: admin.username,
            salt: salt.toString("base64"),
            hash: scryptSync(admin.password, salt, 32, cost).toString("base64"),
            ...cost,
          },
        ],
      }),
    );
  }

  it("is read into the database once and its files renamed", async () => {
    writeLegacyFolder();
    // What an interrupted write of an older backend left behind.
    writeFileSync(
      join(dataDir, "device", "credentials.json.0123456789ab.tmp"),
      "{",
    );
    // Round 0 imports the files. Round 1 finds only the renamed ones, so its session and login
    // have to work from the database.
    for (let round = 0; round < 2; round += 1) {
      const server = await start();
      try {
        const device = new DeviceTestClient(httpsSender(server), installation);
        // Takes the place of registering: the client acts as the device already listed in the
        // file.
        device.credentialKeyId = credentialKeyId;
        await expect(device.openSession()).resolves.toEqual(expect.any(String));
        const login = await send(server, "POST", "/api/v1/admin/sessions", {
          body: JSON.stringify(admin),
          headers: { "content-type": "application/json" },
        });
        expect(login.status).toBe(201);
      } finally {
        await server.close();
      }
    }
    // The exact list also proves that the temporary file is gone.
    expect(readdirSync(join(dataDir, "device"))).toEqual([
      "credentials.json.migrated",
    ]);
    expect(readdirSync(join(dataDir, "admin"))).toEqual([
      "accounts.json.migrated",
    ]);
  });

  it("stops the start, naming the file, when one is not of its kind", async () => {
    mkdirSync(join(dataDir, "device"));
    const file = join(dataDir, "device", "credentials.json");
    // This is valid JSON with the right version, so it passes `JSON.parse` and fails on the empty
    // credential in the schema check.
    writeFileSync(file, JSON.stringify({ version: 1, credentials: [{}] }));
    await expect(start()).rejects.toMatchObject({
      code: "LEGACY_FILE_INVALID",
      message: expect.stringContaining(file),
    });
  });
});

describe("expired rows", () => {
  it.each<[table: string]>([
    ["nonces"],
    ["challenges"],
    ["device_sessions"],
    ["file_tokens"],
    ["admin_sessions"],
  ])("of %s are found through the expiry index", (table) => {
    const storage = Storage.open(dataDir);
    try {
      // EXPLAIN QUERY PLAN deletes nothing, it only describes the plan. A plain scan of the table
      // would name no index and fail the match.
      const plan = storage.db
        .prepare(
          `EXPLAIN QUERY PLAN DELETE FROM ${table} WHERE expires_at <= ?`,
        )
        .all(0) as { detail: string }[];
      expect(plan.map((step) => step.detail).join("\n")).toMatch(
        /USING (COVERING )?INDEX/,
      );
    } finally {
      storage.close();
    }
  });

  it("are swept once the sweep is due, and live ones stay", () => {
    const storage = Storage.open(dataDir);
    try {
      const insert = storage.db.prepare(
        "INSERT INTO nonces (kind, nonce, expires_at) VALUES ('request', ?, ?)",
      );
      const count = () =>
        (
          storage.db.prepare("SELECT count(*) AS n FROM nonces").get() as {
            n: number;
          }
        ).n;
      // The last sweep starts at minus infinity, so this first call sweeps at once and sets the
      // last sweep to 0.
      storage.noteWrite(0);
      insert.run("old", 1_000);
      insert.run("live", 60_000);
      // "old" expired at 1000, but only 2000 ms and one write have passed since the sweep, below
      // the limits of 5000 ms and 256 writes, so both rows stay.
      storage.noteWrite(2_000);
      expect(count()).toBe(2);
      // Now 10000 ms have passed and the sweep runs: 1000 is at most 10000 and goes, 60000 is
      // later and stays.
      storage.noteWrite(10_000);
      expect(count()).toBe(1);
    } finally {
      storage.close();
    }
  });
});

describe("an unreadable database", () => {
  const cli = join(__dirname, "../cli.ts");

  it.each<[what: string, spoil: (file: string) => void]>([
    [
      "garbage in place of the file",
      (file) => writeFileSync(file, randomBytes(8192)),
    ],
    [
      "a schema newer than the backend",
      (file) => {
        const db = new Database(file);
        // Any number above the count of known migrations is refused as too new.
        db.pragma("user_version = 999");
        db.close();
      },
    ],
  ])("stops the start with one line naming the file: %s", (_what, spoil) => {
    const file = databaseFileOf(dataDir);
    spoil(file);
    // A real process is needed to see the exit status and everything printed to stderr.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", cli, "--port", "0", "--data", dataDir, "--web", ""],
      { encoding: "utf8", timeout: 60_000 },
    );
    expect(run.status).not.toBe(0);
    // The status is null when a signal ended the process, as the timeout does, so a start that
    // hangs does not pass for a refused one.
    expect(run.status).not.toBeNull();
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});
