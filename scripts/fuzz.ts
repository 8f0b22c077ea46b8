// npm run fuzz [-- --runs N --seed S]: every contract/, src/ and host/ *.fuzz.ts case, many runs each.
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";

const root = join(__dirname, "..");

interface FuzzCase {
  readonly name: string;
  /** A case may run asynchronously and report its own figure instead of the run count. */
  run(options: {
    numRuns: number;
    seed?: number;
  }): void | string | Promise<void | string>;
}

/**
 * Takes the word after the flag, wherever the flag stands in the arguments. An absent flag gives
 * undefined, so the caller picks the default; a flag with nothing after it becomes NaN and throws,
 * as does `--runs 2.5`.
 */
function option(name: string): number | undefined {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return undefined;
  const value = Number(process.argv[index + 1]);
  if (!Number.isSafeInteger(value)) {
    throw new Error(`--${name} needs a whole number`);
  }
  return value;
}

function fuzzFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return fuzzFiles(path);
    return entry.name.endsWith(".fuzz.ts") ? [path] : [];
  });
}

/**
 * Checks the shape at run time, since the imported module's exports are untyped; `main` drops
 * entries that don't pass.
 */
function isFuzzCase(value: unknown): value is FuzzCase {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as FuzzCase).name === "string" &&
    typeof (value as FuzzCase).run === "function"
  );
}

async function main(): Promise<void> {
  const numRuns = option("runs") ?? 10_000;
  const seed = option("seed");
  let failed = 0;
  const files = ["contract", "src", "host"].flatMap((folder) =>
    fuzzFiles(join(root, folder)),
  );
  for (const file of files) {
    const module = (await import(pathToFileURL(file).href)) as {
      fuzzCases?: unknown;
    };
    const cases = Array.isArray(module.fuzzCases) ? module.fuzzCases : [];
    for (const fuzzCase of cases.filter(isFuzzCase)) {
      const label = `${relative(root, file)} ${fuzzCase.name}`;
      const started = Date.now();
      try {
        // Awaiting takes plain and promised results alike and keeps the cases one after another,
        // so a rejection reaches the catch below and the time covers this case alone. Without
        // --seed the key is left out altogether.
        const figure = await fuzzCase.run({
          numRuns,
          ...(seed === undefined ? {} : { seed }),
        });
        console.log(
          `ok    ${label}: ${figure ?? `${numRuns} cases`} in ${Date.now() - started} ms`,
        );
      } catch (error) {
        failed += 1;
        console.log(`FAIL  ${label}`);
        console.log(error instanceof Error ? error.message : String(error));
      }
    }
  }
  console.log(failed === 0 ? "fuzz: all passed" : `fuzz: ${failed} failed`);
  // Setting the code instead of calling process.exit lets pending output drain before Node ends.
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
