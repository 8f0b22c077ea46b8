import { join } from "node:path";

import fastifyStatic from "@fastify/static";
import type {
  FastifyInstance,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from "fastify";

import { ApiError } from "../api_error";
import {
  categoryAnswer,
  tutorialAnswer,
  wallpaperAnswer,
  wallpaperPageAnswer,
} from "./catalog_answers";
import { parseWallpaperQuery, selectWallpapers } from "./catalog_query";
import { type Catalog, idPattern, mediaFolder } from "./catalog_store";

/** A preHandler that refuses requests without a valid device session. */
export type SessionGuard = preHandlerHookHandler | preHandlerAsyncHookHandler;

export interface CatalogRouteOptions {
  readonly catalog: Catalog;
  readonly guard: SessionGuard;
}

/** The public catalog under the API prefix; all but the tutorials need a device session. */
export function registerCatalogRoutes(
  api: FastifyInstance,
  { catalog, guard }: CatalogRouteOptions,
): void {
  const categories = { items: catalog.stored.categories.map(categoryAnswer) };
  const tutorials = { items: catalog.stored.tutorials.map(tutorialAnswer) };

  api.get("/public/categories", { preHandler: guard }, async () => categories);

  api.get("/public/wallpapers", { preHandler: guard }, async (request) =>
    wallpaperPageAnswer(
      selectWallpapers(catalog, parseWallpaperQuery(request.query)),
    ),
  );

  api.get<{ Params: { id: string } }>(
    "/public/wallpapers/:id",
    { preHandler: guard },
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

/**
 * Covers, icons and tutorial videos at "/media/…", outside the API so that
 * they may be cached. Package files sit beside this folder and are never
 * reachable from here; ranges come with the static file handler.
 */
export async function registerMediaRoutes(
  app: FastifyInstance,
  catalog: Catalog,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: join(catalog.contentDir, mediaFolder),
    prefix: mediaPrefix,
    decorateReply: false,
    index: false,
    redirect: false,
    dotfiles: "deny",
    acceptRanges: true,
    etag: true,
    lastModified: true,
    cacheControl: true,
    maxAge: 24 * 60 * 60 * 1000,
    // Only the plain names the generator writes; anything else is not found.
    allowedPath: (pathname) =>
      /^\/(?:[a-z0-9][a-z0-9._-]*\/)*[a-z0-9][a-z0-9._-]*\.(?:png|mp4)$/.test(
        pathname,
      ) && !pathname.includes(".."),
    setHeaders: (response) => {
      response.setHeader("X-Content-Type-Options", "nosniff");
    },
  });
}
