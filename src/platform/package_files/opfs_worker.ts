// The worker that owns the update package files in the origin-private file
// system. Only a worker may open synchronous access handles, which write in
// place and flush for real; and hashing here keeps the page responsive.
import { bytesToHex } from "@noble/hashes/utils.js";

import {
  opfsSegments,
  type OpfsReply,
  type OpfsRequest,
} from "./opfs_protocol";
import { createSha256, type StreamedDigest } from "./sha256_wasm";

/**
 * The subset of the synchronous handle used here. `read` and `write` return how many bytes they
 * handled, which can be fewer than asked, so callers loop on the count.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * `move` is optional because not every browser has it; `rename` checks for it and copies
 * otherwise.
 */
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<OpfsRequest>) => void,
  ): void;
  postMessage(message: OpfsReply): void;
}

/**
 * Carries the code that goes into the reply. Errors of other kinds are answered as `IO`.
 */
class Failure extends Error {
  constructor(
    readonly code: "INVALID_PATH" | "NOT_FOUND" | "IO",
    message: string,
  ) {
    super(message);
  }
}

type Digest = StreamedDigest;

interface OpenFile {
  readonly access: SyncAccessHandle;
  readonly path: string;
  /**
   * The offset of the next write, starting at the file's size on open. After each successful
   * write, `digest` covers exactly the bytes before it.
   */
  at: number;
  /** The SHA-256 of the bytes written so far, taken as they are written. */
  digest: Digest;
  /** A write failed: the file ends where it stopped and takes no more. */
  failure: Failure | null;
}

/** The digest of a file this worker wrote and closed, while the file stays as it left it. */
interface KnownDigest {
  readonly size: number;
  readonly lastModified: number;
  /** The digest's state at the file's end, to go on from on an append. */
  readonly state: Digest;
}

/**
 * 4 MiB, or 4,194,304 bytes: the most that one read takes into memory, whatever the file's size.
 */
const blockBytes = 4 * 1024 * 1024;
const scope = globalThis as unknown as WorkerScope;
const open = new Map<number, OpenFile>();
/**
 * Keyed by the path as requested and held in memory only, so a new worker starts with none. An
 * entry counts only while size and modification time both still match the file.
 */
const known = new Map<string, KnownDigest>();
let nextHandle = 1;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Finds the directory and final name without checking that the file exists:
 * "opfs:/updates/app.apk" gives the `updates` directory and "app.apk". Null means a directory on
 * the way is absent, while a malformed path throws.
 */
