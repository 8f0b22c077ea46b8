import { createHash } from "node:crypto";

import { type FileGrant, MemoryFileTokenStore } from "./file_token_store";
import { FileTokens } from "./file_tokens";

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
    const store = new MemoryFileTokenStore();
    const tokens = new FileTokens(store);
    const token = tokens.issue(grant(2_000), 1_000);
    const hash = createHash("sha256").update(token).digest("hex");
    expect(store.hashes()).toEqual([hash]);
    expect(JSON.stringify(store.find(hash))).not.toContain(token);
    expect(tokens.redeem(`Bearer ${token}`, "delivery", 1_999)).toEqual(
      grant(2_000),
    );
  });

  it("forgets expired grants when it issues the next token", () => {
    const store = new MemoryFileTokenStore();
    const tokens = new FileTokens(store);
    tokens.issue(grant(2_000), 1_000);
    const kept = tokens.issue(grant(9_000), 1_500);
    expect(store.hashes()).toHaveLength(2);
    tokens.issue(grant(9_000), 2_000);
    expect(store.hashes()).toHaveLength(2);
    expect(tokens.redeem(`bearer ${kept}`, "delivery", 2_000).expiresAt).toBe(
      9_000,
    );
  });
});
