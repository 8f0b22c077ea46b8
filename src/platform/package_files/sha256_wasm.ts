import { sha256 } from "@noble/hashes/sha2.js";
import { createSHA256, type IHasher } from "hash-wasm";

/** A SHA-256 fed a chunk at a time. */
export interface StreamedDigest {
  update(bytes: Uint8Array): StreamedDigest;
  /** The digest of everything fed; the object is spent afterwards. */
  digest(): Uint8Array;
  /** A digest that goes on from here, leaving this one as it is. */
  clone(): Promise<StreamedDigest>;
}

class WasmSha256 implements StreamedDigest {
  constructor(private readonly hasher: IHasher) {}

  update(bytes: Uint8Array): WasmSha256 {
    this.hasher.update(bytes);
    return this;
  }

  digest(): Uint8Array {
    return this.hasher.digest("binary");
  }

  async clone(): Promise<StreamedDigest> {
    const copy = await createSHA256();
    copy.load(this.hasher.save());
    return new WasmSha256(copy);
  }
}

class NobleSha256 implements StreamedDigest {
  constructor(private readonly hash = sha256.create()) {}

  update(bytes: Uint8Array): NobleSha256 {
    this.hash.update(bytes);
    return this;
  }

  digest(): Uint8Array {
    return this.hash.digest();
  }

  clone(): Promise<StreamedDigest> {
    return Promise.resolve(new NobleSha256(this.hash.clone()));
  }
}

let wasmRefused = false;

/** A fresh streamed SHA-256: hash-wasm's WebAssembly where it runs, else @noble/hashes. */
export async function createSha256(): Promise<StreamedDigest> {
  if (!wasmRefused) {
    try {
      return new WasmSha256(await createSHA256());
    } catch {
      // WebAssembly missing or refused by the page's policy: the slower pure form.
      wasmRefused = true;
    }
  }
  return new NobleSha256();
}
