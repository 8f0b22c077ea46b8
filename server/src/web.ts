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
  const path = relative(root, file).split(sep).join("/");
  if (path.startsWith(`${hashedBundleFolder}/`)) {
    return { "Cache-Control": hashedBundleCacheControl };
  }
  // Everything else keeps its name across builds, so it is revalidated.
  const headers: Record<string, string> = { "Cache-Control": pageCacheControl };
  if (path.endsWith(".html")) {
    headers["Content-Security-Policy"] = pageContentSecurityPolicy;
  }
  return headers;
}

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
    // Nothing of the build needs ranges; the backend answers those only where
    // its own strict parser reads them.
    acceptRanges: false,
    setHeaders(reply, file) {
      for (const [name, value] of Object.entries(webFileHeaders(root, file))) {
        reply.setHeader(name, value);
      }
    },
  });
  return true;
}
