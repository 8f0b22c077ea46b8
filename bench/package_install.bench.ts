// Installing a 64 MiB package in the browser host against the same file through
// command-line tools, all in one run: the host's SHA-256 throughput beside
// sha256sum, and a whole fetchVerifiedPackage beside curl fetching the file.
import { randomBytes, createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { unzipSync, zipSync, type Zippable } from "fflate";

import { root } from "../scripts/web_build";
import {
  launchBrowser,
  median,
  pageBundle,
  startBenchBackend,
  timed,
  type Ticket,
} from "./bench_support";
import type { InstallRun, InstallRunRequest } from "./package_install_page";

/**
 * A type-only import that leaves nothing at run time: the module's code runs inside the page, from
 * the bundle added there, and this only types the global it is reached through.
 */
type PageModule = typeof import("./package_install_page");

/**
 * A BENCH_RUNS below 5 is raised to 5, so a value of 2 still gives five figures to each median.
 */
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const mib = 1024 * 1024;
// A video wallpaper whose loop is 64 MiB: the biggest kind of package there is.
const wallpaperId = "1003";
const resourceVersionId = "10031";
const ticketBody = { deliveryPlatform: "ANDROID", resourceType: "VIDEO" };
/**
 * Serves both as the file's path inside the content folder and as the key looked up in the package
 * index, so it must match the index's `path` exactly.
 */
const zipPath = `packages/delivery/${wallpaperId}-${resourceVersionId}.zip`;

const hex = (bytes: Uint8Array) =>
  createHash("sha256").update(bytes).digest("hex");

/**
 * A copy of the repository's content whose package of the video wallpaper
 * carries a 64 MiB loop (incompressible, stored as the generator stores MP4)
 * beside its real poster, with the package index updated to match.
 */
async function contentWithBigPackage(): Promise<{
  dir: string;
  zipFile: string;
  sizeBytes: number;
}> {
  const dir = await mkdtemp(join(tmpdir(), "orvane-bench-content-"));
  // A full copy, since the zip and the index are both overwritten below and the repository's own
  // files must stay as they are.
  await cp(join(root, "server", "content"), dir, { recursive: true });
  const zipFile = join(dir, zipPath);
  const original = unzipSync(await readFile(zipFile));
  const poster = original["poster.png"];
  if (poster === undefined) throw new Error(`${zipPath} has no poster`);
  const video = new Uint8Array(randomBytes(64 * mib));
  // Sizes and digests here are of the unpacked files, while the index entry further down describes
  // the finished zip as a whole.
  const manifest = {
    formatVersion: 2,
    wallpaperId,
    resourceVersionId,
    resourceType: ticketBody.resourceType,
    files: [
      { path: "video.mp4", sizeBytes: video.length, sha256: hex(video) },
      { path: "poster.png", sizeBytes: poster.length, sha256: hex(poster) },
    ],
  };
  // January 1980 is the earliest date a ZIP timestamp can hold; without an explicit time the
  // library would stamp the members with the current one.
  const mtime = new Date(1980, 0, 1);
  const members: Zippable = {
    "manifest.json": [
      new TextEncoder().encode(JSON.stringify(manifest)),
      { level: 9, mtime },
    ],
    "video.mp4": [video, { level: 0, mtime }],
    "poster.png": [poster, { level: 0, mtime }],
  };
  const zip = zipSync(members);
  await writeFile(zipFile, zip);

  const indexFile = join(dir, "packages", "index.json");
  const index = JSON.parse(await readFile(indexFile, "utf8")) as {
    packages: { path: string; sizeBytes: number; sha256: string }[];
  };
  const entry = index.packages.find((item) => item.path === zipPath);
  if (entry === undefined) throw new Error(`no index entry for ${zipPath}`);
  // `entry` is the object inside `index.packages`, so these two assignments are what the rewritten
  // index carries.
  entry.sizeBytes = zip.length;
  entry.sha256 = hex(zip);
  await writeFile(indexFile, `${JSON.stringify(index, null, 2)}\n`);
  return { dir, zipFile, sizeBytes: zip.length };
}

async function main(): Promise<void> {
  const content = await contentWithBigPackage();
  const backend = await startBenchBackend(content.dir);
  const browser = await launchBrowser();
  try {
    const url = `${backend.origin}/api/v1/delivery/files`;
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    // Any page of the backend's origin: the package request is same-origin, as in the app.
    await page.goto(`${backend.origin}/api/v1/public/legal-documents`);
    // Added after the navigation, because loading another document would discard the global the
    // bundle defines. The same page then serves every run.
    await page.addScriptTag({
      content: pageBundle(
        ['export { installRun } from "./bench/package_install_page";'],
        "orvaneBench",
      ),
    });

    const hostRun = (ticket: Ticket) => {
      const request: InstallRunRequest = {
        url,
        fileToken: ticket.fileToken,
        sizeBytes: ticket.package.sizeBytes,
        sha256: ticket.package.sha256,
        formatVersion: ticket.package.formatVersion,
        wallpaperId,
        resourceType: ticketBody.resourceType,
      };
      // The callback is sent to the page as source, so the request has to travel as an argument
      // and cannot be captured from this scope.
      return page.evaluate(
        (request) =>
          (
            window as unknown as { orvaneBench: PageModule }
          ).orvaneBench.installRun(request),
        request,
      );
    };

    const host: InstallRun[] = [];
    const curl: number[] = [];
    const sha256sum: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A fresh ticket per install, as the app asks for one.
      const ticket = await backend.ticket("download", wallpaperId, ticketBody);
      // Nothing starts here: the three steps are closures over this run's ticket, called one at a
      // time by the loop below.
      const steps = [
        async () => {
          host.push(await hostRun(ticket));
        },
        async () => {
          // `-k` accepts the backend's certificate as the browser context does. The body goes to
          // /dev/null, which leaves only the `-w` text, status and byte count, on standard output.
          const { ms, out } = await timed("curl", [
            "-sk",
            "-w",
            "%{http_code} %{size_download}",
            "-H",
            `Authorization: Bearer ${ticket.fileToken}`,
            "-o",
            "/dev/null",
            url,
          ]);
          // curl exits with success on an HTTP error too, so an error answer or a short body would
          // otherwise be timed as a download.
          if (out !== `200 ${content.sizeBytes}`) {
            throw new Error(`curl answered ${out}`);
          }
          curl.push(ms);
        },
        async () => {
          const { ms, out } = await timed("sha256sum", [content.zipFile]);
          // sha256sum prints the digest before the file name, so a prefix match is enough to show
          // that the file on disk is the package the ticket describes.
          if (!out.startsWith(ticket.package.sha256)) {
            throw new Error("sha256sum disagrees with the ticket");
          }
          sha256sum.push(ms);
        },
      ];
      // Interleaved, each in every position in turn.
      for (let step = 0; step < steps.length; step += 1) {
        // Run 0 goes host, curl, sha256sum; run 1 curl, sha256sum, host; run 2 sha256sum, host,
        // curl; run 3 starts over. Each step is awaited, so no two compete for the machine.
        await steps[(run + step) % steps.length]?.();
      }
    }
    await context.close();

    const size = content.sizeBytes;
    // Milliseconds to MiB/s: 64 MiB in 500 ms is 128 MiB/s. Medians are taken over the times and
    // converted afterwards.
    const rate = (ms: number) => size / mib / (ms / 1000);
    const sumRate = rate(median(sha256sum));
    const hashRate = rate(median(host.map((item) => item.hashMs)));
    const afterRate = rate(median(host.map((item) => item.afterLastByteMs)));
    const hostMs = median(host.map((item) => item.totalMs));
    const curlMs = median(curl);
    const f = (value: number) => value.toFixed(0);
    console.log(
      `package: ${(size / mib).toFixed(1)} MiB zip (wallpaper ${wallpaperId}, VIDEO), served by the reference backend in-process from a bench copy of the content; tickets by signed device requests; medians of ${runs} interleaved runs`,
    );
    console.log(
      `hashing step (${host[0]?.hashImplementation}, one digest of the downloaded zip): host ${f(hashRate)} MiB/s, sha256sum ${f(sumRate)} MiB/s, ratio ${(hashRate / sumRate).toFixed(2)} (goal >= 0.80)`,
    );
    console.log(
      `last byte to verified package (zip digest, unzip, per-file digests): host ${f(afterRate)} MiB/s (${f(median(host.map((item) => item.afterLastByteMs)))} ms), sha256sum ${f(sumRate)} MiB/s, ratio ${(afterRate / sumRate).toFixed(2)} (goal >= 0.80)`,
    );
    // The download figure is the median of each run's own difference, so it need not equal the
    // difference of the two medians. This ratio compares times, so lower is better, unlike the two
    // throughput ratios above.
    console.log(
      `full install (fetchVerifiedPackage): host ${f(hostMs)} ms (download ${f(median(host.map((item) => item.totalMs - item.afterLastByteMs)))} ms), curl -o /dev/null ${f(curlMs)} ms, ratio ${(hostMs / curlMs).toFixed(2)} (goal <= 1.50)`,
    );
  } finally {
    // The content folder goes last, once the browser and the backend started on it have closed.
    await browser.close();
    await backend.close();
    await rm(content.dir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed goal is just visible in the printed ratios.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
