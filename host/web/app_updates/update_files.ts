/** Update packages live in this directory of the origin-private file system. */
export const updatesDirectory = "updates";
/** The prefix of every path "downloadPath" answers; the app's web file module opens it. */
export const updatesPathPrefix = `opfs:/${updatesDirectory}/`;

/** What the host reads of a stored package: its length and a stream of its bytes. */
export interface PackageFile {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

/** The update packages' directory, behind a seam so that tests need no file system. */
export interface UpdatePackageFiles {
  /** Makes sure the directory exists, so the app can create files in it. */
  prepare(): Promise<void>;
  /** The file of that name, or null when there is none. */
  file(name: string): Promise<PackageFile | null>;
  /** Gives the file to the user as a download named `downloadName`. */
  handOver(name: string, downloadName: string): Promise<void>;
}

/** A plain file name: no separators, not "." or "..", at most 255 characters. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== "." &&
    name !== ".." &&
    !/[/\\\u0000]/.test(name)
  );
}

/** The file name behind a path that "downloadPath" answered, or null for any other path. */
export function fileNameOfPath(path: string): string | null {
  if (!path.startsWith(updatesPathPrefix)) return null;
  const name = path.slice(updatesPathPrefix.length);
  return isPlainFileName(name) ? name : null;
}

/** Lower-case hexadecimal SHA-256 of a file, read as a stream: never whole in memory. */
export async function fileSha256(file: PackageFile): Promise<string> {
  // Fetched on first use: only installing an update hashes a file. The same
  // `import()` as every other user's keeps noble in one chunk of its own.
  const { sha256 } = await import("@noble/hashes/sha2.js");
  const hash = sha256.create();
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  let text = "";
  for (const byte of hash.digest()) text += byte.toString(16).padStart(2, "0");
  return text;
}

function isNotFound(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "NotFoundError"
  );
}

// Long enough for the browser to start reading the object URL; the file itself stays on disk.
const objectUrlLifetimeMs = 60_000;

/** The origin-private file system of the page. */
export function originPrivateFiles(): UpdatePackageFiles {
  const directory = async (create: boolean) => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(updatesDirectory, { create });
  };
  const file = async (name: string): Promise<File | null> => {
    try {
      const handle = await (await directory(false)).getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };
  return {
    async prepare() {
      await directory(true);
    },
    file,
    async handOver(name, downloadName) {
      const found = await file(name);
      if (found === null) throw new Error(`No file ${name}`);
      // An OPFS File is backed by the disk, so its object URL streams from there.
      const url = URL.createObjectURL(found);
      const link = document.createElement("a");
      link.href = url;
      link.download = downloadName;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
    },
  };
}
