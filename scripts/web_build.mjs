// Builds the web app into a folder, skipping the build when its inputs are unchanged.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Keeps a web build folder in step with its sources by comparing content hashes. The build
 * function hashes the settings and input files, compares the digest with the stamp stored in the
 * output folder, and starts the Expo export only when they differ or a build is forced. Input
 * paths and a relative output folder resolve against this root, whatever the working directory.
 */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Only changes under these paths cause a rebuild; a listed path that does not exist is skipped.
 */
const inputs = [
  "src",
  "host",
  "assets",
  "index.js",
  "app.json",
  "babel.config.js",
  "package-lock.json",
];
const settingNames = [
  "EXPO_PUBLIC_ORVANE_ENVIRONMENT",
  "EXPO_PUBLIC_ORVANE_API_BASE",
  "EXPO_PUBLIC_ORVANE_BRANDING",
  "EXPO_PUBLIC_ORVANE_LAB_MODE",
  "EXPO_PUBLIC_ORVANE_CONTACT_EMAIL",
  "EXPO_PUBLIC_ORVANE_SERVICE_ACCOUNT",
];

/** The build settings of a local build: environment "local" against the local backend. */
export function buildSettings(env = process.env, port = 8443) {
  const settings = {
    EXPO_PUBLIC_ORVANE_ENVIRONMENT: "local",
    EXPO_PUBLIC_ORVANE_API_BASE: `https://localhost:${port}/api/v1`,
  };
  for (const name of settingNames) {
    if (env[name] !== undefined) settings[name] = env[name];
  }
  return settings;
}

function* files(path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isFile()) {
    // Test files stay out of the hash, so editing one does not trigger a rebuild.
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  // Sorted because the digest depends on the order in which files are fed to it.
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

function fingerprint(settings) {
  const hash = createHash("sha256");
  hash.update(JSON.stringify(settings));
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      // Hashing the path as well makes a rename change the stamp even when the contents stay the
      // same.
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest("hex");
}

/** Builds into `out` unless it already holds a build of the same inputs and settings. */
export async function buildWeb({ out, settings, force = false }) {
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
  const env = { ...process.env, ...settings, CI: "1", EXPO_NO_TELEMETRY: "1" };
  const code = await new Promise((done) => {
    const child = spawn(
      process.execPath,
      [
        join(root, "node_modules/expo/bin/cli"),
        "export",
        "-p",
        "web",
        "--output-dir",
        outDir,
        "--clear",
      ],
      { cwd: root, env, stdio: ["ignore", "inherit", "inherit"] },
    );
    child.on("exit", (status) => done(status ?? 1));
  });
  if (code !== 0) throw new Error(`expo export failed (${code})`);
  // Written last, so a failed export never records this stamp. The hash was taken before the
  // export, so an input edited meanwhile makes the next call build again.
  writeFileSync(stampFile, stamp);
  return { outDir, built: true };
}
