// npm test: every Jest project, the Android host's checks, then the browser journeys; ends with one summary line.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

import { root } from "./web_build";

/**
 * Runs Jest and then Playwright as child processes on the same terminal, and merges their JSON
 * reports into one summary line and exit code. The report folder is emptied before either starts,
 * so a report found afterwards belongs to this run. A failing Jest run does not stop the browser
 * journeys; both results are judged at the end.
 */
const reports = join(root, "test-results");

function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    // The code is null when a signal ended the child; that counts as failure 1.
    child.on("exit", (code) => done(code ?? 1));
  });
}

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
}

interface PlaywrightReport {
  stats: {
    expected: number;
    unexpected: number;
    flaky: number;
    skipped: number;
  };
  errors?: unknown[];
}

/**
 * Null means that no report was written; malformed JSON throws instead and ends the script through
 * the catch at the bottom.
 */
function readJson<T>(file: string): T | null {
  return existsSync(file)
    ? (JSON.parse(readFileSync(file, "utf8")) as T)
    : null;
}

/** What the tests need from Debian, each with how to tell it is there. */
interface DebianNeed {
  readonly pkg: string;
  readonly why: string;
  present(): boolean;
}

function hasCjkFont(): boolean {
  const list = spawnSync("fc-list", [":lang=zh"], { encoding: "utf8" });
  return list.status === 0 && list.stdout.trim() !== "";
}

const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

const debianNeeds: readonly DebianNeed[] = [
  {
    pkg: "chromium",
    why: "the browser journeys",
    present: () => existsSync(chromiumPath),
  },
  {
    // Without it the Chinese text draws as boxes in the journeys' pages.
    pkg: "fonts-noto-cjk",
    why: "the journeys' Chinese text",
    present: hasCjkFont,
  },
  {
    pkg: "junit5",
    why: "the Android host's Kotlin tests",
    present: () =>
      existsSync("/usr/share/java/junit-platform-console-standalone.jar"),
  },
];

/** Installs what is missing when run as root; otherwise names the one command to run. */
async function ensureDebianPackages(): Promise<void> {
  const missing = debianNeeds.filter((need) => !need.present());
  if (missing.length === 0) return;
  const names = missing.map((need) => need.pkg);
  if (process.getuid?.() !== 0) {
    throw new Error(
      `missing ${missing.map((need) => `${need.pkg} (${need.why})`).join(", ")}: ` +
        `run \`sudo apt-get install -y ${names.join(" ")}\`` +
        (names.includes("chromium")
          ? " or set CHROMIUM_PATH to a Chromium"
          : ""),
    );
  }
  console.log(`installing Debian's ${names.join(", ")} for the tests`);
  if ((await run("apt-get", ["update", "-qq"])) !== 0)
    throw new Error("apt-get update failed");
  const code = await run("apt-get", ["install", "-y", "-qq", ...names], {
    DEBIAN_FRONTEND: "noninteractive",
  });
  if (code !== 0) throw new Error(`apt-get install ${names.join(" ")} failed`);
}

/** The Android host's checks: each a script that writes `android-<name>.json` with its counts. */
const androidChecks = [
  "core_tests",
  "glue_compile",
  "prebuild_check",
  "bundle_boot",
] as const;

interface CheckReport {
  passed: number;
  failed: number;
}

/** Runs one check with its output held back, so parallel checks print whole. */
function runQuietly(args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.on("close", (code) =>
      done({ code: code ?? 1, output: Buffer.concat(chunks).toString() }),
    );
  });
}

/** The checks share no state, so they run side by side; a missing report is a failure. */
async function runAndroidChecks(): Promise<CheckReport> {
  const results = await Promise.all(
    androidChecks.map(async (name) => {
      const outcome = await runQuietly([
        "--import",
        "tsx",
        join(root, "scripts/android", `${name}.ts`),
      ]);
      console.log(`\n== android ${name} (exit ${outcome.code})`);
      process.stdout.write(outcome.output);
      const report = readJson<CheckReport>(
        join(reports, `android-${name}.json`),
      );
      const passed = report?.passed ?? 0;
      let failed = report?.failed ?? 0;
      if (report === null || (outcome.code !== 0 && failed === 0)) failed += 1;
      return { passed, failed };
    }),
  );
  return results.reduce(
    (sum, one) => ({
      passed: sum.passed + one.passed,
      failed: sum.failed + one.failed,
    }),
    { passed: 0, failed: 0 },
  );
}

async function main(): Promise<void> {
  await ensureDebianPackages();
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  const jestFile = join(reports, "jest-report.json");
  const e2eFile = join(reports, "e2e-report.json");

  const jestCode = await run(process.execPath, [
    join(root, "node_modules/jest/bin/jest.js"),
    "--json",
    `--outputFile=${jestFile}`,
  ]);
  const android = await runAndroidChecks();
  const e2eCode = await run(
    process.execPath,
    [join(root, "node_modules/@playwright/test/cli.js"), "test"],
    { CI: process.env.CI ?? "1" } as Record<string, string>,
  );

  const jest = readJson<JestReport>(jestFile);
  const e2e = readJson<PlaywrightReport>(e2eFile);
  const passed =
    (jest?.numPassedTests ?? 0) + android.passed + (e2e?.stats.expected ?? 0);
  let failed =
    (jest?.numFailedTests ?? 0) +
    android.failed +
    (e2e?.stats.unexpected ?? 0) +
    (e2e?.stats.flaky ?? 0);
  // A suite that failed to load, or a runner that wrote no report, counts as a failure.
  failed += jest?.numRuntimeErrorTestSuites ?? 0;
  if (jest === null || (jestCode !== 0 && failed === 0)) failed += 1;
  if (e2e === null || (e2eCode !== 0 && failed === 0)) failed += 1;

  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(jestCode === 0 && e2eCode === 0 && failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
