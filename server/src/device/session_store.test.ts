/*
 * Checks that the in-memory copies in front of the session and credential tables do not change
 * what callers are told. Each test runs on a new database in its own temporary directory. The
 * risky cases are those where memory and table could drift apart: expiry, rollback, eviction,
 * revocation and deletion.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { Storage } from "../storage/database";
import { CredentialStore, type DeviceCredential } from "./credential_store";
import { SessionStore } from "./session_store";

let dataDir: string;
let storage: Storage;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-sessions-"));
  storage = Storage.open(dataDir);
});

// The database is closed first, because some platforms refuse to delete a file that is still open.
afterEach(async () => {
  storage.close();
  await rm(dataDir, { recursive: true, force: true });
});

const credential: DeviceCredential = {
  credentialKeyId: "key-1",
  platform: "ANDROID",
  appInstallScope: "scope",
  publicKeyPem: "pem",
  fingerprint: "print",
  registeredAt: "2026-01-01T00:00:00Z",
  revoked: false,
};

describe("SessionStore in front of its table", () => {
  // A session ending at 1000 keeps its row until 1000 + 1000 = 2000. At 1500 it is therefore still
  // found, with its past expiry, and at exactly 2000 it is gone.
  const keepPast = 1000;

  it.each([
    ["live", 500, { credentialKeyId: "key-1", expiresAt: 1000 }],
    [
      "expired but its row kept",
      1500,
      { credentialKeyId: "key-1", expiresAt: 1000 },
    ],
    ["past its row's end", 2000, undefined],
  ])("answers a cached session %s as the table does", (_name, at, answer) => {
    const sessions = new SessionStore(storage, keepPast, 4);
    sessions.save("token", { credentialKeyId: "key-1", expiresAt: 1000 }, 0);
    // This second store starts with an empty cache, so its find has to query the table, while the
    // first answers from memory.
    const fresh = new SessionStore(storage, keepPast, 4);
    expect(sessions.find("token", at)).toEqual(answer);
    expect(fresh.find("token", at)).toEqual(answer);
  });

  it("answers a cached session expired by expireAll as ended", () => {
    const sessions = new SessionStore(storage, keepPast, 4);
    sessions.save("token", { credentialKeyId: "key-1", expiresAt: 1000 }, 0);
    expect(sessions.find("token", 10)?.expiresAt).toBe(1000);
    // The stored end becomes the smaller of 1000 and 99, while the row itself stays until 2000. So
    // at 100 the session is still found, now ending at 99.
    sessions.expireAll(99);
    expect(sessions.find("token", 100)?.expiresAt).toBe(99);
  });

  it("does not remember a session whose transaction was rolled back", () => {
    const sessions = new SessionStore(storage, keepPast, 4);
    expect(() =>
      storage.write(() => {
        // Called inside an open transaction, save skips the cache. Had it cached the session, the
        // find below would return one whose row was rolled back.
        sessions.save(
          "token",
          { credentialKeyId: "key-1", expiresAt: 1000 },
          0,
        );
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    expect(sessions.find("token", 10)).toBeUndefined();
  });

  it("holds at most its capacity and reads the rest from the table", () => {
    const sessions = new SessionStore(storage, keepPast, 2);
    // Three tokens with room for two: at least one of the answers below has to come from the
    // table.
    for (const token of ["a", "b", "c"]) {
      sessions.save(token, { credentialKeyId: token, expiresAt: 1000 }, 0);
    }
    expect(
      ["a", "b", "c"].map((token) => sessions.find(token, 10)?.credentialKeyId),
    ).toEqual(["a", "b", "c"]);
  });
});

describe("CredentialStore in front of its table", () => {
  it("answers a credential revoked after it was read as revoked", () => {
    const store = new CredentialStore(storage, 4);
    store.add(credential);
    // This read comes before the revocation on purpose: it gives the store a chance to remember
    // the unrevoked credential.
    expect(store.get("key-1")?.revoked).toBe(false);
    expect(store.revoke("key-1")).toBe(true);
    expect(store.get("key-1")?.revoked).toBe(true);
  });

  it("forgets credentials removed after they were read", () => {
    const store = new CredentialStore(storage, 4);
    store.add(credential);
    expect(store.get("key-1")).toBeDefined();
    storage.write(() => store.deleteEvery());
    expect(store.get("key-1")).toBeUndefined();
  });

  it("hands out what memory holds frozen: a caller cannot change it", () => {
    const store = new CredentialStore(storage, 4);
    store.add(credential);
    const read = store.get("key-1");
    // Assigning to a frozen object's property this way throws a TypeError. If the credential were
    // missing, the empty fallback object would accept the change and the test would fail.
    expect(() => Object.assign(read ?? {}, { revoked: true })).toThrow(
      TypeError,
    );
    expect(store.get("key-1")?.revoked).toBe(false);
  });
});
