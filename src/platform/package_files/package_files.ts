/*
 * Rejects each file operation with an UNAVAILABLE error made at the call.
 */
import { PackageFileError, type OpenPackageFiles } from "./package_files_types";

function unavailable(): PackageFileError {
  return new PackageFileError(
    "UNAVAILABLE",
    "No package file access on this platform",
  );
}

/** Platforms without file access for packages: every operation fails by name. */
export const packageFiles: OpenPackageFiles = () => {
  const fail = () => Promise.reject(unavailable());
  return {
    exists: fail,
    length: fail,
    delete: fail,
    rename: fail,
    open: fail,
    // An iterable cannot reject when it is made, so the error surfaces at the first `next`, inside
    // the reader's loop.
    read: () => ({
      [Symbol.asyncIterator]: () => ({ next: fail }),
    }),
    sha256: fail,
  };
};