async function locate(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string } | null> {
  const segments = opfsSegments(path);
  if (segments === null) throw new Failure("INVALID_PATH", path);
  const name = segments.pop() ?? "";
  let directory = await navigator.storage.getDirectory();
  try {
    for (const segment of segments) {
      directory = await directory.getDirectoryHandle(segment, { create });
    }
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  return { directory, name };
}

/**
 * Null covers both a missing directory and a missing file; other errors go on to the caller.
 */
async function fileAt(
  path: string,
  create = false,
): Promise<WorkerFileHandle | null> {
  const place = await locate(path, create);
  if (place === null) return null;
  try {
    return (await place.directory.getFileHandle(place.name, {
      create,
    })) as WorkerFileHandle;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function existingFile(path: string): Promise<WorkerFileHandle> {
  const file = await fileAt(path);
  if (file === null) throw new Failure("NOT_FOUND", path);
  return file;
}

/**
 * Removing what isn't there succeeds, which lets `rename` call this for a target that may not
 * exist.
 */
async function remove(path: string): Promise<void> {
  known.delete(path);
  const place = await locate(path, false);
  if (place === null) return;
  try {
    await place.directory.removeEntry(place.name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** Copies block by block where the browser cannot move a file. */
async function copy(from: WorkerFileHandle, to: WorkerFileHandle) {
  const source = await from.createSyncAccessHandle();
  try {
    const target = await to.createSyncAccessHandle();
    try {
      // Drops any old content first, since a longer earlier file would otherwise leave its tail
      // behind the copy.
      target.truncate(0);
      const block = new Uint8Array(blockBytes);
      let at = 0;
      for (;;) {
        const read = source.read(block, { at });
        if (read === 0) break;
        // Only the part just read is written: a 10 MiB file can go across as 4, 4 and 2 MiB, and
        // the last block still holds old bytes after its first 2 MiB.
        writeAll(target, block.subarray(0, read), at);
        at += read;
      }
      target.flush();
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

/**
 * The source is looked up first, so a missing one fails before the file at `to` is removed.
 */
async function rename(path: string, to: string): Promise<void> {
  const source = await existingFile(path);
  const target = await locate(to, true);
  if (target === null) throw new Failure("NOT_FOUND", to);
  // Taken before the move, while the file can still be compared with the size and time recorded
  // under its old path.
  const digest = await knownDigest(path, source);
  await remove(to);
  known.delete(path);
  if (typeof source.move === "function") {
    await source.move(target.directory, target.name);
    if (digest !== null) {
      const moved = await target.directory.getFileHandle(target.name);
      const file = await moved.getFile();
      // The time is read again because the move may have changed it, and an outdated one would
      // make the kept digest look stale. Size and digest state carry over, as the content is the
      // same.
      known.set(to, { ...digest, lastModified: file.lastModified });
    }
    return;
  }
  const copyTarget = (await target.directory.getFileHandle(target.name, {
    create: true,
  })) as WorkerFileHandle;
  // The source is removed only after the copy has finished, so a failed copy leaves it in place.
  // No digest is carried over here, and the next `sha256` reads the new file.
  await copy(source, copyTarget);
  await remove(path);
}

/**
 * Repeats until the whole chunk is down: if 6 of 10 bytes go in at offset 100, the other 4 go to
 * 106. A count of zero throws, as the loop would otherwise never end.
 */
function writeAll(access: SyncAccessHandle, chunk: Uint8Array, at: number) {
  let written = 0;
  while (written < chunk.length) {
    const count = access.write(chunk.subarray(written), { at: at + written });
    if (count <= 0) throw new Failure("IO", "Write failed");
    written += count;
  }
}

function handleOf(id: number) {
  const entry = open.get(id);
  if (entry === undefined) throw new Failure("IO", "File is not open");
  return entry;
}

/** The digest taken while the file was written, if nothing changed it since. */
async function knownDigest(
  path: string,
  handle: FileSystemFileHandle,
): Promise<KnownDigest | null> {
  const digest = known.get(path);
  if (digest === undefined) return null;
  const file = await handle.getFile();
  if (file.size === digest.size && file.lastModified === digest.lastModified) {
    return digest;
  }
  known.delete(path);
  return null;
}

/** Feeds `digest` the first `length` bytes of an open file. */
function hashFrom(access: SyncAccessHandle, digest: Digest, length: number) {
  const block = new Uint8Array(blockBytes);
  let at = 0;
  // The last block is cut to what remains, so nothing past `length` is hashed; a read of 0 stops
  // the loop if the file ends sooner.
  while (at < length) {
    const read = access.read(
      block.subarray(0, Math.min(blockBytes, length - at)),
      { at },
    );
    if (read === 0) break;
    digest.update(block.subarray(0, read));
    at += read;
  }
}

async function hash(path: string): Promise<string> {
  const handle = await existingFile(path);
  // Written here: hashed as it was written, not read again.
  const digest = await knownDigest(path, handle);
  // The clone is finalised, not the kept state, which a later append still has to go on from.
  if (digest !== null) return bytesToHex((await digest.state.clone()).digest());
  const access = await handle.createSyncAccessHandle();
  try {
    const fresh = await createSha256();
    hashFrom(access, fresh, access.getSize());
    return bytesToHex(fresh.digest());
  } finally {
    access.close();
  }
}

/** A digest of what `access` already holds: from the last close, or hashed now, once. */
async function digestOfExisting(
  path: string,
  handle: FileSystemFileHandle,
  access: SyncAccessHandle,
): Promise<Digest> {
  // The size comes from the open access and the time from the file handle; both must match before
  // the kept state is used. Otherwise `size` bytes are read, none for a new file.
  const size = access.getSize();
  const digest = known.get(path);
  if (digest !== undefined && digest.size === size) {
    const file = await handle.getFile();
    if (file.lastModified === digest.lastModified) return digest.state.clone();
  }
  const fresh = await createSha256();
  hashFrom(access, fresh, size);
  return fresh;
}

async function perform(
  request: OpfsRequest,
): Promise<boolean | number | string | null> {
  switch (request.op) {
    case "exists":
      return (await fileAt(request.path)) !== null;
    case "length":
      return (await (await existingFile(request.path)).getFile()).size;
    case "delete":
      await remove(request.path);
      return null;
    case "rename":
      await rename(request.path, request.to);
      return null;
    case "sha256":
      return hash(request.path);
    case "open": {
      // Creates missing directories and the file, in append mode too, so a first download may open
      // with either mode.
      const file = await fileAt(request.path, true);
      if (file === null) throw new Failure("NOT_FOUND", request.path);
      const access = await file.createSyncAccessHandle();
      let digest: Digest;
      try {
        if (request.mode === "write") {
          access.truncate(0);
          digest = await createSha256();
        } else {
          // A resumed file: the part on disk is hashed once, the rest as it comes.
          digest = await digestOfExisting(request.path, file, access);
        }
      } catch (error) {
        // The page has no handle number yet and could not close this access itself; left open, it
        // would keep the file locked.
        access.close();
        throw error;
      }
      // Dropped only now because an append may just have used it. From here on writes change the
      // file, and `close` records a new digest.
      known.delete(request.path);
      const id = nextHandle++;
      open.set(id, {
        access,
        path: request.path,
        at: access.getSize(),
        digest,
        failure: null,
      });
      return id;
    }
    case "write": {
      const entry = handleOf(request.handle);
      // The first failure is repeated for later writes and flushes, so no chunk can land after an
      // incomplete one.
      if (entry.failure !== null) throw entry.failure;
      try {
        writeAll(entry.access, request.chunk, entry.at);
      } catch (error) {
        entry.failure =
          error instanceof Failure
            ? error
            : new Failure(
                "IO",
                error instanceof Error ? error.message : String(error),
              );
        throw entry.failure;
      }
      // Reached only when the whole chunk was written, which keeps the digest and the offset in
      // step with the file.
      entry.digest.update(request.chunk);
      entry.at += request.chunk.length;
      return null;
    }
    case "flush": {
      const entry = handleOf(request.handle);
      if (entry.failure !== null) throw entry.failure;
      entry.access.flush();
      return null;
    }
    case "close": {
      const entry = open.get(request.handle);
      // Closing an unknown or already closed handle counts as success, so a repeated close does no
      // harm.
      if (entry === undefined) return null;
      // Forgotten before the flush, so the handle is gone even if flushing throws; the `finally`
      // still closes the access.
      open.delete(request.handle);
      try {
        entry.access.flush();
      } finally {
        entry.access.close();
      }
      // A failed write was answered already; its digest is of no file.
      if (entry.failure !== null) return null;
      const file = await fileAt(entry.path);
      if (file !== null) {
        const written = await file.getFile();
        // The digest is kept only if the size on disk equals the bytes accounted for. The time is
        // read after the access has closed, so it reflects the finished file.
        if (written.size === entry.at) {
          known.set(entry.path, {
            size: entry.at,
            lastModified: written.lastModified,
            state: entry.digest,
          });
        }
      }
      return null;
    }
  }
}

// One request at a time, in arrival order: writes of one file stay ordered.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener("message", (event) => {
  const request = event.data;
  // Failures are caught inside the step, so the queue's promise stays fulfilled. A rejected one
  // would make `then` skip the requests behind it, leaving them unanswered.
  queue = queue.then(async () => {
    try {
      scope.postMessage({
        id: request.id,
        ok: true,
        value: await perform(request),
      });
    } catch (error) {
      scope.postMessage({
        id: request.id,
        ok: false,
        code: error instanceof Failure ? error.code : "IO",
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
});
