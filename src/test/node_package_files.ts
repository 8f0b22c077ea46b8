/*
 * Backs the app's package file interface with the real file system. Writing goes through a handle
 * from open, which creates parent directories first; a missing file becomes a NOT_FOUND error in
 * length and sha256, false in exists, and nothing at all in delete.
 */
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import { dirname } from "node:path";

import { PackageFileError, type PackageFiles } from "../platform/package_files";

function isMissing(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { code?: unknown }).code === "ENOENT"
  );
}

/** Package files on node:fs for tests and scripts; hashing through node:crypto. */
export function nodePackageFiles(): PackageFiles {
  const length = async (path: string) => {
    try {
      return (await stat(path)).size;
    } catch (error) {
      if (isMissing(error)) throw new PackageFileError("NOT_FOUND", path);
      throw error;
    }
  };
  return {
    exists: async (path) => {
      try {
        return (await stat(path)).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    length,
    delete: (path) => rm(path, { force: true }),
    rename: (from, to) => rename(from, to),
    open: async (path, mode) => {
      await mkdir(dirname(path), { recursive: true });
      // Any mode but "append" empties an existing file.
      const handle = await open(path, mode === "append" ? "a" : "w");
      let closed = false;
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        flush: () => handle.datasync(),
        close: async () => {
          // The flag is set before the await, so a repeated or overlapping close does not reach
          // the handle twice.
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
    },
    read: (path) => createReadStream(path),
    sha256: async (path) => {
      // Run only for its check: a missing file fails as NOT_FOUND here, before the stream would
      // raise a raw ENOENT.
      await length(path);
      const digest = createHash("sha256");
      for await (const chunk of createReadStream(path)) {
        digest.update(chunk as Buffer);
      }
      return digest.digest("hex");
    },
  };
}
