/*
 * Runs the file worker in the test process over an in-memory directory tree and checks its SHA-256
 * answers against Node's own hash. `startWorker` imports the worker afresh with replaced message
 * functions, and requests then travel through its real message listener. The tree in `root`
 * outlasts a worker, so starting a second one within a test acts as a page reload. The count in
 * `readBack` shows whether a digest came from the writes or from reading the file.
 */
import { createHash } from "node:crypto";

import type { OpfsReply, OpfsRequest } from "./opfs_protocol";

/** An origin-private file system in memory, counting the bytes read back. */
class MemoryFile {
  bytes: Uint8Array = new Uint8Array(0);
  lastModified = 1;
  static clock = 1;

  /**
   * The clock is shared and moves on with each change, so two states of a file differ in
   * `lastModified` even when their sizes match.
   */
  change(bytes: Uint8Array): void {
    this.bytes = bytes;
    MemoryFile.clock += 1;
    this.lastModified = MemoryFile.clock;
  }
}

/**
 * Total bytes returned by reads through any access handle; it is reset before each test.
 */
const readBack = { bytes: 0 };

class MemoryAccess {
  constructor(private readonly file: MemoryFile) {}
  /**
   * `subarray` stops at the end of the file, so a read there returns 0, the value that ends the
   * worker's read loops.
   */
  read(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    const part = this.file.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    readBack.bytes += part.length;
    return part.length;
  }
  /**
   * The file grows only when the write passes its end: 5 bytes at offset 6 of a 6-byte file give
   * 11, and bytes outside the written range stay.
   */
  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    const next = new Uint8Array(
      Math.max(this.file.bytes.length, at + buffer.length),
    );
    next.set(this.file.bytes);
    next.set(buffer, at);
    this.file.change(next);
    return buffer.length;
  }
  getSize(): number {
    return this.file.bytes.length;
  }
  truncate(size: number): void {
    this.file.change(this.file.bytes.slice(0, size));
  }
  flush(): void {}
  close(): void {}
}

/**
 * The worker recognises a missing entry by both the `DOMException` class and this name; another
 * error would be answered as `IO`.
 */
const notFound = () => new DOMException("absent", "NotFoundError");

class MemoryFileHandle {
  readonly kind = "file";
  constructor(
    readonly file: MemoryFile,
    private parent: MemoryDirectory,
    private name: string,
  ) {}
  async createSyncAccessHandle() {
    return new MemoryAccess(this.file);
  }
  async getFile() {
    return {
      size: this.file.bytes.length,
      lastModified: this.file.lastModified,
    };
  }
  /**
   * The same `MemoryFile` goes under the new name, keeping its bytes and time. The handle takes on
   * the new parent and name, so a further move starts from the right entry.
   */
  async move(directory: MemoryDirectory, name: string) {
    this.parent.entries.delete(this.name);
    directory.entries.set(name, this.file);
    this.parent = directory;
    this.name = name;
  }
}

class MemoryDirectory {
  readonly entries = new Map<string, MemoryFile | MemoryDirectory>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let entry = this.entries.get(name);
    if (entry === undefined && options?.create === true) {
      entry = new MemoryDirectory();
      this.entries.set(name, entry);
    }
    if (!(entry instanceof MemoryDirectory)) throw notFound();
    return entry;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    let entry = this.entries.get(name);
    if (entry === undefined && options?.create === true) {
      entry = new MemoryFile();
      this.entries.set(name, entry);
    }
    if (!(entry instanceof MemoryFile)) throw notFound();
    return new MemoryFileHandle(entry, this, name);
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }
}

let root: MemoryDirectory;

/** A fresh worker over `root`: nothing it remembers from an earlier one. */
type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;
/**
 * The id is left out because `startWorker` assigns it. `Unsent` works on each member of the union
 * in turn, which keeps fields such as `path` and `handle` that a plain `Omit` over the union would
 * lose.
 */
type Send = (request: Unsent<OpfsRequest>) => Promise<OpfsReply>;

/**
 * The globals must be in place before the import, because the worker adds its listener as it
 * loads. Isolating the import gives each worker its own empty maps.
 */
