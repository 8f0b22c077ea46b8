import { LabVersionsError } from "./admin/lab_versions";
import { StorageError } from "./storage/database";
import { ReleaseConfigError } from "./updates/release_config";

/** Faults of the data folder that a person mends: told in one line, no stack. */
export function isDataFolderFault(error: unknown): error is Error {
  return (
    error instanceof StorageError ||
    error instanceof ReleaseConfigError ||
    error instanceof LabVersionsError
  );
}
