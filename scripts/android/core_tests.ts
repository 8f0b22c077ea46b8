// node --import tsx scripts/android/core_tests.ts: compiles the Android host's
// pure-Kotlin core with its JUnit 5 tests, runs them against a reference
// backend started here, and writes test-results/android-core_tests.json.
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startBackendFixture } from "./backend_fixture";
import {
  compileKotlin,
  ensureJunit,
  kotlinStdlibJar,
  repoRoot,
  runProcess,
} from "./kotlin";
import { reportFileOf } from "./check_report";

const coreDir = join(
  repoRoot,
  "modules/orvane-host/android/src/main/java/com/orvane/host/core",
);
const testDir = join(repoRoot, "modules/orvane-host/jvm/test");
const resultFile = reportFileOf("core_tests");

/**
 * Walks subfolders too and sorts the full paths, so the compiler gets its sources in the same
 * order whatever order the file system lists them in. A missing folder rejects and ends the run.
 */
async function kotlinFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".kt"))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export interface JunitCounts {
  passed: number;
  failed: number;
}

/** Sums the suites of the console launcher's XML reports. */
export function countReport(xml: string): JunitCounts {
  let tests = 0;
  let failed = 0;
  let skipped = 0;
  // The word boundary keeps an enclosing <testsuites> element from matching, so totals it may
  // carry are not added on top of those of its suites.
  for (const match of xml.matchAll(/<testsuite\b([^>]*)>/g)) {
    const attributes = match[1] ?? "";
    // An attribute that is absent counts as 0, since a suite may leave out skipped. The leading
    // boundary stops a name from matching the tail of a longer word.
    const read = (name: string) =>
      Number(new RegExp(`\\b${name}="(\\d+)"`).exec(attributes)?.[1] ?? 0);
    tests += read("tests");
    failed += read("failures") + read("errors");
    skipped += read("skipped");
  }
  return { passed: tests - failed - skipped, failed };
}

async function writeCounts(counts: JunitCounts): Promise<void> {
  await mkdir(join(repoRoot, "test-results"), { recursive: true });
  await writeFile(resultFile, `${JSON.stringify(counts)}\n`);
}

async function run(): Promise<number> {
  const junit = ensureJunit();
  const work = await mkdtemp(join(tmpdir(), "orvane-android-core-build-"));
  try {
    const classes = join(work, "classes");
    const reports = join(work, "reports");
    const sources = [
      ...(await kotlinFiles(coreDir)),
      ...(await kotlinFiles(testDir)),
    ];
    // A compile error gets its own handler so that it is still recorded as one failed check,
    // rather than leaving the run without counts.
    try {
      await compileKotlin({ sources, classpath: [junit], out: classes });
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      await writeCounts({ passed: 0, failed: 1 });
      console.log("android core: compile failed");
      return 1;
    }
    // Started only after the compile succeeded, so the early return above has no backend to shut
    // down.
    const fixture = await startBackendFixture();
    let result;
    try {
      result = await runProcess("java", [
        `-Dorvane.backend.fixture=${fixture.file}`,
        "-jar",
        junit,
        "--disable-banner",
        "--disable-ansi-colors",
        "--details=summary",
        "--fail-if-no-tests",
        "--class-path",
        [classes, kotlinStdlibJar].join(":"),
        "--scan-class-path",
        "--reports-dir",
        reports,
      ]);
    } finally {
      // Closed before the reports are read, and also when starting java throws.
      await fixture.close();
    }
    // Assumes a failure until a report proves otherwise: if the launcher dies before writing any
    // XML, the unreadable or empty folder gives no files and this count stands.
    let counts: JunitCounts = { passed: 0, failed: 1 };
    const xmlFiles = (await readdir(reports).catch(() => [])).filter((name) =>
      name.endsWith(".xml"),
    );
    if (xmlFiles.length > 0) {
      // Reset before summing, or the assumed failure would be added to the real results.
      counts = { passed: 0, failed: 0 };
      for (const name of xmlFiles) {
        const one = countReport(await readFile(join(reports, name), "utf8"));
        counts.passed += one.passed;
        counts.failed += one.failed;
      }
    }
    // A launcher can fail with no failed test in its XML, for instance when --fail-if-no-tests
    // finds none. Counting one failure here keeps the written counts and the exit code below in
    // agreement.
    if (result.code !== 0 && counts.failed === 0) counts.failed = 1;
    if (result.code !== 0 || counts.failed > 0) console.error(result.output);
    await writeCounts(counts);
    console.log(
      `android core: ${counts.passed} passed, ${counts.failed} failed`,
    );
    return counts.failed > 0 ? 1 : 0;
  } finally {
    // Runs on the compile-failure return as well. The exit call below waits for run() to settle,
    // so the folder is gone before the process ends.
    await rm(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