async function startWorker(): Promise<Send> {
  const listeners: ((event: { data: OpfsRequest }) => void)[] = [];
  const waiting = new Map<number, (reply: OpfsReply) => void>();
  // Replaces the reply function for workers started earlier too, and ids begin at 1 again, so an
  // earlier worker must have no reply outstanding.
  Object.assign(globalThis, {
    addEventListener: (
      _type: string,
      listener: (event: { data: OpfsRequest }) => void,
    ) => listeners.push(listener),
    postMessage: (reply: OpfsReply) => waiting.get(reply.id)?.(reply),
  });
  await jest.isolateModulesAsync(async () => {
    await import("./opfs_worker");
  });
  let nextId = 1;
  return (request) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      for (const listener of listeners) {
        listener({ data: { ...request, id } as OpfsRequest });
      }
    });
}

/**
 * Makes a failed reply throw, so a setup step that goes wrong stops the test there.
 */
function valueOf(reply: OpfsReply) {
  if (!reply.ok) throw new Error(`${reply.code}: ${reply.message}`);
  return reply.value;
}

const hex = (bytes: Uint8Array) =>
  createHash("sha256").update(bytes).digest("hex");
const bytesFrom = (text: string) => new TextEncoder().encode(text);

/**
 * The close is part of the helper because the worker keeps a file's digest only once the file is
 * closed.
 */
async function write(
  send: Send,
  path: string,
  mode: "write" | "append",
  chunks: string[],
) {
  const handle = Number(valueOf(await send({ op: "open", path, mode })));
  for (const chunk of chunks) {
    valueOf(await send({ op: "write", handle, chunk: bytesFrom(chunk) }));
  }
  valueOf(await send({ op: "close", handle }));
}

beforeEach(() => {
  root = new MemoryDirectory();
  readBack.bytes = 0;
  // `configurable` lets the next test define the property again.
  Object.defineProperty(globalThis, "navigator", {
    value: { storage: { getDirectory: async () => root } },
    configurable: true,
  });
});

describe("the file worker's SHA-256", () => {
  const path = "opfs:/updates/app.apk.part";
  const whole = "first half|second half";

  it("answers the digest taken while writing, without reading the file back, and keeps it across a rename", async () => {
    const send = await startWorker();
    await write(send, path, "write", ["first ", "half|", "second half"]);
    expect(valueOf(await send({ op: "sha256", path }))).toBe(
      hex(bytesFrom(whole)),
    );
    valueOf(await send({ op: "rename", path, to: "opfs:/updates/app.apk" }));
    expect(
      valueOf(await send({ op: "sha256", path: "opfs:/updates/app.apk" })),
    ).toBe(hex(bytesFrom(whole)));
    expect(readBack.bytes).toBe(0);
  });

  // The last column is the number of bytes read back. The worker that wrote "first half|"
  // continues from its kept digest and reads 0; a fresh one must hash those 11 bytes when it opens
  // the file to append. The final `sha256` adds no reads in either case.
  it.each([
    ["by the worker that wrote the first part", false, 0],
    ["by a fresh worker after a reload", true, "first half|".length],
  ])(
    "digests a resumed download %s, reading the part on disk at most once",
    async (_name, reload, readOnce) => {
      const first = await startWorker();
      await write(first, path, "write", ["first half|"]);
      const send = reload ? await startWorker() : first;
      await write(send, path, "append", ["second ", "half"]);
      expect(valueOf(await send({ op: "sha256", path }))).toBe(
        hex(bytesFrom(whole)),
      );
      expect(readBack.bytes).toBe(readOnce);
    },
  );

  it("hashes the file again when something else changed it after the close", async () => {
    const send = await startWorker();
    await write(send, path, "write", [whole]);
    const file = (
      await (
        await root.getDirectoryHandle("updates")
      ).getFileHandle("app.apk.part")
    ).file;
    // Both texts are 22 bytes long, so size alone would not show the change; the new
    // `lastModified` has to.
    file.change(bytesFrom("first half|second hal!"));
    expect(valueOf(await send({ op: "sha256", path }))).toBe(
      hex(bytesFrom("first half|second hal!")),
    );
  });

  it("forgets a deleted file's digest", async () => {
    const send = await startWorker();
    await write(send, path, "write", [whole]);
    valueOf(await send({ op: "delete", path }));
    const reply = await send({ op: "sha256", path });
    expect(reply).toMatchObject({ ok: false, code: "NOT_FOUND" });
  });
});
