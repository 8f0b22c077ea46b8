import { spawn } from "node:child_process";
import {
  mkdir,
  readdir,
  readFile,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { availableParallelism } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";

import {
  Catalog,
  catalogFileName,
  defaultContentDir,
  loadCatalog,
  parseStoredCatalog,
} from "../../server/src/catalog/catalog_store";
import { catalogText, contentPlan, type MediaJob } from "./plan";
import { encodeVideo, ffmpegAvailable } from "./video";

const usage = `Seed content of the reference backend.

  npx tsx scripts/content/generate.ts [--out DIR] [--skip-video] [--jobs N]
      writes catalog.json, images and videos (videos need ffmpeg)
  npx tsx scripts/content/generate.ts --verify [--only PATH,PATH] [--out DIR]
      redraws the images and the catalog and compares them with the files`;

const { values } = parseArgs({
  options: {
    out: { type: "string", default: defaultContentDir },
    "skip-video": { type: "boolean", default: false },
    verify: { type: "boolean", default: false },
    only: { type: "string" },
    jobs: { type: "string" },
    worker: { type: "string" },
    help: { type: "boolean", default: false },
  },
});

const outDir = resolve(values.out);
const skipVideo = values["skip-video"];
const verify = values.verify;
/** Exit status of a verification that found a differing file. */
const differs = 3;

/** Rough relative cost, to spread the work evenly over the worker processes. */
function cost(job: MediaJob): number {
  if (job.kind === "video") return job.frames * 0.15;
  if (job.path.startsWith("media/")) return 0.2;
  return job.path.includes("/parallax/") ? 0.4 : 1;
}

/** Longest job first onto the least loaded worker; the same on every process. */
function assign(jobs: readonly MediaJob[], workers: number): MediaJob[][] {
  const shares: MediaJob[][] = Array.from({ length: workers }, () => []);
  const load = new Array<number>(workers).fill(0);
  const ordered = [...jobs].sort(
    (a, b) => cost(b) - cost(a) || (a.path < b.path ? -1 : 1),
  );
  for (const job of ordered) {
    let least = 0;
    for (let k = 1; k < workers; k += 1) {
      if ((load[k] ?? 0) < (load[least] ?? 0)) least = k;
    }
    shares[least]?.push(job);
    load[least] = (load[least] ?? 0) + cost(job);
  }
  return shares;
}

/** The jobs of this run: videos are encoded, never verified. */
function selectedJobs(): MediaJob[] {
  const jobs = [...contentPlan().jobs.values()];
  const only = values.only?.split(",").filter((path) => path !== "");
  const chosen =
    only === undefined ? jobs : jobs.filter((job) => only.includes(job.path));
  if (only !== undefined && chosen.length !== only.length) {
    const known = new Set(jobs.map((job) => job.path));
    throw new Error(
      `not in the plan: ${only.filter((p) => !known.has(p)).join(", ")}`,
    );
  }
  return verify ? chosen.filter((job) => job.kind === "png") : chosen;
}

/** Writes one file, or in verification compares it; false when it differs. */
async function runJob(job: MediaJob): Promise<boolean> {
  const file = join(outDir, job.path);
  if (job.kind === "video") {
    if (!skipVideo) await encodeVideo(job, file);
    return true;
  }
  const bytes = job.render();
  if (verify) {
    const committed = await readFile(file).catch(() => null);
    const same = committed !== null && committed.equals(bytes);
    if (!same) console.log(`differs: ${job.path}`);
    return same;
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return true;
}

async function runWorker(share: string): Promise<number> {
  const [index, count] = share.split("/").map(Number);
  if (index === undefined || count === undefined) {
    throw new Error(`bad --worker ${share}`);
  }
  let same = true;
  for (const job of assign(selectedJobs(), count)[index] ?? []) {
    same = (await runJob(job)) && same;
  }
  return same ? 0 : differs;
}

/** Runs a share of the jobs in a child process of this same script. */
function spawnWorker(index: number, count: number): Promise<number> {
  const script = process.argv[1];
  if (script === undefined)
    throw new Error("cannot tell the generator's own path");
  const args = [...process.execArgv, script, "--out", outDir];
  args.push("--worker", `${index}/${count}`);
  if (skipVideo) args.push("--skip-video");
  if (verify) args.push("--verify");
  if (values.only !== undefined) args.push("--only", values.only);
  const child = spawn(process.execPath, args, { stdio: "inherit" });
  return new Promise((resolveChild, reject) => {
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0 || code === differs) resolveChild(code);
      else reject(new Error(`worker ${index} exited ${code}`));
    });
  });
}

async function runAll(jobCount: number): Promise<boolean> {
  const workers = Math.max(
    1,
    Math.min(
      jobCount,
      Number(values.jobs ?? Math.min(8, availableParallelism())),
    ),
  );
  const codes = await Promise.all(
    Array.from({ length: workers }, (_, k) => spawnWorker(k, workers)),
  );
  return codes.every((code) => code === 0);
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, {
    withFileTypes: true,
    recursive: true,
  }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function generate(): Promise<void> {
  if (!skipVideo && !ffmpegAvailable()) {
    throw new Error(
      "ffmpeg is needed to encode the video loops (apt-get install ffmpeg); --skip-video keeps the committed videos",
    );
  }
  const started = Date.now();
  const plan = contentPlan();
  // The plan must be a valid catalog before anything is drawn.
  new Catalog(outDir, parseStoredCatalog(plan.catalog));
  await runAll(selectedJobs().length);
  await writeFile(join(outDir, catalogFileName), catalogText(plan.catalog));

  // Files the plan no longer names would otherwise linger in the commit.
  const planned = new Set(plan.jobs.keys());
  for (const folder of ["media", "resources"]) {
    for (const file of await listFiles(join(outDir, folder))) {
      const path = relative(outDir, file).split("\\").join("/");
      if (!planned.has(path)) await rm(file);
    }
  }

  const catalog = await loadCatalog(outDir);
  let bytes = (await stat(join(outDir, catalogFileName))).size;
  for (const path of catalog.files())
    bytes += (await stat(join(outDir, path))).size;
  console.log(
    `${plan.jobs.size} files and ${catalogFileName} in ${outDir}: ` +
      `${(bytes / 1048576).toFixed(2)} MiB, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function verifyAll(): Promise<boolean> {
  const plan = contentPlan();
  let same = true;
  if (values.only === undefined) {
    const committed = await readFile(
      join(outDir, catalogFileName),
      "utf8",
    ).catch(() => null);
    if (committed !== catalogText(plan.catalog)) {
      console.log(`differs: ${catalogFileName}`);
      same = false;
    }
  }
  const jobs = selectedJobs();
  same = (await runAll(jobs.length)) && same;
  console.log(`${same ? "same" : "differs"}: ${jobs.length} images checked`);
  return same;
}

async function main(): Promise<number> {
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (values.worker !== undefined) return runWorker(values.worker);
  if (verify) return (await verifyAll()) ? 0 : differs;
  await generate();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
