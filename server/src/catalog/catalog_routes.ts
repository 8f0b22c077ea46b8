import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { ApiError } from "../api_error";
import { contentRangeOf, parseByteRange } from "../byte_range";
import {
  categoryAnswer,
  tutorialAnswer,
  wallpaperAnswer,
  wallpaperPageAnswer,
} from "./catalog_answers";
import { parseWallpaperQuery, selectWallpapers } from "./catalog_query";
import { type Catalog, idPattern, mediaFolder } from "./catalog_store";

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
  const categories = { items: catalog.stored.categories.map(categoryAnswer) };
  const tutorials = { items: catalog.stored.tutorials.map(tutorialAnswer) };

  api.get("/public/categories", async () => categories);

  api.get("/public/wallpapers", async (request) =>
    wallpaperPageAnswer(
      selectWallpapers(catalog, parseWallpaperQuery(request.query)),
    ),
  );

  api.get<{ Params: { id: string } }>(
    "/public/wallpapers/:id",
    async (request) => {
      const { id } = request.params;
      const wallpaper = idPattern.test(id)
        ? catalog.wallpapersById.get(id)
        : undefined;
      if (wallpaper === undefined) {
        throw new ApiError(404, "WALLPAPER_NOT_FOUND", `No wallpaper ${id}`);
      }
      return wallpaperAnswer(wallpaper);
    },
  );

  api.get("/public/wallpaper-tutorials", async () => tutorials);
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
  return new ApiError(404, "NOT_FOUND", `No media at ${path}`);
}

/** Whether an "If-None-Match" list names `etag` (weak comparison). */
function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .includes(etag);
}

async function sendMedia(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const path = request.url.split("?")[0] ?? request.url;
  const name = path.slice(mediaPrefix.length);
  const kind = mediaName.exec(name)?.[1];
  if (kind === undefined || name.includes("..")) throw notFound(path);
  const file = join(root, name);
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) throw notFound(path);

  const size = info.size;
  const etag = `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const lastModified = info.mtime.toUTCString();
  void reply.headers({
    "Accept-Ranges": "bytes",
    "Cache-Control": mediaCacheControl,
    ETag: etag,
    "Last-Modified": lastModified,
  });

  const { headers } = request;
  const ifNoneMatch = headers["if-none-match"];
  const ifModifiedSince = headers["if-modified-since"];
  const unchanged =
    ifNoneMatch !== undefined
      ? matchesAny(ifNoneMatch, etag)
      : ifModifiedSince !== undefined &&
        Math.floor(info.mtimeMs / 1000) * 1000 <= Date.parse(ifModifiedSince);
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
      "RANGE_NOT_SATISFIABLE",
      `The range lies past the end of the ${size} bytes`,
      { "Content-Range": contentRange ?? `bytes */${size}` },
    );
  }
  const start = range.kind === "partial" ? range.start : 0;
  const end = range.kind === "partial" ? range.end : size - 1;
  void reply
    .code(range.kind === "partial" ? 206 : 200)
    .header("Content-Type", mediaTypes[kind] ?? "application/octet-stream")
    .header("Content-Length", String(end - start + 1));
  if (contentRange !== null) void reply.header("Content-Range", contentRange);
  if (request.method === "HEAD" || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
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
  const root = join(catalog.contentDir, mediaFolder);
  app.route({
    method: ["GET", "HEAD"],
    url: `${mediaPrefix}*`,
    handler: (request, reply) => sendMedia(root, request, reply),
  });
}
