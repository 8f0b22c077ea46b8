import { open } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { isAbsolute, join } from "node:path";
import type { Readable } from "node:stream";

import type { FastifyReply, FastifyRequest } from "fastify";

import { ApiError, errorBody } from "../api_error";
import { contentRangeOf, parseByteRange } from "../byte_range";
import type { DeliverySwitches } from "./delivery_test_controls";
import type { FileGrant } from "./file_token_store";
import { backendErrorCodes } from "../../../contract/backend_errors";

function write(response: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    response.write(chunk, (error) => (error ? reject(error) : resolve()));
  });
}

/** Waits `ms`, or less when the client goes away first. */
function pause(response: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      response.off("close", done);
      resolve();
    };
    // Unreferenced: a stall longer than a test must not hold the process open.
    const timer = setTimeout(done, ms).unref();
    response.once("close", done);
  });
}

/**
 * Sends by hand what a test switch bends: headers at once, then after an
 * optional stall the body, stopped after `cut` bytes by destroying the
 * connection.
 */
async function sendBent(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string>,
  body: Readable,
  bend: { stall: number | undefined; cut: number | undefined },
): Promise<void> {
  reply.hijack();
  const response = reply.raw;
  try {
    response.writeHead(status, headers);
    response.flushHeaders();
    if (bend.stall !== undefined) await pause(response, bend.stall);
    let left = bend.cut ?? Number.POSITIVE_INFINITY;
    if (!response.destroyed && left > 0) {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        const part = chunk.length > left ? chunk.subarray(0, left) : chunk;
        await write(response, part);
        left -= part.length;
        if (left <= 0 || response.destroyed) break;
      }
    }
    // Flushed first, so the client gets exactly the bytes before the cut.
    if (bend.cut !== undefined) response.socket?.destroySoon();
    else response.end();
  } catch {
    response.destroy();
  } finally {
    body.destroy();
  }
}

/**
 * Answers a file request for `grant` from the zip on disk: the whole file,
 * or the single byte range asked for, streamed.
 */
export async function sendPackageFile(
  request: FastifyRequest,
  reply: FastifyReply,
  grant: FileGrant,
  contentDir: string,
  switches: DeliverySwitches,
): Promise<FastifyReply> {
  // Seed packages are named inside the content folder; a lab save's by an absolute path.
  const path = isAbsolute(grant.packagePath)
    ? grant.packagePath
    : join(contentDir, grant.packagePath);
  const handle = await open(path, "r");
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (error) {
    await handle.close();
    throw error;
  }
  if (size !== grant.sizeBytes) {
    await handle.close();
    throw new ApiError(
      503,
      backendErrorCodes.packageUnavailable,
      "The package changed since the ticket was issued",
    );
  }
  const headers: Record<string, string> = {
    "Accept-Ranges": "bytes",
    ETag: `"${grant.sha256}"`,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  const range = parseByteRange(request.headers.range, size);
  const contentRange = contentRangeOf(range, size);
  if (range.kind === "unsatisfiable") {
    await handle.close();
    return reply
      .code(416)
      .headers({ ...headers, "Content-Range": contentRange ?? "" })
      .send(
        errorBody(
          backendErrorCodes.rangeNotSatisfiable,
          `The range lies past the end of the ${size} bytes`,
        ),
      );
  }
  const start = range.kind === "partial" ? range.start : 0;
  const end = range.kind === "partial" ? range.end : size - 1;
  const status = range.kind === "partial" ? 206 : 200;
  headers["Content-Type"] = "application/zip";
  headers["Content-Length"] = String(end - start + 1);
  if (contentRange !== null) headers["Content-Range"] = contentRange;

  const body = handle.createReadStream({ start, end, autoClose: true });
  const purpose = grant.purpose;
  const stall = switches.takeStall(purpose);
  const cut = switches.takeCut(purpose);
  if (stall === undefined && cut === undefined) {
    return reply.code(status).headers(headers).send(body);
  }
  await sendBent(reply, status, headers, body, { stall, cut });
  return reply;
}
