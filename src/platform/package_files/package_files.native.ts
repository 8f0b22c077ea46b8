import { File, FileMode, type FileHandle } from "expo-file-system";

import { streamedSha256 } from "./streamed_sha256";
import { PackageFileError, type OpenPackageFiles } from "./package_files_types";

const readBytes = 1024 * 1024;

/** The host names plain absolute paths; the file system takes file URIs. */
function fileAt(path: string): File {
  if (!path.startsWith("/") && !path.startsWith("file://")) {
    throw new PackageFileError("INVALID_PATH", path);
  }
  return new File(path.startsWith("/") ? `file://${path}` : path);
}

function io<T>(operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    if (error instanceof PackageFileError) throw error;
    throw new PackageFileError("IO", String(error), { cause: error });
  }
}

async function* readFile(path: string): AsyncGenerator<Uint8Array> {
  const file = fileAt(path);
  if (!file.exists) throw new PackageFileError("NOT_FOUND", path);
  const handle: FileHandle = io(() => file.open(FileMode.ReadOnly));
  try {
    for (;;) {
      const chunk = io(() => handle.readBytes(readBytes));
      if (chunk.length === 0) return;
      yield chunk;
    }
  } finally {
    handle.close();
  }
}

/**
 * Android: the toolkit's file system. Its handles write straight through to
 * the file, so a flush has nothing left to do. Hashing runs on the script
 * thread a chunk at a time, yielding between chunks; the interface itself
 * is drawn on its own thread there.
 */
export const packageFiles: OpenPackageFiles = () => {
  return {
    exists: async (path) => io(() => fileAt(path).exists),
    length: async (path) =>
      io(() => {
        const file = fileAt(path);
        if (!file.exists) throw new PackageFileError("NOT_FOUND", path);
        return file.size;
      }),
    delete: async (path) =>
      io(() => {
        const file = fileAt(path);
        if (file.exists) file.delete();
      }),
    rename: async (from, to) => {
      const source = fileAt(from);
      const target = fileAt(to);
      io(() => {
        if (target.exists) target.delete();
      });
      try {
        await source.move(target);
      } catch (error) {
        throw new PackageFileError("IO", String(error), { cause: error });
      }
    },
    read: readFile,
    sha256: (path) => streamedSha256(readFile(path)),
    open: async (path, mode) => {
      const handle = io(() => {
        const file = fileAt(path);
        if (!file.exists) file.create({ intermediates: true });
        return file.open(
          mode === "append" ? FileMode.Append : FileMode.Truncate,
        );
      });
      let closed = false;
      return {
        write: async (chunk) => io(() => handle.writeBytes(chunk)),
        flush: async () => undefined,
        close: async () => {
          if (closed) return;
          closed = true;
          io(() => handle.close());
        },
      };
    },
  };
};
