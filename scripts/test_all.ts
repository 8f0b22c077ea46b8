// npm test: every Jest project, then the browser journeys; ends with one summary line.
import { spawn } from "node:child_process";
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

/** The browser journeys need Debian's Chromium; as root it is installed when missing. */
async function ensureChromium(): Promise<void> {
  const path = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (existsSync(path)) return;
  // On platforms without getuid, such as Windows, this compares undefined with 0 and so takes the
  // error path.
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Chromium not found at ${path}: install Debian's chromium or set CHROMIUM_PATH`,
    );
  }
  console.log("installing Debian's chromium for the browser journeys");
  if ((await run("apt-get", ["update", "-qq"])) !== 0)
    throw new Error("apt-get update failed");
  const code = await run("apt-get", ["install", "-y", "-qq", "chromium"], {
    DEBIAN_FRONTEND: "noninteractive",
  });
  if (code !== 0) throw new Error("apt-get install chromium failed");
}

async function main(): Promise<void> {
  await ensureChromium();
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  const jestFile = join(reports, "jest-report.json");
  const e2eFile = join(reports, "e2e-report.json");

  const jestCode = await run(process.execPath, [
    join(root, "node_modules/jest/bin/jest.js"),
    "--json",
    `--outputFile=${jestFile}`,
  ]);
  // No report path is passed here, so Playwright's own configuration has to write e2e-report.json
  // into the folder, or the run counts as failed.
  const e2eCode = await run(
    process.execPath,
    [join(root, "node_modules/@playwright/test/cli.js"), "test"],
    { CI: process.env.CI ?? "1" } as Record<string, string>,
  );

  const jest = readJson<JestReport>(jestFile);
  const e2e = readJson<PlaywrightReport>(e2eFile);
  const passed = (jest?.numPassedTests ?? 0) + (e2e?.stats.expected ?? 0);
  // Flaky tests count as failures: 40 expected and 1 flaky give 40 passed, 1 failed, and exit code
  // 1.
  let failed =
    (jest?.numFailedTests ?? 0) +
    (e2e?.stats.unexpected ?? 0) +
    (e2e?.stats.flaky ?? 0);
  // A suite that failed to load, or a runner that wrote no report, counts as a failure.
  failed += jest?.numRuntimeErrorTestSuites ?? 0;
  // A non-zero exit adds a failure only when none is counted yet: with 3 failed tests the count
  // stays 3, with none it becomes 1. The summary thus never shows 0 failed for a failing runner.
  if (jest === null || (jestCode !== 0 && failed === 0)) failed += 1;
  if (e2e === null || (e2eCode !== 0 && failed === 0)) failed += 1;

  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(jestCode === 0 && e2eCode === 0 && failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
