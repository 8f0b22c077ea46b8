// Runs in the benchmark's page: one install by the browser host, then its hashing step alone.
import { fetchVerifiedPackage } from "../host/web/packages/download";
import { sha256Hex } from "../host/web/packages/unpack";

export interface InstallRunRequest {
  url: string;
  fileToken: string;
  sizeBytes: number;
  sha256: string;
  formatVersion: number;
  wallpaperId: string;
  resourceType: string;
}

export interface InstallRun {
  /** Call to verified result. */
  totalMs: number;
  /** Last byte received to verified result: all the host does after the network. */
  afterLastByteMs: number;
  /** The host's whole-package digest alone, over the same bytes. */
  hashMs: number;
  hashImplementation: string;
}

export async function installRun(
  request: InstallRunRequest,
): Promise<InstallRun> {
  let lastByteAt = Number.NaN;
  const started = performance.now();
  const pkg = await fetchVerifiedPackage({
    url: request.url,
    token: request.fileToken,
    expectedSize: request.sizeBytes,
    expectedSha256: request.sha256,
    expectedFormatVersion: request.formatVersion,
    expectedWallpaperId: request.wallpaperId,
    expectedResourceType: request.resourceType,
    onProgress: (status, received, total) => {
      if (status === "downloading" && received === total) {
        lastByteAt = performance.now();
      }
    },
  });
  const verifiedAt = performance.now();
  if (pkg.files.size === 0) throw new Error("no files");

  const response = await fetch(request.url, {
    headers: { Authorization: `Bearer ${request.fileToken}` },
    cache: "no-store",
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const hashStarted = performance.now();
  const digest = await sha256Hex(bytes);
  const hashMs = performance.now() - hashStarted;
  if (digest !== request.sha256) throw new Error("hash differs");
  return {
    totalMs: verifiedAt - started,
    afterLastByteMs: verifiedAt - lastByteAt,
    hashMs,
    hashImplementation:
      typeof globalThis.crypto?.subtle?.digest === "function"
        ? "crypto.subtle.digest"
        : "@noble/hashes",
  };
}
