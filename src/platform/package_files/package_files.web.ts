/*
 * Carries out package file operations in the browser by posting numbered requests to a worker and
 * matching each reply to its waiting promise by id. Reading is the exception: the page takes the
 * bytes from the origin-private file system itself. A writer first gets a handle from the worker,
 * then sends writes without waiting for each answer, within a byte budget; flush and close wait
 * for those outstanding. A refused write is remembered and thrown by a later call on that writer.
 */
import {
  opfsSegments,
  type OpfsReply,
  type OpfsRequest,
} from "./opfs_protocol";
import { PackageFileError, type OpenPackageFiles } from "./package_files_types";

// The distribution of requests without the id the client adds.
type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;
type OpfsValue = boolean | number | string | null;

/** One worker per page, started on first use. */
class OpfsClient {
  private worker: Worker | null = null;
  private nextId = 1;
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
      // An id no longer in the map has been settled already, so its reply is dropped.
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new PackageFileError(reply.code, reply.message));
    });
    worker.addEventListener("error", (event) => {
      const failure = new PackageFileError("IO", event.message);
      // A worker error names no request, so all the waiting ones fail with it. Clearing `worker`
      // afterwards lets the next `send` start another.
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

/** Written bytes the worker may still owe an answer for. */
const maxUnansweredBytes = 8 * 1024 * 1024;

/**
 * Transferring detaches the buffer on the page, so a caller must not use a chunk again after
 * `write`. Copying a partial view spares the rest of its buffer: a 10-byte view of a 64-byte
 * buffer sends 10 bytes and leaves the 64 usable.
 */
function transferable(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  // A view of part of a larger buffer is copied; a whole buffer moves as it is.
  const whole =
    chunk.byteOffset === 0 &&
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteLength === chunk.buffer.byteLength;
  return whole ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

async function* readFile(path: string): AsyncGenerator<Uint8Array> {
  const segments = opfsSegments(path);
  if (segments === null) throw new PackageFileError("INVALID_PATH", path);
  // The last segment is the file's name; `pop` leaves only the directories to walk through, and
  // none of them is created on the way.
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
export const packageFiles: OpenPackageFiles = () => {
  const client = new OpfsClient();
  return {
    exists: async (path) =>
      (await client.send({ op: "exists", path })) === true,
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
      // Unlike a write, this is waited for: later requests need the handle the worker answers
      // with.
      const handle = Number(await client.send({ op: "open", path, mode }));
      let closed = false;
      // Writes are not waited for one by one: the worker writes and hashes
      // while the next chunks download. A failed write fails the next call.
      let failure: unknown = null;
      let sent: { done: Promise<void>; bytes: number }[] = [];
      let sentBytes = 0;
      const drain = async () => {
        // The list is taken and the count reset before waiting, so a write made meanwhile is
        // counted in a fresh list.
        const waiting = sent;
        sent = [];
        sentBytes = 0;
        await Promise.all(waiting.map((item) => item.done));
      };
      const failed = () => {
        if (failure !== null) throw failure;
      };
      return {
        write: async (chunk) => {
          failed();
          const data = transferable(chunk);
          const done = client
            .send({ op: "write", handle, chunk: data }, [data.buffer])
            .then(
              () => undefined,
              (error: unknown) => {
                // Keeps the first error only. Handling it here also means `done` never rejects, so
                // `drain` and the loop in `write` can await it without a throw.
                failure ??= error;
              },
            );
          sent.push({ done, bytes: data.length });
          sentBytes += data.length;
          // Holds the caller back until the budget fits again. With chunks of 1 MiB the ninth
          // unanswered write makes 9 MiB, so it waits for the oldest and goes on at 8 MiB. A
          // single chunk above the limit waits for its own answer.
          while (sentBytes > maxUnansweredBytes) {
            const oldest = sent.shift();
            if (oldest === undefined) break;
            sentBytes -= oldest.bytes;
            await oldest.done;
          }
          // A refusal may have arrived during the waits above; this reports it now instead of at
          // the next call.
          failed();
        },
        flush: async () => {
          // Outstanding writes are answered first, so a failed one stops the flush from being
          // sent.
          await drain();
          failed();
          await client.send({ op: "flush", handle });
        },
        close: async () => {
          if (closed) return;
          // Set before the first wait, so a second close during the drain returns at once and the
          // handle is closed once.
          closed = true;
          await drain();
          // Sent even after a failed write, so that the worker can release the handle; the failure
          // is thrown only afterwards.
          await client.send({ op: "close", handle });
          failed();
        },
      };
    },
  };
};
