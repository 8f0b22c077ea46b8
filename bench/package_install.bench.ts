// Installing a 64 MiB package in the browser host (download, verify, store in
// IndexedDB) against the same work by command-line tools, interleaved in one
// run: curl writing the file to disk, then sha256sum reading it back.
import { randomBytes, createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { unzipSync, zipSync, type Zippable } from "fflate";

import { deliveryPlatforms, resourceTypes } from "../contract/catalog";
import { root } from "../scripts/web_build";
import {
  launchBrowser,
  median,
  pageBundle,
  spread,
  startBenchBackend,
  timed,
  type Ticket,
} from "./bench_support";
import type { InstallRun, InstallRunRequest } from "./package_install_page";

/**
 * Only a type, erased before running, so Node does not load the page module; it describes the
 * global that the injected bundle sets up in the browser.
 */
type PageModule = typeof import("./package_install_page");

/**
 * At least five runs whatever smaller number is asked for: BENCH_RUNS=3 gives 5, and leaving it
 * unset gives 7.
 */
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const mib = 1024 * 1024;
// A video wallpaper whose loop is 64 MiB: the biggest kind of package there is.
const wallpaperId = "1003";
const resourceVersionId = "10031";
/**
 * Sent with each ticket request; its resource type also goes into the manifest and the install
 * request, so the three cannot disagree.
 */
const ticketBody = {
  deliveryPlatform: deliveryPlatforms.android,
  resourceType: resourceTypes.video,
};
/**
 * Relative to the content folder, and also the key looked up in the package index, so it must
 * match an entry's `path` exactly.
 */
const zipPath = `packages/delivery/${wallpaperId}-${resourceVersionId}.zip`;

/**
 * Lowercase hex, the form sha256sum prints, with no prefix.
 */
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
  // The package and index are rewritten below, so this happens in a copy; the caller has to remove
  // the folder.
  const dir = await mkdtemp(join(tmpdir(), "orvane-bench-content-"));
  await cp(join(root, "server", "content"), dir, { recursive: true });
  const zipFile = join(dir, zipPath);
  const original = unzipSync(await readFile(zipFile));
  const poster = original["poster.png"];
  if (poster === undefined) throw new Error(`${zipPath} has no poster`);
  // 64 × 1,048,576 = 67,108,864 random bytes, so the hash differs from one benchmark start to the
  // next.
  const video = new Uint8Array(randomBytes(64 * mib));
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
  // ZIP timestamps begin in 1980, so this is the earliest date the format can hold; the month
  // counts from 0.
  const mtime = new Date(1980, 0, 1);
  // Level 0 stores the bytes as they are, so the zip comes out slightly larger than the loop and
  // poster together; only the manifest is deflated.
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
  // The index describes the zip as a whole, while the manifest holds the size and hash of each
  // file inside it. `entry` is part of `index`, so changing it here changes what is written back.
  entry.sizeBytes = zip.length;
  entry.sha256 = hex(zip);
  await writeFile(indexFile, `${JSON.stringify(index, null, 2)}\n`);
  return { dir, zipFile, sizeBytes: zip.length };
}

