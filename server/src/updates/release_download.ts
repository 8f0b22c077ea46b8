import type { ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";

import type { FastifyReply, FastifyRequest } from "fastify";

import { errorBody } from "../api_error";
import { contentRangeOf, parseByteRange } from "../byte_range";
import { readReleaseFile, type ReleaseFile } from "./release_files";
import { backendErrorCodes } from "../../../contract/backend_errors";

/**
 * Faults that tests lay on the next download of a release file. Every fault
 * set since the last download applies to the next one together; setting one
 * again replaces it.
 */
export interface DownloadFaults {
  /** Close the connection once this many body bytes were sent. */
  cutAfterBytes?: number;
  /** Stop sending once this many body bytes were sent ... */
  stallAfterBytes?: number;
  /** ... for this long; without it, until the client gives up. */
  stallMs?: number;
  /** Answer a range request with 200 and the whole file. */
  ignoreRange?: boolean;
  /** Send this many bytes more (or fewer) than the headers announce. */
  lengthDelta?: number;
  /** Invert the byte at this offset of the file. */
  corruptOffset?: number;
}

/** One download as the tests read it back. */
export interface DownloadRecord {
  readonly name: string;
  readonly range: string | null;
  readonly acceptEncoding: string | null;
  readonly status: number;
  readonly faults: DownloadFaults;
}

const packageMediaType = "application/vnd.android.package-archive";

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === "string" ? value : null;
}

/** Resolves once `chunk` went to the socket, or the client is gone. */
function flushed(response: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const gone = () => resolve();
    response.once("close", gone);
    response.write(chunk, () => {
      response.off("close", gone);
      resolve();
    });
  });
}

/** Resolves once the socket asks for more, or the client is gone. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off("drain", done);
      response.off("close", done);
      resolve();
    };
    response.once("drain", done);
    response.once("close", done);
  });
}

function closed(response: ServerResponse): Promise<void> {
  if (response.destroyed) return Promise.resolve();
  return new Promise((resolve) => response.once("close", () => resolve()));
}

function corrupted(chunk: Buffer, chunkStart: number, offset?: number): Buffer {
  if (
    offset === undefined ||
    offset < chunkStart ||
    offset >= chunkStart + chunk.length
  ) {
    return chunk;
  }
  const copy = Buffer.from(chunk);
  copy[offset - chunkStart] = (copy[offset - chunkStart] ?? 0) ^ 0xff;
  return copy;
}

/** Bytes past the end of a file, the same on every answer. */
function excess(length: number): Buffer {
  return Buffer.alloc(length, 0x5a);
}

/** Sends `start`..`end` of the file, with the faults that apply. */
async function sendBody(
  response: ServerResponse,
  file: ReleaseFile,
  start: number,
  end: number,
  faults: DownloadFaults,
): Promise<void> {
  const delta = faults.lengthDelta ?? 0;
  // Fewer bytes than announced: leave off the tail.
  const last = delta < 0 ? Math.max(start - 1, end + delta) : end;
  let sent = 0;
  let position = start;
  let stalled = false;

  // The byte count at which the next cut or stall happens.
  const nextStop = () =>
    Math.min(
      faults.cutAfterBytes ?? Infinity,
      stalled ? Infinity : (faults.stallAfterBytes ?? Infinity),
    );

  // Sends a piece, stopping at a cut or a stall; false once the answer is over.
  const send = async (piece: Buffer): Promise<boolean> => {
    let rest = piece;
    while (!response.destroyed) {
      const stop = nextStop();
      const now = rest.subarray(0, Math.max(0, stop - sent));
      rest = rest.subarray(now.length);
      sent += now.length;
      if (sent < stop) {
        if (!response.write(now)) await drained(response);
        return !response.destroyed;
      }
      // At a stop: what was sent reaches the client before it takes effect.
      await flushed(response, now);
      if (sent === faults.cutAfterBytes) {
        response.destroy();
        return false;
      }
      stalled = true;
      await (faults.stallMs === undefined
        ? closed(response)
        : Promise.race([
            sleep(faults.stallMs, undefined, { ref: false }),
            closed(response),
          ]));
      if (rest.length === 0) return !response.destroyed;
    }
    return false;
  };

  if (last >= start) {
    for await (const chunk of readReleaseFile(file, start, last)) {
      const piece = corrupted(chunk, position, faults.corruptOffset);
      position += chunk.length;
      if (!(await send(piece))) return;
    }
  }
  if (delta > 0 && !(await send(excess(delta)))) return;
  response.end();
}

/**
 * Answers a download of a release file: the whole file (200) or one byte
 * range (206 with Content-Range; 416 past the end). The bytes are sent as
 * they are on disk: no content coding, whatever "Accept-Encoding" allows.
 */
export async function answerReleaseFile(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  file: ReleaseFile,
  faults: DownloadFaults,
  record: (entry: DownloadRecord) => void,
): Promise<void> {
  const rangeHeader = header(request, "range");
  const range = faults.ignoreRange
    ? ({ kind: "whole" } as const)
    : parseByteRange(rangeHeader ?? undefined, file.fileSize);
  const status =
    range.kind === "partial" ? 206 : range.kind === "unsatisfiable" ? 416 : 200;
  record({
    name,
    range: rangeHeader,
    acceptEncoding: header(request, "accept-encoding"),
    status,
    faults,
  });

  reply.hijack();
  const response = reply.raw;
  const common = {
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  if (range.kind === "unsatisfiable") {
    const body = JSON.stringify(
      errorBody(
        backendErrorCodes.rangeNotSatisfiable,
        `File has ${file.fileSize} bytes`,
      ),
    );
    response.writeHead(416, {
      ...common,
      "Content-Range": contentRangeOf(range, file.fileSize) ?? "",
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
    });
    response.end(body);
    return;
  }
  const start = range.kind === "partial" ? range.start : 0;
  const end = range.kind === "partial" ? range.end : file.fileSize - 1;
  const contentRange = contentRangeOf(range, file.fileSize);
  response.writeHead(status, {
    ...common,
    "Content-Type": packageMediaType,
    "Content-Disposition": `attachment; filename="${name}"`,
    // A wrong length goes out chunked, so the transport delivers what the headers deny.
    ...(faults.lengthDelta ? {} : { "Content-Length": end - start + 1 }),
    ...(contentRange === null ? {} : { "Content-Range": contentRange }),
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  try {
    await sendBody(response, file, start, end, faults);
  } catch {
    response.destroy();
  }
}
