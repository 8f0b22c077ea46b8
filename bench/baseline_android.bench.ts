// The Android bundle against the baseline app's (bench/baseline), both
// exported by `expo export -p android` as plain JavaScript, as the APK
// carries them before Hermes compiles them: bytes, deflate bytes (the APK's
// own compression) and modules. Sizes do not vary between runs, so each is
// measured once.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";

import { buildSettings, root } from "../scripts/web_build";

interface Bundle {
  readonly bytes: number;
  readonly deflated: number;
  readonly modules: number;
}

/** Exports the project in `projectDir` for Android and weighs its bundle. */
async function androidBundle(
  projectDir: string,
  settings: Record<string, string>,
): Promise<Bundle> {
  const work = await mkdtemp(join(tmpdir(), "orvane-bench-android-"));
  try {
    const outDir = join(work, "out");
    await mkdir(join(work, "cache"));
    let errors = "";
    const code = await new Promise<number | null>((done, fail) => {
      const child = spawn(
        process.execPath,
        [
          join(root, "node_modules/expo/bin/cli"),
          "export",
          "-p",
          "android",
          "--no-bytecode",
          "--output-dir",
          outDir,
        ],
        {
          cwd: projectDir,
          // A metro cache of its own: inlined settings never leak between exports.
          env: {
            ...process.env,
            ...settings,
            CI: "1",
            EXPO_NO_TELEMETRY: "1",
            TMPDIR: join(work, "cache"),
          },
          stdio: ["ignore", "ignore", "pipe"],
        },
      );
      child.stderr.setEncoding("utf8").on("data", (text: string) => {
        errors += text;
      });
      child.on("error", fail);
      child.on("close", done);
    });
    if (code !== 0) {
      throw new Error(`expo export in ${projectDir}: ${code}\n${errors}`);
    }
    const dir = join(outDir, "_expo/static/js/android");
    const files = (await readdir(dir)).filter((name) => name.endsWith(".js"));
    let bytes = 0;
    let deflated = 0;
    let modules = 0;
    for (const name of files) {
      const data = await readFile(join(dir, name));
      bytes += data.length;
      deflated += deflateRawSync(data, { level: 9 }).length;
      modules += data.toString("utf8").match(/^__d\(/gm)?.length ?? 0;
    }
    return { bytes, deflated, modules };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function line(
  name: string,
  app: number,
  baseline: number,
  show: (value: number) => string,
) {
  return `${name}: app ${show(app)}, baseline ${show(baseline)}, ratio ${(app / baseline).toFixed(2)}`;
}

async function main(): Promise<void> {
  const app = await androidBundle(root, buildSettings({} as NodeJS.ProcessEnv));
  const baseline = await androidBundle(join(root, "bench", "baseline"), {});
  console.log(line("android bundle", app.bytes, baseline.bytes, mb));
  console.log(
    line("android bundle, deflated", app.deflated, baseline.deflated, mb),
  );
  console.log(
    line("android bundle, modules", app.modules, baseline.modules, String),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