async function main(): Promise<void> {
  const content = await contentWithBigPackage();
  const backend = await startBenchBackend(content.dir);
  // The backend's own certificate trusted, not every certificate error ignored.
  const browser = await launchBrowser([backend.certificate]);
  const curlDir = await mkdtemp(join(tmpdir(), "orvane-bench-curl-"));
  const certFile = join(curlDir, "backend-cert.pem");
  // curl takes the certificate as a file, while the browser launch is given its text.
  await writeFile(certFile, backend.certificate);
  try {
    const url = `${backend.origin}/api/v1/delivery/files`;
    const context = await browser.newContext();
    const page = await context.newPage();
    // Any page of the backend's origin: the package request is same-origin, as in the app.
    await page.goto(`${backend.origin}/api/v1/public/legal-documents`);
    // Injected after the navigation, because loading another document would discard the
    // `orvaneBench` global.
    await page.addScriptTag({
      content: pageBundle(
        ['export { installRun } from "./bench/package_install_page";'],
        "orvaneBench",
      ),
    });

    // The callback runs in the page and cannot see Node's variables, so everything it needs
    // travels in `request` as serialisable values.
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
      return page.evaluate(
        (request) =>
          (
            window as unknown as { orvaneBench: PageModule }
          ).orvaneBench.installRun(request),
        request,
      );
    };

    const host: InstallRun[] = [];
    const tools: { curl: number; sha256sum: number }[] = [];
    const target = join(curlDir, "package.zip");
    for (let run = 0; run < runs; run += 1) {
      // A fresh ticket per install, as the app asks for one.
      const ticket = await backend.ticket("download", wallpaperId, ticketBody);
      // Both steps download with this one ticket, so its token has to serve twice.
      const steps = [
        async () => {
          host.push(await hostRun(ticket));
        },
        async () => {
          // Makes curl create the file anew in every run; on the first there is nothing to delete,
          // and that error is ignored.
          await unlink(target).catch(() => undefined);
          const fetched = await timed("curl", [
            "-s",
            "--cacert",
            certFile,
            "-w",
            "%{http_code} %{size_download}",
            "-H",
            `Authorization: Bearer ${ticket.fileToken}`,
            "-o",
            target,
            url,
          ]);
          // curl without `--fail` exits with 0 even on an HTTP error, so the status and byte count
          // it prints are compared instead. The body goes to the file, leaving only these two on
          // stdout.
          if (fetched.out !== `200 ${content.sizeBytes}`) {
            throw new Error(`curl answered ${fetched.out}`);
          }
          const hashed = await timed("sha256sum", [target]);
          // sha256sum prints the file name after the hash, hence a prefix comparison.
          if (!hashed.out.startsWith(ticket.package.sha256)) {
            throw new Error("sha256sum disagrees with the ticket");
          }
          tools.push({ curl: fetched.ms, sha256sum: hashed.ms });
        },
      ];
      // Interleaved, each first in turn.
      for (let step = 0; step < steps.length; step += 1) {
        // Run 0 takes steps 0, 1 and run 1 takes 1, 0. Each is awaited before the next starts, so
        // the two never compete for the machine.
        await steps[(run + step) % steps.length]?.();
      }
    }
    await context.close();

    const size = content.sizeBytes;
    const f = (value: number) => value.toFixed(0);
    const hostTotals = host.map((item) => item.totalMs);
    // Summed per run before the median is taken, so this can differ from the sum of the two
    // medians printed below: curl 10, 20, 30 with sha256sum 10, 30, 20 gives totals 20, 50, 50 and
    // a median of 50, not 20 + 20.
    const toolTotals = tools.map((item) => item.curl + item.sha256sum);
    console.log(
      `package: ${(size / mib).toFixed(1)} MiB zip (wallpaper ${wallpaperId}, VIDEO), served by the reference backend in-process from a bench copy of the content; tickets by signed device requests; medians of ${runs} interleaved runs`,
    );
    // The ratio divides one median by the other rather than taking the median of per-run ratios.
    // The goal is only printed; missing it does not fail the run.
    console.log(
      `install (download + verify + store in IndexedDB): app ${spread(hostTotals, f)} ms, baseline curl -o file && sha256sum file ${spread(toolTotals, f)} ms, ratio ${(median(hostTotals) / median(toolTotals)).toFixed(2)} (goal <= 1.20)`,
    );
    console.log(
      `  app: download ${f(median(host.map((item) => item.downloadMs)))} ms, last byte to verified ${f(median(host.map((item) => item.verifyMs)))} ms, store ${f(median(host.map((item) => item.storeMs)))} ms; baseline: curl ${f(median(tools.map((item) => item.curl)))} ms, sha256sum ${f(median(tools.map((item) => item.sha256sum)))} ms`,
    );
  } finally {
    await browser.close();
    // Closed before its content folder is deleted, as it serves from there.
    await backend.close();
    await rm(content.dir, { recursive: true, force: true });
    await rm(curlDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
