import { PackageFileError, type PackageFiles } from "./types";

function unavailable(): PackageFileError {
  return new PackageFileError(
    "UNAVAILABLE",
    "No package file access on this platform",
  );
}

/** Platforms without file access for packages: every operation fails by name. */
export function packageFiles(): PackageFiles {
  const fail = () => Promise.reject(unavailable());
  return {
    exists: fail,
    length: fail,
    delete: fail,
    rename: fail,
    open: fail,
    read: () => ({
      [Symbol.asyncIterator]: () => ({ next: fail }),
    }),
    sha256: fail,
  };
}
