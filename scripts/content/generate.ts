/*
 * Draws the seed content into a folder, or redraws it in memory and compares it with what the
 * folder holds. The parent process plans the work and starts children of this same script, which
 * run the jobs; each child recomputes the full plan and picks its own share by index, so no job
 * list is passed between them. Media is finished before packages start, because a package is
 * zipped from the media files on disk. Exit codes carry the results back: 0 for success, 3 for a
 * difference found, anything else for a failure.
 */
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
import { packageIndexText } from "../../server/src/delivery/package_index";
import {
  buildPackage,
  packageCost,
  packageIndexOf,
  packageIndexPath,
  type PackageJob,
  packagePlan,
  packagesFolder,
} from "./packages";
import { catalogText, contentPlan, type MediaJob } from "./plan";
import { encodeVideo, ffmpegAvailable } from "./video";

const usage = `Seed content of the reference backend.

  npx tsx scripts/content/generate.ts [--out DIR] [--skip-video] [--jobs N]
      writes catalog.json, images, videos (videos need ffmpeg) and packages
  npx tsx scripts/content/generate.ts --verify [--only PATH,PATH] [--out DIR]
      redraws the images, packages, catalog and package index and compares
      them with the files`;

/**
 * The worker and phase options are absent from the usage text because spawnWorker sets them for
 * child processes.
 */
const { values } = parseArgs({
  options: {
    out: { type: "string", default: defaultContentDir },
    "skip-video": { type: "boolean", default: false },
    verify: { type: "boolean", default: false },
    only: { type: "string" },
    jobs: { type: "string" },
    worker: { type: "string" },
    phase: { type: "string", default: "media" },
    help: { type: "boolean", default: false },
  },
});

const outDir = resolve(values.out);
const skipVideo = values["skip-video"];
const verify = values.verify;
/** Exit status of a verification that found a differing file. */
const differs = 3;

/** Media files are drawn first; packages are built from them afterwards. */
type Phase = "media" | "packages";

/** Rough relative cost, to spread the work evenly over the worker processes. */
function cost(job: MediaJob): number {
  // A video of 60 frames counts as 9, as much as nine full images at 1. Only the ratios matter,
  // since assign just compares sums.
  if (job.kind === "video") return job.frames * 0.15;
  if (job.path.startsWith("media/")) return 0.2;
  return job.path.includes("/parallax/") ? 0.4 : 1;
}

/** Longest job first onto the least loaded worker; the same on every process. */
function assign<T>(
  jobs: readonly T[],
  workers: number,
  costOf: (job: T) => number,
  pathOf: (job: T) => string,
): T[][] {
  const shares: T[][] = Array.from({ length: workers }, () => []);
  const load = new Array<number>(workers).fill(0);
  // Ties in cost are broken by path, so the order doesn't depend on the input order. Workers
  // compute this split separately, and if two of them disagreed, a job could be done twice or not
  // at all.
  const ordered = [...jobs].sort(
    (a, b) => costOf(b) - costOf(a) || (pathOf(a) < pathOf(b) ? -1 : 1),
  );
  for (const job of ordered) {
    // The strict comparison keeps the lowest index on a tie. Costs 9, 1 and 1 on two workers put
    // the 9 on worker 0 and both small jobs on worker 1.
    let least = 0;
    for (let k = 1; k < workers; k += 1) {
      if ((load[k] ?? 0) < (load[least] ?? 0)) least = k;
    }
    shares[least]?.push(job);
    load[least] = (load[least] ?? 0) + costOf(job);
  }
  return shares;
}

/**
 * Undefined means no filter. Otherwise paths must equal the planned ones exactly, relative to the
 * output folder and with forward slashes.
 */
const onlyPaths = values.only?.split(",").filter((path) => path !== "");

/** The jobs of this run: videos are encoded, never verified. */
function selectedJobs(): MediaJob[] {
  const jobs = [...contentPlan().jobs.values()];
  const chosen =
    onlyPaths === undefined
      ? jobs
      : jobs.filter((job) => onlyPaths.includes(job.path));
  return verify ? chosen.filter((job) => job.kind === "png") : chosen;
}

