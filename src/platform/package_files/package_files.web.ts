/*
 * Provides the package file operations in the browser by sending them as messages to a worker and
 * matching replies to callers by id. OpfsClient starts the worker on the first request and keeps
 * the promises still waiting for an answer. A writer holds the handle number that its open request
 * returned and sends it with each write, flush and close. Reading takes another path: readFile
 * goes to the origin-private file system from the page itself.
 */
import {
  opfsSegments,
  type OpfsReply,
  type OpfsRequest,
} from "./opfs_protocol";
import { PackageFileError, type PackageFiles } from "./types";

// The distribution of requests without the id the client adds.
type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;
type OpfsValue = boolean | number | string | null;

/** One worker per page, started on first use. */
class OpfsClient {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Requests sent but not yet answered. An entry leaves when its reply arrives or when the worker
   * fails.
   */
  private readonly pending = new Map<
    number,
    { resolve(value: OpfsValue): void; reject(error: Error): void }
  >();

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    // The bundler turns this into the worker's own bundle.
    const worker = new Worker(
      new URL("./opfs_worker", globalThis.location.href),
    );
    worker.addEventListener("message", (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new PackageFileError(reply.code, reply.message));
    });
    // An error event names no request, so every waiting caller is rejected. Clearing the field
    // lets the next request start a new worker.
    worker.addEventListener("error", (event) => {
      const failure = new PackageFileError("IO", event.message);
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
      this.worker = null;
      worker.terminate();
    });
    this.worker = worker;
    return worker;
  }

  send(
    request: Unsent<OpfsRequest>,
    transfer: Transferable[] = [],
  ): Promise<OpfsValue> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<OpfsValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }
}

/**
 * Transferring detaches the entire buffer, so a view of 100 bytes in a buffer of 4096 is copied
 * first to keep the rest usable. A chunk that fills its buffer is moved, and the caller cannot use
 * it after the write.
 */
function transferable(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  // A view of part of a larger buffer is copied; a whole buffer moves as it is.
  const whole =
    chunk.byteOffset === 0 &&
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteLength === chunk.buffer.byteLength;
  return whole ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

/**
 * As a generator it does nothing until the first chunk is asked for, so a bad path or an absent
 * file shows up during iteration and not at the call.
 */
async function* readFile(path: string): AsyncGenerator<Uint8Array> {
  const segments = opfsSegments(path);
  if (segments === null) throw new PackageFileError("INVALID_PATH", path);
  const name = segments.pop() ?? "";
  let file: File;
  try {
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments) {
      directory = await directory.getDirectoryHandle(segment);
    }
    file = await (await directory.getFileHandle(name)).getFile();
  } catch (error) {
    throw new PackageFileError("NOT_FOUND", path, { cause: error });
  }
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The browser: files in the origin-private file system, written and hashed by a worker. */
export function packageFiles(): PackageFiles {
  // The operations returned below share this client, and so one worker, one request order and one
  // set of handle numbers.
  const client = new OpfsClient();
  return {
    exists: async (path) =>
      (await client.send({ op: "exists", path })) === true,
    // Replies share one value type for all operations, so each caller converts to the type its own
    // operation yields.
    length: async (path) => Number(await client.send({ op: "length", path })),
    delete: async (path) => {
      await client.send({ op: "delete", path });
    },
    rename: async (from, to) => {
      await client.send({ op: "rename", path: from, to });
    },
    sha256: async (path) => String(await client.send({ op: "sha256", path })),
    read: readFile,
    open: async (path, mode) => {
      const handle = Number(await client.send({ op: "open", path, mode }));
      let closed = false;
      return {
        write: async (chunk) => {
          const data = transferable(chunk);
          await client.send({ op: "write", handle, chunk: data }, [
            data.buffer,
          ]);
        },
        flush: async () => {
          await client.send({ op: "flush", handle });
        },
        close: async () => {
          if (closed) return;
          // Set before the request is awaited, so a second close made meanwhile sends nothing.
          closed = true;
          await client.send({ op: "close", handle });
        },
      };
    },
  };
}
