// Shared by the benchmarks: the browser, page bundles, a backend of their own and signed tickets.
import { spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type Browser } from "@playwright/test";
import { buildSync } from "esbuild";

import { root } from "../scripts/web_build";
import type { JsonObject } from "../src/device/device_session";
import { startServer, type RunningServer } from "../server/src/app";
import {
  DeviceTestClient,
  httpsSender,
} from "../server/src/device/device_test_client";

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The value at fraction `p` of the sorted values (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1);
  return sorted[Math.max(0, rank)] ?? Number.NaN;
}

/** The base64 SHA-256 of a PEM certificate's public key, as Chromium names a key it trusts. */
export function spkiFingerprint(certificatePem: string): string {
  const der = new X509Certificate(certificatePem).publicKey.export({
    type: "spki",
    format: "der",
  });
  return createHash("sha256").update(der).digest("base64");
}

/**
 * Chromium for a benchmark. The backends' self-signed certificates are
 * trusted by their keys: a context that merely ignores certificate errors
 * keeps nothing in its HTTP cache, so a return visit would fetch it all again.
 */
export function launchBrowser(
  trustedCertificates: readonly string[] = [],
): Promise<Browser> {
  const trusted = trustedCertificates.map(spkiFingerprint);
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      ...(trusted.length === 0
        ? []
        : [`--ignore-certificate-errors-spki-list=${trusted.join(",")}`]),
    ],
  });
}

/**
 * The repository's modules as one script for the page, resolved as the web
 * build resolves them (a ".web.ts" file before its plain one): the lines of
 * `entry` are an ES module whose exports land on `window[globalName]`; with
 * no global name it is a plain script, such as a worker.
 */
export function pageBundle(
  entry: readonly string[],
  globalName: string | null,
  sourcefile = `${globalName ?? "script"}.ts`,
) {
  const text = buildSync({
    stdin: {
      contents: entry.join("\n"),
      resolveDir: root,
      loader: "ts",
      sourcefile,
    },
    bundle: true,
    format: "iife",
    ...(globalName === null ? {} : { globalName }),
    platform: "browser",
    target: "chrome120",
    // The web build's module choice: a module's ".web" file first.
    resolveExtensions: [
      ".web.tsx",
      ".web.ts",
      ".web.js",
      ".tsx",
      ".ts",
      ".jsx",
      ".js",
      ".json",
    ],
    // No build settings: what reads them falls back or is not reached.
    define: { "process.env.NODE_ENV": '"production"', "process.env": "{}" },
    minify: true,
    write: false,
  }).outputFiles[0]?.text;
  if (text === undefined) throw new Error(`no bundle of ${sourcefile}`);
  return text;
}

/** Runs a command to its end; asynchronous, so an in-process backend keeps serving meanwhile. */
export function timed(
  command: string,
  args: string[],
): Promise<{ ms: number; out: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let errors = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => {
      out += text;
    });
    child.stderr.setEncoding("utf8").on("data", (text: string) => {
      errors += text;
    });
    child.on("error", reject);
    child.on("close", (code) => {
      const ms = performance.now() - started;
      if (code === 0) resolve({ ms, out });
      else reject(new Error(`${command} exited with ${code}: ${errors}`));
    });
  });
}

export interface BenchBackend extends RunningServer {
  /** A fresh ticket of `kind` for the bench's device, asked for with a signed request. */
  ticket(
    kind: "download" | "preview",
    wallpaperId: string,
    body: { deliveryPlatform: string; resourceType: string },
  ): Promise<Ticket>;
}

/** A ticket answer: JSON, with the members the benchmarks read. */
export type Ticket = JsonObject & {
  readonly fileToken: string;
  readonly package: {
    formatVersion: number;
    sizeBytes: number;
    sha256: string;
  };
};

/**
 * The reference backend in-process on a free port, its data in a temporary
 * folder, no request log; and one registered device with an open session.
 */
export async function startBenchBackend(
  contentDir?: string,
): Promise<BenchBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-"));
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: false,
    ...(contentDir === undefined ? {} : { contentDir }),
  });
  const send = httpsSender(server);
  const device = new DeviceTestClient(send);
  const session = await device.openSession();
  return Object.assign(Object.create(server) as RunningServer, server, {
    async ticket(
      kind: "download" | "preview",
      wallpaperId: string,
      body: { deliveryPlatform: string; resourceType: string },
    ): Promise<Ticket> {
      const path = `/api/v1/device/wallpapers/${wallpaperId}/${kind}-tickets`;
      const text = JSON.stringify(body);
      const answer = await send("POST", path, {
        body: text,
        headers: device.signedHeaders(session, "POST", path, text),
      });
      if (answer.status !== 201) {
        throw new Error(`ticket refused: ${JSON.stringify(answer)}`);
      }
      return answer.json as Ticket;
    },
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
}

/** The first port from `from` on that nothing listens on. */
export async function freePort(from: number): Promise<number> {
  for (let port = from; port < from + 200; port += 1) {
    const free = await new Promise<boolean>((done) => {
      const probe = createServer()
        .once("error", () => done(false))
        .once("listening", () => probe.close(() => done(true)))
        .listen(port, "localhost");
    });
    if (free) return port;
  }
  throw new Error(`no free port from ${from}`);
}

/** Median with the interquartile range, each value shown by `show`. */
export function spread(
  values: readonly number[],
  show: (value: number) => string,
): string {
  return `${show(percentile(values, 0.5))} (IQR ${show(percentile(values, 0.25))}–${show(percentile(values, 0.75))})`;
}
