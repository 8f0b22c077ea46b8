// Builds the web app into a folder, skipping the build when its inputs are unchanged.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  rmSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import {
  AppConfig,
  InvalidArgumentError,
  type BuildSettings,
} from "../src/config/app_config";
import { configureInternalTls } from "../src/config/internal_tls";
import { deferSharedChunk } from "./shared_chunk";

export const root = resolve(__dirname, "..");

const inputs = [
  "contract",
  "src",
  "host",
  "assets",
  "index.js",
  "app.json",
  "babel.config.js",
  "metro.config.js",
  "package-lock.json",
  // The page template, with the splash.
  "public",
  // The build's own step: a change to it changes what lands in the folder.
  "scripts/web_build.ts",
  "scripts/shared_chunk.ts",
];
const settingNames = [
  "EXPO_PUBLIC_ORVANE_ENVIRONMENT",
  "EXPO_PUBLIC_ORVANE_API_BASE",
  "EXPO_PUBLIC_ORVANE_BRANDING",
  "EXPO_PUBLIC_ORVANE_LAB_MODE",
  "EXPO_PUBLIC_ORVANE_CONTACT_EMAIL",
  "EXPO_PUBLIC_ORVANE_SERVICE_ACCOUNT",
  "EXPO_PUBLIC_ORVANE_VERSION_NAME",
  "EXPO_PUBLIC_ORVANE_VERSION_CODE",
];

/** The build settings of a local build: environment "local" against the local backend. */
export type BuildSettingsMap = Record<string, string>;

export function buildSettings(
  env: NodeJS.ProcessEnv = process.env,
  port = 8443,
): BuildSettingsMap {
  const settings: BuildSettingsMap = {
    EXPO_PUBLIC_ORVANE_ENVIRONMENT: "local",
    EXPO_PUBLIC_ORVANE_API_BASE: `https://localhost:${port}/api/v1`,
  };
  for (const name of settingNames) {
    const value = env[name];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isFile()) {
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

function fingerprint(settings: BuildSettingsMap): string {
  const hash = createHash("sha256");
  hash.update(JSON.stringify(settings));
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest("hex");
}

/** The splash's parts in the page template, each between these two marks. */
const splashParts =
  /[ \t]*<!-- orvane-splash -->[\s\S]*?<!-- \/orvane-splash -->\n?/g;

function buildSetting(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/**
 * The exported page for the build settings in `env`: its title and splash
 * name the build's branding. A configuration the app refuses at start-up
 * gets no splash, as it gets no screen at all.
 */
export function pageForBuild(
  html: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const settings: BuildSettings = {
    environment: buildSetting(env.EXPO_PUBLIC_ORVANE_ENVIRONMENT),
    apiBase: buildSetting(env.EXPO_PUBLIC_ORVANE_API_BASE),
    branding: buildSetting(env.EXPO_PUBLIC_ORVANE_BRANDING),
  };
  let config: AppConfig;
  try {
    config = AppConfig.fromBuild(settings);
    configureInternalTls(config);
  } catch (error) {
    if (error instanceof InvalidArgumentError) {
      return html.replace(splashParts, "");
    }
    throw error;
  }
  // The template names the app as the main branding does.
  return config.branding.productText(html);
}

/** Builds into `out` unless it already holds a build of the same inputs and settings. */
export async function buildWeb({
  out,
  settings,
  force = false,
}: {
  out: string;
  settings: BuildSettingsMap;
  force?: boolean;
}): Promise<{ outDir: string; built: boolean }> {
  const outDir = resolve(root, out);
  const stampFile = join(outDir, ".build-stamp");
  const stamp = fingerprint(settings);
  if (
    !force &&
    existsSync(stampFile) &&
    readFileSync(stampFile, "utf8") === stamp
  ) {
    return { outDir, built: false };
  }
  await expoExportWeb({
    projectDir: root,
    outDir,
    settings,
    page: (html) =>
      deferSharedChunk(pageForBuild(html, { ...process.env, ...settings })),
  });
  writeFileSync(stampFile, stamp);
  return { outDir, built: true };
}

/**
 * `expo export -p web` of the project in `projectDir` into `outDir`, with the
 * build settings in its environment. Each export gets a metro cache of its own,
 * so inlined settings never leak between builds and builds may run at once.
 */
export async function expoExportWeb({
  projectDir,
  outDir,
  settings = {},
  quiet = false,
  page,
}: {
  projectDir: string;
  outDir: string;
  settings?: BuildSettingsMap;
  quiet?: boolean;
  /** Rewrites the exported page before its compressed copies are written. */
  page?: (html: string) => string;
}): Promise<void> {
  const cacheDir = `${outDir}.cache`;
  mkdirSync(cacheDir, { recursive: true });
  const env = {
    ...process.env,
    ...settings,
    CI: "1",
    EXPO_NO_TELEMETRY: "1",
    TMPDIR: cacheDir,
  };
  const code = await new Promise<number>((done) => {
    const child = spawn(
      process.execPath,
      [
        join(root, "node_modules/expo/bin/cli"),
        "export",
        "-p",
        "web",
        "--output-dir",
        outDir,
      ],
      {
        cwd: projectDir,
        env,
        stdio: ["ignore", quiet ? "ignore" : "inherit", "inherit"],
      },
    );
    child.on("exit", (status) => done(status ?? 1));
  });
  rmSync(cacheDir, { recursive: true, force: true });
  if (code !== 0) throw new Error(`expo export failed (${code})`);
  if (page !== undefined) {
    const file = join(outDir, "index.html");
    writeFileSync(file, page(readFileSync(file, "utf8")));
  }
  writeCompressedCopies(outDir);
}

/** Files that are compressed already, or that the server never sends as they lie. */
const storedAsIs =
  /\.(?:br|gz|png|jpe?g|gif|webp|mp4|zip|woff2?)$|^\.build-stamp$/;

/**
 * Writes "NAME.br" and "NAME.gz" beside every file of the build, at the
 * best ratio of each, so the server sends them without compressing at
 * request time. A copy no smaller than its file is not written.
 */
export function writeCompressedCopies(dir: string): string[] {
  const written: string[] = [];
  // Listed first: the copies are written into the folders being walked.
  for (const file of [...files(dir)]) {
    const name = file.slice(file.lastIndexOf("/") + 1);
    if (storedAsIs.test(name)) continue;
    const bytes = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        `${file}.br`,
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      [`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [path, copy] of copies) {
      rmSync(path, { force: true });
      if (copy.length >= bytes.length) continue;
      writeFileSync(path, copy);
      written.push(path);
    }
  }
  return written;
}