function selectedPackages(): PackageJob[] {
  const jobs = packagePlan(contentPlan().catalog);
  return onlyPaths === undefined
    ? jobs
    : jobs.filter((job) => onlyPaths.includes(job.entry.path));
}

/**
 * Rejects a mistyped --only path, which would otherwise select no job and let a verification pass
 * with nothing checked. Only media and package paths are known here, so catalog.json cannot be
 * named.
 */
function checkOnlyPaths(): void {
  if (onlyPaths === undefined) return;
  const known = new Set([
    ...contentPlan().jobs.keys(),
    ...packagePlan(contentPlan().catalog).map((job) => job.entry.path),
  ]);
  const unknown = onlyPaths.filter((path) => !known.has(path));
  if (unknown.length > 0)
    throw new Error(`not in the plan: ${unknown.join(", ")}`);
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
    // A file that cannot be read becomes null and counts as differing, so a missing image is
    // reported instead of ending the run.
    const committed = await readFile(file).catch(() => null);
    const same = committed !== null && committed.equals(bytes);
    if (!same) console.log(`differs: ${job.path}`);
    return same;
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return true;
}

/** Builds one package, or in verification compares it; false when it differs. */
async function runPackage(job: PackageJob): Promise<boolean> {
  const file = join(outDir, job.entry.path);
  // Verification also builds from the media files in outDir, so it checks the zip against the
  // stored media and not against freshly drawn images.
  const bytes = await buildPackage(job, outDir);
  if (verify) {
    const committed = await readFile(file).catch(() => null);
    const same = committed !== null && committed.equals(bytes);
    if (!same) console.log(`differs: ${job.entry.path}`);
    return same;
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return true;
}

/**
 * Does one child's part of a phase. A share of "2/8" means index 2 of 8, counted from 0; without
 * the slash the count is undefined and the call throws.
 */
async function runWorker(share: string, phase: Phase): Promise<number> {
  const [index, count] = share.split("/").map(Number);
  if (index === undefined || count === undefined) {
    throw new Error(`bad --worker ${share}`);
  }
  let same = true;
  if (phase === "packages") {
    const shares = assign(
      selectedPackages(),
      count,
      packageCost,
      (job) => job.entry.path,
    );
    for (const job of shares[index] ?? []) {
      // The job is awaited before the old result is looked at, so the remaining jobs still run,
      // and report, after a first difference.
      same = (await runPackage(job)) && same;
    }
  } else {
    const shares = assign(selectedJobs(), count, cost, (job) => job.path);
    for (const job of shares[index] ?? []) {
      same = (await runJob(job)) && same;
    }
  }
  return same ? 0 : differs;
}

/** Runs a share of the jobs in a child process of this same script. */
function spawnWorker(
  index: number,
  count: number,
  phase: Phase,
): Promise<number> {
  const script = process.argv[1];
  if (script === undefined)
    throw new Error("cannot tell the generator's own path");
  // execArgv repeats the Node flags of this process, such as those of a TypeScript loader, without
  // which the child could not run the script. The options that affect job selection must be
  // repeated too, or the child would split a different list.
  const args = [...process.execArgv, script, "--out", outDir];
  args.push("--worker", `${index}/${count}`, "--phase", phase);
  if (skipVideo) args.push("--skip-video");
  if (verify) args.push("--verify");
  if (values.only !== undefined) args.push("--only", values.only);
  const child = spawn(process.execPath, args, { stdio: "inherit" });
  return new Promise((resolveChild, reject) => {
    child.on("error", reject);
    child.on("close", (code) => {
      // A difference is a result, not a failure, so both codes resolve. Any other code, or null
      // when a signal ended the child, rejects and so fails the whole phase.
      if (code === 0 || code === differs) resolveChild(code);
      else reject(new Error(`worker ${index} exited ${code}`));
    });
  });
}

/**
 * Runs one phase and waits for its workers; true means that none found a difference. When
 * generating, jobs return true or throw, so trouble shows as a rejection and generate can ignore
 * the result.
 */
async function runAll(jobCount: number, phase: Phase): Promise<boolean> {
  if (jobCount === 0) return true;
  // Never more workers than jobs: on 16 cores, 3 jobs get 3 workers and 50 jobs get 8. With --jobs
  // 0 the outer maximum still gives 1.
  const workers = Math.max(
    1,
    Math.min(
      jobCount,
      Number(values.jobs ?? Math.min(8, availableParallelism())),
    ),
  );
  const codes = await Promise.all(
    Array.from({ length: workers }, (_, k) => spawnWorker(k, workers, phase)),
  );
  return codes.every((code) => code === 0);
}

/**
 * A folder that cannot be read, such as one not created yet, gives an empty list.
 */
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
  checkOnlyPaths();
  await runAll(selectedJobs().length, "media");
  await writeFile(join(outDir, catalogFileName), catalogText(plan.catalog));
  // Packages hold copies of the files just written.
  const packages = packagePlan(plan.catalog);
  // --only narrows which packages are rebuilt, but the index below still covers the whole plan, so
  // the other zips must already be on disk or reading them fails.
  await runAll(selectedPackages().length, "packages");
  await writeFile(
    join(outDir, packageIndexPath),
    packageIndexText(await packageIndexOf(packages, outDir)),
  );

  // Files the plan no longer names would otherwise linger in the commit.
  const planned = new Set([
    ...plan.jobs.keys(),
    ...packages.map((job) => job.entry.path),
    packageIndexPath,
  ]);
  for (const folder of ["media", "resources", packagesFolder]) {
    for (const file of await listFiles(join(outDir, folder))) {
      // Planned paths use forward slashes. Without this conversion, files on Windows would match
      // no planned path and be deleted.
      const path = relative(outDir, file).split("\\").join("/");
      if (!planned.has(path)) await rm(file);
    }
  }

  // Sizes are taken from the disk, so a file that the catalog lists but the folder lacks, such as
  // a skipped video that was never encoded, makes stat reject and the run fail.
  const catalog = await loadCatalog(outDir);
  let bytes = (await stat(join(outDir, catalogFileName))).size;
  for (const path of catalog.files())
    bytes += (await stat(join(outDir, path))).size;
  let packageBytes = 0;
  for (const job of packages)
    packageBytes += (await stat(join(outDir, job.entry.path))).size;
  console.log(
    `${packages.length} packages: ${(packageBytes / 1048576).toFixed(2)} MiB`,
  );
  console.log(
    `${plan.jobs.size} files and ${catalogFileName} in ${outDir}: ` +
      `${(bytes / 1048576).toFixed(2)} MiB, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/**
 * Compares without writing. The catalog and the package index are compared only when --only is
 * absent, since that option asks about single files.
 */
async function verifyAll(): Promise<boolean> {
  const plan = contentPlan();
  checkOnlyPaths();
  let same = true;
  if (onlyPaths === undefined) {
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
  const imagesSame = await runAll(jobs.length, "media");
  if (jobs.length > 0 || onlyPaths === undefined) {
    console.log(
      `${imagesSame ? "same" : "differs"}: ${jobs.length} images checked`,
    );
  }
  same = imagesSame && same;
  const packages = selectedPackages();
  let packagesSame = await runAll(packages.length, "packages");
  if (onlyPaths === undefined && packagesSame) {
    // The zips equal their rebuild, so the index must equal one read from them.
    const committed = await readFile(
      join(outDir, packageIndexPath),
      "utf8",
    ).catch(() => null);
    const index = packageIndexText(await packageIndexOf(packages, outDir));
    if (committed !== index) {
      console.log(`differs: ${packageIndexPath}`);
      packagesSame = false;
    }
  }
  if (packages.length > 0) {
    console.log(
      `${packagesSame ? "same" : "differs"}: ${packages.length} packages checked`,
    );
  }
  return same && packagesSame;
}

async function main(): Promise<number> {
  if (values.help) {
    console.log(usage);
    return 0;
  }
  // This test must come before the one for verify: a verifying child carries both options and
  // would otherwise start children of its own, without end.
  if (values.worker !== undefined) {
    const phase = values.phase === "packages" ? "packages" : "media";
    return runWorker(values.worker, phase);
  }
  if (verify) return (await verifyAll()) ? 0 : differs;
  await generate();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Status 1 keeps a crash apart from the 3 of a difference, which is how spawnWorker tells them
    // apart in a child.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
