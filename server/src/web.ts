import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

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
    // Hashed bundle names change with every build; the page itself is always revalidated.
    setHeaders(reply, path) {
      reply.setHeader(
        "Cache-Control",
        path.endsWith(".html")
          ? "no-cache"
          : "public, max-age=31536000, immutable",
      );
    },
  });
  return true;
}
