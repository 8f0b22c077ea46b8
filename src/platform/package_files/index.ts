/**
 * File access for update packages: the contract, and this platform's
 * implementation (the origin-private file system in the browser, the
 * toolkit's file system on Android, a named failure elsewhere).
 */
export {
  PackageFileError,
  type PackageFileErrorCode,
  type PackageFileWriter,
  type PackageFiles,
} from "./package_files_types";
export { packageFiles } from "./package_files";
