import { existsSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

import { pageContentSecurityPolicy } from "./response_headers";

/** Bundles under this folder carry their content hash in their names. */
export const hashedBundleFolder = "_expo/static";

export const pageCacheControl = "no-cache";
export const hashedBundleCacheControl = "public, max-age=31536000, immutable";

/** The cache policy and page policy of one file of the web build. */
export function webFileHeaders(
  root: string,
  file: string,
): Record<string, string> {
  // A compressed copy ("NAME.br", "NAME.gz") is sent under the name of its file.
  const path = relative(root, file)
    .split(sep)
    .join("/")
    .replace(/\.(?:br|gz)$/, "");
  // Each file may go out as one of its compressed copies.
  const vary = { Vary: "Accept-Encoding" };
  if (path.startsWith(`${hashedBundleFolder}/`)) {
    return { "Cache-Control": hashedBundleCacheControl, ...vary };
  }
  // Everything else keeps its name across builds, so it is revalidated.
  const headers: Record<string, string> = {
    "Cache-Control": pageCacheControl,
    ...vary,
  };
  if (path.endsWith(".html")) {
    headers["Content-Security-Policy"] = pageContentSecurityPolicy;
  }
  return headers;
}

/**
 * The addresses of the app's pages. A reload or a link there gets the app's
 * page, which then shows the page the address names.
 */
export const appPagePaths = [
  "/category/:id",
  "/search",
  "/wallpaper/:wallpaperId",
  "/lab/:wallpaperId",
  "/help/:mode",
  "/policies",
  "/policies/:kind",
] as const;

/** Serves the web build at "/", when the folder holds one. */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | null,
): Promise<boolean> {
  if (webDir === null) return false;
  const root = resolve(webDir);
  if (!existsSync(join(root, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    // The cache policy is ours; the plugin's own would replace it.
    cacheControl: false,
    // The build writes brotli and gzip copies of its files; they are sent by
    // "Accept-Encoding" instead of compressing at request time.
    preCompressed: true,
    // Nothing of the build needs ranges; the backend answers those only where
    // its own strict parser reads them.
    acceptRanges: false,
    setHeaders(reply, file) {
      for (const [name, value] of Object.entries(webFileHeaders(root, file))) {
        reply.setHeader(name, value);
      }
    },
  });
  for (const path of appPagePaths) {
    app.get(path, (_request, reply) => reply.sendFile("index.html"));
  }
  return true;
}
