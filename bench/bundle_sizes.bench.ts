// The bytes users download: the web build's scripts, raw and brotli, with
// the modules that fill the first screen (bundle_sizes.ts's report), and the
// Android bundle beside the baseline app's, both exported as a release is.
import { spawn, spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { deferSharedChunk } from "../scripts/shared_chunk";
import { root } from "../scripts/web_build";

/**
 * Resolves only when the CLI exits with 0. The CLI is the one under `root` for both projects, so
 * the working directory alone decides which project is exported.
 */
function expoExport(
  projectDir: string,
  platform: "web" | "android",
  outDir: string,
): Promise<void> {
  // A sibling of the output folder, such as `web.cache` beside `web`, so temporary files never mix
  // with the export and no two exports share them.
  const cacheDir = `${outDir}.cache`;
  mkdirSync(cacheDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, "node_modules/expo/bin/cli"),
        "export",
        "-p",
        platform,
        "--source-maps",
        "--output-dir",
        outDir,
      ],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          CI: "1",
          EXPO_NO_TELEMETRY: "1",
          TMPDIR: cacheDir,
        },
        stdio: ["ignore", "ignore", "inherit"],
      },
    );
    // The cache goes whether the export worked or not. A child ended by a signal has status null,
    // which counts as a failure too.
    child.on("exit", (status) => {
      rmSync(cacheDir, { recursive: true, force: true });
      if (status === 0) resolve();
      else
        reject(
          new Error(
            `expo export -p ${platform} in ${projectDir} failed (${status})`,
          ),
        );
    });
  });
}

function* filesOf(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

/** The exported Android bundle: its bytes and the modules its source map lists. */
function androidBundle(outDir: string): { bytes: number; modules: number } {
  // The pattern is anchored at the end, so a map such as `a.hbc.map` is left out and its bytes are
  // not counted.
  const bundles = [
    ...filesOf(join(outDir, "_expo", "static", "js", "android")),
  ].filter((file) => /\.(hbc|js)$/.test(file));
  if (bundles.length === 0) throw new Error(`no Android bundle in ${outDir}`);
  let bytes = 0;
  // A set, because a source listed by two bundles is one module, while the bytes of both bundles
  // add up.
  const modules = new Set<string>();
  for (const file of bundles) {
    bytes += statSync(file).size;
    // Relies on the export's `--source-maps`: the map lies beside its bundle under the full name
    // plus `.map`, and a missing one throws here.
    const map = JSON.parse(readFileSync(`${file}.map`, "utf8")) as {
      sources: string[];
    };
    for (const source of map.sources) modules.add(source);
  }
  return { bytes, modules: modules.size };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "orvane-bench-bundles-"));
  try {
    const web = join(work, "web");
    await expoExport(root, "web", web);
    // The page as the app's build serves it: the shared chunk is not loaded at start.
    const page = join(web, "index.html");
    // Rewritten in place before the report is started on this folder; the order matters.
    writeFileSync(page, deferSharedChunk(readFileSync(page, "utf8")));
    const report = spawnSync(
      process.execPath,
      ["--import", "tsx", join(__dirname, "bundle_sizes.ts"), web, "20"],
      { stdio: "inherit" },
    );
    if (report.status !== 0) throw new Error("bundle_sizes.ts failed");

    const appAndroid = join(work, "android-app");
    const baselineAndroid = join(work, "android-baseline");
    await expoExport(root, "android", appAndroid);
    await expoExport(
      join(root, "bench", "baseline"),
      "android",
      baselineAndroid,
    );
    const app = androidBundle(appAndroid);
    const baseline = androidBundle(baselineAndroid);
    // Decimal megabytes: 2,500,000 bytes show as 2.50.
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    // The goal is only printed next to the ratio: 2.8 MB against 2.0 MB gives 1.40, and a higher
    // ratio does not fail the run.
    console.log(
      `\nAndroid bundle (expo export -p android, Hermes bytecode): app ${mb(app.bytes)} MB (${app.modules} modules), baseline app ${mb(baseline.bytes)} MB (${baseline.modules} modules), ratio ${(app.bytes / baseline.bytes).toFixed(2)} (goal <= 1.40)`,
    );
  } finally {
    // Runs after a failed step as well, before the error reaches the handler below that exits with
    // 1.
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
