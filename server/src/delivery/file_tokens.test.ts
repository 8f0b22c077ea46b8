/*
 * Exercises token issue and redemption against real storage in a temporary folder, fresh for each
 * test. Times are passed in as plain numbers, so expiry is reached without waiting or faking a
 * clock.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { Storage } from "../storage/database";
import { type FileGrant, FileTokenStore } from "./file_token_store";
import { FileTokens } from "./file_tokens";

let dataDir: string;
let storage: Storage;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "orvane-tokens-"));
  storage = Storage.open(dataDir);
});

afterEach(() => {
  // Close first, so the folder isn't removed under an open database.
  storage.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const grant = (expiresAt: number): FileGrant => ({
  purpose: "delivery",
  credentialKeyId: "credential-1",
  wallpaperId: "1001",
  resourceVersionId: "10012",
  packagePath: "packages/delivery/1001-10012.zip",
  sizeBytes: 10,
  sha256: "0".repeat(64),
  expiresAt,
});

describe("FileTokens", () => {
  it("keeps only the SHA-256 of a token, and redeems the token itself", () => {
    const store = new FileTokenStore(storage);
    const tokens = new FileTokens(store);
    const token = tokens.issue(grant(2_000), 1_000);
    const hash = createHash("sha256").update(token).digest("hex");
    expect(store.hashes()).toEqual([hash]);
    expect(JSON.stringify(store.find(hash))).not.toContain(token);
    // 1,999 is the last valid millisecond for an expiry of 2,000.
    expect(tokens.redeem(`Bearer ${token}`, "delivery", 1_999)).toEqual(
      grant(2_000),
    );
  });

  it("refuses an expired token before it is swept, and sweeps it later", () => {
    const store = new FileTokenStore(storage);
    const tokens = new FileTokens(store);
    const early = tokens.issue(grant(2_000), 1_000);
    const kept = tokens.issue(grant(90_000), 1_500);
    // Expiry is exclusive: at exactly 2,000 the token is refused, and `redeem` deletes its row.
    expect(() => tokens.redeem(`Bearer ${early}`, "delivery", 2_000)).toThrow(
      expect.objectContaining({ code: "FILE_TOKEN_INVALID" }),
    );
    tokens.issue(grant(90_000), 60_000);
    // Three tokens were issued and the expired row is gone, which leaves `kept` and the newest.
    expect(store.hashes()).toHaveLength(2);
    // The lower-case scheme checks that "Bearer" matches in any case.
    expect(tokens.redeem(`bearer ${kept}`, "delivery", 60_000).expiresAt).toBe(
      90_000,
    );
  });
});
