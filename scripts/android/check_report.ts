// How every Android check reports: one line per check, and its counts in
// test-results/android-<name>.json, which npm test adds up.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

/** One check: no failure, or what failed. */
export interface Check {
  name: string;
  failure: string | null;
}

export function check(name: string, failure: string | null): Check {
  return { name, failure };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs `work` as one check: it passes unless it throws. */
export async function attempt(
  name: string,
  work: () => Promise<void> | void,
): Promise<Check> {
  try {
    await work();
    return check(name, null);
  } catch (error) {
    return check(name, messageOf(error));
  }
}

export function reportFileOf(script: string): string {
  return join(
    resolve(__dirname, "../.."),
    "test-results",
    `android-${script}.json`,
  );
}

/** A run that dies half-way must not leave an earlier run's counts behind. */
export function clearReport(script: string): void {
  rmSync(reportFileOf(script), { force: true });
}

/** Prints the checks, writes their counts and answers the exit code; no check at all fails. */
export function reportChecks(script: string, checks: readonly Check[]): number {
  for (const item of checks) {
    console.log(
      `${item.failure === null ? "ok  " : "FAIL"} ${item.name}${
        item.failure === null ? "" : `:\n     ${item.failure}`
      }`,
    );
  }
  const failed = checks.filter((item) => item.failure !== null).length;
  const passed = checks.length - failed;
  const file = reportFileOf(script);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ passed, failed })}\n`);
  console.log(`android ${script}: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

/** Runs a check script's main and exits with its code; a throw is a failure. */
export function exitWith(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
