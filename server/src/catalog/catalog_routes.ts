import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { ApiError } from "../api_error";
import { contentRangeOf, parseByteRange } from "../byte_range";
import { CatalogIndex } from "./catalog_index";
import { type Catalog, idPattern, mediaFolder } from "./catalog_store";
import { backendErrorCodes } from "../../../contract/backend_errors";

export interface CatalogRouteOptions {
  readonly catalog: Catalog;
}

/**
 * The public catalog under the API prefix. Its guards come from the route
 * index: all but the tutorials need a device session.
 */
export function registerCatalogRoutes(
  api: FastifyInstance,
  { catalog }: CatalogRouteOptions,
): void {
  const index = new CatalogIndex(catalog);

  api.get("/public/categories", (request, reply) => {
    void index.categories().send(request, reply);
  });

  // Synchronous: a remembered answer goes out without a promise in between.
  api.get("/public/wallpapers", (request, reply) => {
    const { url } = request;
    const at = url.indexOf("?");
    void index
      .pageOf(at < 0 ? "" : url.slice(at + 1), request.query)
      .send(request, reply);
  });

  api.get<{ Params: { id: string } }>(
    "/public/wallpapers/:id",
    (request, reply) => {
      const { id } = request.params;
      const wallpaper = idPattern.test(id)
        ? catalog.wallpapersById.get(id)
        : undefined;
      if (wallpaper === undefined) {
        throw new ApiError(
          404,
          backendErrorCodes.wallpaperNotFound,
          `No wallpaper ${id}`,
        );
      }
      void index.detail(wallpaper).send(request, reply);
    },
  );

  api.get("/public/wallpaper-tutorials", (request, reply) => {
    void index.tutorials().send(request, reply);
  });
}

export const mediaPrefix = `/${mediaFolder}/`;
export const mediaCacheControl = "public, max-age=86400";

/** Only the plain names the generator writes, as sent: nothing percent-encoded, no dot segments. */
const mediaName =
  /^(?:[a-z0-9][a-z0-9._-]*\/)*[a-z0-9][a-z0-9._-]*\.(png|mp4)$/;
const mediaTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  mp4: "video/mp4",
};

function notFound(path: string): ApiError {
  return new ApiError(404, backendErrorCodes.notFound, `No media at ${path}`);
}

/** Whether an "If-None-Match" list names `etag` (weak comparison). */
function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .includes(etag);
}

/** Files up to this size are kept in memory after their first request. */
export const memoryFileLimit = 512 * 1024;

interface MediaFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly etag: string;
  readonly lastModified: string;
  readonly type: string;
  /** The whole file for small ones; larger ones are streamed from disk. */
  readonly bytes: Buffer | null;
  /** What every answer about the file carries. */
  readonly headers: Readonly<Record<string, string>>;
  /** The headers of the whole file's plain answer, made once. */
  readonly wholeHeaders: Readonly<Record<string, string>>;
}

/**
 * The media files met so far. The content folder does not change while the
 * backend runs, so a file's size, date and tag are read once; a name that
 * names no file is not remembered.
 */
class MediaFiles {
  private readonly known = new Map<string, Promise<MediaFile | null>>();
  /** Files already read, answered without waiting on anything. */
  private readonly ready = new Map<string, MediaFile>();

  constructor(private readonly root: string) {}

  /** A file read before, under a name that passed the checks then. */
  found(name: string): MediaFile | undefined {
    return this.ready.get(name);
  }

  lookup(name: string, kind: string): Promise<MediaFile | null> {
    const known = this.known.get(name);
    if (known !== undefined) return known;
    const found = this.read(name, kind);
    this.known.set(name, found);
    void found.then((file) => {
      if (file === null) this.known.delete(name);
      else this.ready.set(name, file);
    });
    return found;
  }

