/** Test helper: a backend with its update switches and a raw download client; no route uses it. */
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import type {
  AppUpdateTestControls,
  PublishedRelease,
} from "./app_update_desk";
import type { ReleaseDescriptor } from "./update_check";

export const sha256 = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

export function checkPath(query: string): string {
  return `/api/v1/app-updates/check?${query}`;
}

/** The query an Android installation of this version code sends. */
export const installedQuery = (code: number) =>
  `platform=android&versionName=1.0.${code}&versionCode=${code}&androidSdk=34&abi=arm64-v8a&packageName=com.orvane.wallpaper`;

/** A backend on a fresh data folder, removed again on close. */
export interface UpdateTestBackend {
  readonly server: RunningServer;
  readonly updates: AppUpdateTestControls;
  readonly dataDir: string;
  /** A new latest release of `fileSize` bytes; each call takes the next version code. */
  publish(
    extra?: Pick<PublishedRelease, "mandatory" | "announcedSha256">,
  ): Promise<ReleaseDescriptor>;
  /** The decision for an installation of this version code. */
  decision(code: number): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startUpdateBackend(
  fileSize = 200_000,
): Promise<UpdateTestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-updates-"));
  const server = await startServer({ port: 0, dataDir, webDir: null });
  const updates = server.testSwitches.control("appUpdates");
  let nextCode = 2;
  return {
    server,
    updates,
    dataDir,
    publish: (extra = {}) => {
      const versionCode = nextCode++;
      return updates.publishRelease({
        versionCode,
        versionName: `1.${versionCode}.0`,
        releaseNotes: "修复若干问题",
        fileSize,
        ...extra,
      });
    },
    async decision(code) {
      const answer = await send(server, "GET", checkPath(installedQuery(code)));
      if (answer.status !== 200) {
        throw new Error(`check answered ${answer.status}: ${answer.text}`);
      }
      return (answer.json as { data: Record<string, unknown> }).data;
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Received {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body ended normally: not cut, not given up. */
  complete: boolean;
}

/** A GET that keeps what arrived before a cut, and gives up after `giveUpMs`. */
export function download(
  server: Pick<RunningServer, "port" | "certificate">,
  path: string,
  headers: Record<string, string> = {},
  giveUpMs = 5000,
): Promise<Received> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: "localhost",
        port: server.port,
        path,
        ca: server.certificate,
        headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let settled = false;
        const finish = (complete: boolean) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            complete,
          });
        };
        const timer = setTimeout(() => {
          finish(false);
          request.destroy();
        }, giveUpMs);
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => finish(response.complete));
        response.on("error", () => finish(false));
        response.on("aborted", () => finish(false));
      },
    );
    request.on("error", reject);
    request.end();
  });
}
