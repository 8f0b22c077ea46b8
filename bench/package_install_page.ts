// Runs in the benchmark's page: one install by the browser host, as the app
// makes it: download, verify, and store in IndexedDB.
import { fetchVerifiedPackage } from "../host/web/packages/download";
import { PackageStore } from "../host/web/packages/package_store";
import { openHostStorage } from "../host/web/storage";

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
  /** Call to stored package. */
  totalMs: number;
  /** Call to the last byte received. */
  downloadMs: number;
  /** Last byte to verified package: what the host does after the network. */
  verifyMs: number;
  /** Verified package to stored. */
  storeMs: number;
}

const storage = openHostStorage("orvane-bench-packages");

export async function installRun(
  request: InstallRunRequest,
): Promise<InstallRun> {
  const database = storage.database?.bind(storage);
  if (database === undefined) throw new Error("no IndexedDB");
  const store = new PackageStore(database);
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
  const installedId = await store.install(pkg);
  const storedAt = performance.now();
  const installed = await store.get(installedId);
  if (installed === null || installed.files.size !== pkg.files.size) {
    throw new Error("the package was not stored");
  }
  return {
    totalMs: storedAt - started,
    downloadMs: lastByteAt - started,
    verifyMs: verifiedAt - lastByteAt,
    storeMs: storedAt - verifiedAt,
  };
}