  private async read(name: string, kind: string): Promise<MediaFile | null> {
    const path = join(this.root, name);
    const info = await stat(path).catch(() => null);
    if (info === null || !info.isFile()) return null;
    const bytes =
      info.size <= memoryFileLimit
        ? await readFile(path).catch(() => null)
        : null;
    if (bytes !== null && bytes.length !== info.size) return null;
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const lastModified = info.mtime.toUTCString();
    const type = mediaTypes[kind] ?? "application/octet-stream";
    const headers = {
      "Accept-Ranges": "bytes",
      "Cache-Control": mediaCacheControl,
      ETag: etag,
      "Last-Modified": lastModified,
    };
    return {
      path,
      size: info.size,
      mtimeMs: info.mtimeMs,
      etag,
      lastModified,
      type,
      bytes,
      headers,
      wholeHeaders: {
        ...headers,
        "Content-Type": type,
        "Content-Length": String(info.size),
      },
    };
  }
}

function answerMedia(
  file: MediaFile,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { size, etag, lastModified } = file;
  const { headers } = request;
  const ifNoneMatch = headers["if-none-match"];
  const ifModifiedSince = headers["if-modified-since"];
  // The common case, the whole file from memory: its answer is made already.
  if (
    file.bytes !== null &&
    size > 0 &&
    request.method === "GET" &&
    ifNoneMatch === undefined &&
    ifModifiedSince === undefined &&
    headers.range === undefined
  ) {
    return reply.headers(file.wholeHeaders).send(file.bytes);
  }
  void reply.headers(file.headers);

  const unchanged =
    ifNoneMatch !== undefined
      ? matchesAny(ifNoneMatch, etag)
      : ifModifiedSince !== undefined &&
        Math.floor(file.mtimeMs / 1000) * 1000 <= Date.parse(ifModifiedSince);
  if (unchanged) return reply.code(304).send();

  // A range of an older version of the file is no range of this one.
  const ifRange = headers["if-range"];
  const range =
    ifRange === undefined || ifRange === etag || ifRange === lastModified
      ? parseByteRange(headers.range, size)
      : ({ kind: "whole" } as const);
  const contentRange = contentRangeOf(range, size);
  if (range.kind === "unsatisfiable") {
    throw new ApiError(
      416,
      backendErrorCodes.rangeNotSatisfiable,
      `The range lies past the end of the ${size} bytes`,
      { "Content-Range": contentRange ?? `bytes */${size}` },
    );
  }
  const start = range.kind === "partial" ? range.start : 0;
  const end = range.kind === "partial" ? range.end : size - 1;
  void reply
    .code(range.kind === "partial" ? 206 : 200)
    .header("Content-Type", file.type)
    .header("Content-Length", String(end - start + 1));
  if (contentRange !== null) void reply.header("Content-Range", contentRange);
  if (request.method === "HEAD" || size === 0) return reply.send();
  if (file.bytes !== null) {
    return reply.send(
      start === 0 && end === size - 1
        ? file.bytes
        : file.bytes.subarray(start, end + 1),
    );
  }
  return reply.send(createReadStream(file.path, { start, end }));
}

/**
 * Answers a media request; a file answered before goes out at once, without
 * a promise in between.
 */
function sendMedia(
  files: MediaFiles,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> | undefined {
  const { url } = request;
  const at = url.indexOf("?");
  const path = at < 0 ? url : url.slice(0, at);
  const name = path.slice(mediaPrefix.length);
  const ready = files.found(name);
  if (ready !== undefined) {
    void answerMedia(ready, request, reply);
    return undefined;
  }
  const kind = mediaName.exec(name)?.[1];
  if (kind === undefined || name.includes("..")) throw notFound(path);
  return files.lookup(name, kind).then((file) => {
    if (file === null) throw notFound(path);
    return answerMedia(file, request, reply);
  });
}

/**
 * Covers, icons and tutorial videos at "/media/…", outside the API so that
 * they may be cached. Package files sit beside this folder and are never
 * reachable from here. Ranges are read by the backend's one strict parser.
 */
export function registerMediaRoutes(
  app: FastifyInstance,
  catalog: Catalog,
): void {
  const files = new MediaFiles(join(catalog.contentDir, mediaFolder));
  app.route({
    method: ["GET", "HEAD"],
    url: `${mediaPrefix}*`,
    handler: (request, reply) => sendMedia(files, request, reply),
  });
}
