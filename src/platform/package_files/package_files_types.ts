/**
 * File access for update packages, in a directory the host names. Packages
 * are large: every operation streams, nothing holds a whole file in memory.
 */

/** A file opened for writing; bytes land in the file in the order written. */
export interface PackageFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far survive a crash of the app. */
  flush(): Promise<void>;
  /** Flushes and releases the file; closing twice does nothing. */
  close(): Promise<void>;
}

export interface PackageFiles {
  exists(path: string): Promise<boolean>;
  /** Bytes in the file; fails when there is none. */
  length(path: string): Promise<number>;
  /** Removes the file; an absent file is no failure. */
  delete(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** "append" keeps the bytes already there; "write" starts from empty. */
  open(path: string, mode: "append" | "write"): Promise<PackageFileWriter>;
  /** The file's bytes in order, a chunk at a time. */
  read(path: string): AsyncIterable<Uint8Array>;
  /** Lower-case hexadecimal SHA-256 of the contents, off the interface thread where the platform allows. */
  sha256(path: string): Promise<string>;
}

/** This platform's file access; each form of `package_files` implements it. */
export type OpenPackageFiles = () => PackageFiles;

export type PackageFileErrorCode =
  /** No file access on this platform. */
  | "UNAVAILABLE"
  /** A path this platform's file access does not take. */
  | "INVALID_PATH"
  /** No file at the path. */
  | "NOT_FOUND"
  /** The platform refused or failed the operation. */
  | "IO";

export class PackageFileError extends Error {
  constructor(
    readonly code: PackageFileErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "PackageFileError";
  }
}
