/*
 * Supplies the tests with web builds and running backends. `webBuildFor` returns a build folder
 * for one port and set of overrides, and `launchBackend` serves such a folder with a temporary
 * data folder that lasts until `close`.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { buildSettings, buildWeb, root } from "../scripts/web_build";
import { startServer, type RunningServer } from "../server/src/app";

export const basePort = Number(process.env.E2E_BASE_PORT ?? 9443);

/** Builds the web app for a backend on `port`, with extra build settings; cached by inputs. */
export async function webBuildFor(
  port: number,
  overrides: Record<string, string> = {},
) {
  const settings = {
    ...buildSettings({} as NodeJS.ProcessEnv, port),
    ...overrides,
  };
  // Gives each set of overrides its own folder: LAB_MODE "on" with port 9443 ends in
  // "port-9443-LAB_MODE-on", and no overrides leaves "port-9443".
  const tag = Object.entries(overrides)
    .map(
      ([name, value]) => `${name.replace("EXPO_PUBLIC_ORVANE_", "")}-${value}`,
    )
    .join("_")
    .replace(/[^A-Za-z0-9_-]/g, "");
  const out = join(
    root,
    "e2e",
    ".builds",
    `port-${port}${tag === "" ? "" : `-${tag}`}`,
  );
  const { outDir } = await buildWeb({ out, settings });
  return outDir;
}

export interface Backend extends RunningServer {
  readonly dataDir: string;
}

/** A reference backend with a fresh data folder, serving `webDir`. */
export async function launchBackend(
  port: number,
  webDir: string | null,
): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-e2e-"));
  const server = await startServer({ port, dataDir, webDir, log: false });
  return Object.assign(Object.create(server) as RunningServer, server, {
    dataDir,
    // Replaces the server's own `close`; the server stops first, so the folder isn't deleted while
    // it is still in use.
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
}
