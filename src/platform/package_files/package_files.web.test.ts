/*
 * Drives the page's side of the package file writer against a fake worker, with no real storage
 * behind it. Each test passes a function that decides the reply to a request; the fake records the
 * request at once and delivers the reply in a later timer turn, so a write can return before its
 * answer is known. The tests then check which requests went out, in what order, and where a late
 * refusal surfaces.
 */
import type { OpfsReply, OpfsRequest } from "./opfs_protocol";
import { packageFiles } from "./package_files.web";
import { PackageFileError } from "./package_files_types";

/** The page's side only: a worker that answers each request as `answer` says. */
function fakeWorker(
  answer: (request: OpfsRequest, answered: number) => OpfsReply,
) {
  const received: OpfsRequest[] = [];
  // Counts replies delivered, not requests received, so a test can tell what was still outstanding
  // when a request was posted.
  let answered = 0;
  class FakeWorker {
    private readonly listeners: ((event: { data: OpfsReply }) => void)[] = [];
    addEventListener(
      type: string,
      listener: (event: { data: OpfsReply }) => void,
    ) {
      if (type === "message") this.listeners.push(listener);
    }
    postMessage(request: OpfsRequest) {
      received.push(request);
      // The reply is decided at post time, with the count as it stands then; only its delivery
      // waits.
      const reply = answer(request, answered);
      // Answered later, as a worker would be.
      setTimeout(() => {
        answered += 1;
        for (const listener of this.listeners) listener({ data: reply });
      }, 0);
    }
    terminate() {}
  }
  // The client reads these globals when its first request starts the worker, so they must be in
  // place before `open`.
  Object.assign(globalThis, {
    Worker: FakeWorker,
    location: { href: "https://localhost/" },
  });
  return received;
}

const ok = (request: OpfsRequest, value: number | null = null): OpfsReply => ({
  id: request.id,
  ok: true,
  value,
});

describe("the browser's package file writer", () => {
  it("fails the calls after a write the worker refused, and still closes the file", async () => {
    let writes = 0;
    const received = fakeWorker((request) => {
      if (request.op === "open") return ok(request, 7);
      if (request.op === "write" && ++writes === 2) {
        return { id: request.id, ok: false, code: "IO", message: "disk full" };
      }
      return ok(request);
    });
    const writer = await packageFiles().open("opfs:/updates/a.part", "append");
    await writer.write(new Uint8Array([1]));
    await writer.write(new Uint8Array([2]));
    // The refusal arrives after the call returned: the next call reports it.
    const failure = await writer.flush().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PackageFileError);
    expect(failure).toMatchObject({ code: "IO", message: "disk full" });
    // `toBe` asks for the very same error object: the first failure is kept and thrown again.
    await expect(writer.write(new Uint8Array([3]))).rejects.toBe(failure);
    await expect(writer.close()).rejects.toBe(failure);
    // Neither the flush nor the third write reached the worker, but the close did, although it
    // rejected.
    expect(received.map((request) => request.op)).toEqual([
      "open",
      "write",
      "write",
      "close",
    ]);
  });

  it("asks for a flush only once every write before it is answered", async () => {
    const flushedAfter: number[] = [];
    fakeWorker((request, answered) => {
      if (request.op === "flush") flushedAfter.push(answered);
      return request.op === "open" ? ok(request, 1) : ok(request);
    });
    const writer = await packageFiles().open("opfs:/updates/b.part", "write");
    await writer.write(new Uint8Array([1]));
    await writer.write(new Uint8Array([2]));
    await writer.flush();
    await writer.close();
    // The open and both writes.
    expect(flushedAfter).toEqual([3]);
  });
});
