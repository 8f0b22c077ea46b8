// A 200 MiB update package in headless Chromium through the app's own update
// code: the backend cuts the first download at half, the second tap resumes
// it with a range request and the file worker verifies it. Beside it, in the
// same run, curl fetches the same file to disk and sha256sum hashes it.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "@playwright/test";

import type { DownloadRecord } from "../server/src/updates";
import type { UpdateRun, UpdateRunRequest } from "./app_update_page";
import {
  median,
  pageBundle,
  spkiFingerprint,
  spread,
  startBenchBackend,
  timed,
} from "./bench_support";

type PageModule = typeof import("./app_update_page");

/**
 * A smaller BENCH_RUNS is raised to 3, so the medians rest on at least three samples; unset gives
 * 5.
 */
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const mib = 1024 * 1024;
const fileSize = 200 * mib;
const cutAfterBytes = fileSize / 2;

/** The two file requests of one app run: the cut whole download, then the resumed range. */
function checkRequests(records: readonly DownloadRecord[]): number {
  // With an empty list `cut?.range` is undefined, which differs from null, so a missing first
  // record fails here as well.
  const [cut, resumed] = records;
  if (
    records.length !== 2 ||
    cut?.range !== null ||
    cut.status !== 200 ||
    cut.faults.cutAfterBytes !== cutAfterBytes
  ) {
    throw new Error(`the first download was ${JSON.stringify(cut)}`);
  }
  // "bytes=104857600-" yields 104857600. A missing header or another range form yields NaN, which
  // fails both comparisons below; that is why the test negates the accepted interval instead of
  // listing the bad ones.
  const offset = Number(/^bytes=(\d+)-$/.exec(resumed?.range ?? "")?.[1]);
  // Offsets count bytes of the encoded body, so a resumed part fits the kept one only when
  // compression is ruled out, hence "identity". An offset below the cut passes: the client may
  // have kept less than the backend sent.
  if (
    resumed?.status !== 206 ||
    resumed.acceptEncoding !== "identity" ||
    !(offset > 0 && offset <= cutAfterBytes)
  ) {
    throw new Error(`the resumed download was ${JSON.stringify(resumed)}`);
  }
  return offset;
}

async function main(): Promise<void> {
  const backend = await startBenchBackend();
  const updates = backend.testSwitches.control("appUpdates");
  const release = await updates.publishRelease({
    versionCode: 2,
    versionName: "1.1.0",
    releaseNotes: "基准测试版本",
    fileSize,
  });
  const profileDir = await mkdtemp(join(tmpdir(), "orvane-bench-profile-"));
  const curlDir = await mkdtemp(join(tmpdir(), "orvane-bench-curl-"));
  const certFile = join(curlDir, "backend-cert.pem");
  await writeFile(certFile, backend.certificate);
  // A profile on disk: the packages land in a real origin-private file system,
  // not the in-memory one of an off-the-record context.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      // The backend's own certificate trusted, not every certificate error ignored.
      `--ignore-certificate-errors-spki-list=${spkiFingerprint(backend.certificate)}`,
    ],
  });
  try {
    const pageUrl = `${backend.origin}/api/v1/public/legal-documents`;
    const fileUrl = new URL(release.downloadUrl, backend.origin).href;
    const pageScript = pageBundle(
      ['export { clearUpdates, updateRun } from "./bench/app_update_page";'],
      "orvaneBench",
      "app_update_page.ts",
    );
    // The app's file module starts its worker at "./opfs_worker" beside the
    // page; the web build makes that a bundle of its own, and so does this.
    const workerScript = pageBundle(
      ['import "./src/platform/package_files/opfs_worker";'],
      null,
      "opfs_worker.ts",
    );
    await context.route(new URL("./opfs_worker", pageUrl).href, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/javascript",
        body: workerScript,
      }),
    );
    const page = context.pages()[0] ?? (await context.newPage());

    const appRun = async (): Promise<UpdateRun> => {
      // A fresh page per run: no worker or file handle left from the last one.
      await page.goto(pageUrl);
      await page.addScriptTag({ content: pageScript });
      await page.evaluate(() =>
        (
          window as unknown as { orvaneBench: PageModule }
        ).orvaneBench.clearUpdates(),
      );
      const request: UpdateRunRequest = {
        apiBase: backend.apiBase,
        releaseId: release.id,
      };
      return page.evaluate(
        (request) =>
          (
            window as unknown as { orvaneBench: PageModule }
          ).orvaneBench.updateRun(request),
        request,
      );
    };

    const app: UpdateRun[] = [];
    const offsets: number[] = [];
    const curl: number[] = [];
    const sha256sum: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const steps = [
        async () => {
          const before = updates.downloads().length;
          updates.cutNextDownload(cutAfterBytes);
          const result = await appRun();
          offsets.push(checkRequests(updates.downloads().slice(before)));
          const { installed } = result;
          if (
            installed.sha256 !== release.sha256 ||
            installed.fileSize !== fileSize ||
            result.installedFileBytes !== fileSize
          ) {
            throw new Error(`installed ${JSON.stringify(result)}`);
          }
          app.push(result);
        },
        async () => {
          const target = join(curlDir, "package.apk");
          const fetched = await timed("curl", [
            "-s",
            "--cacert",
            certFile,
            "-w",
            "%{http_code} %{size_download}",
            "-o",
            target,
            fileUrl,
          ]);
          if (fetched.out !== `200 ${fileSize}`) {
            throw new Error(`curl answered ${fetched.out}`);
          }
          const hashed = await timed("sha256sum", [target]);
          if (!hashed.out.startsWith(release.sha256)) {
            throw new Error("sha256sum disagrees with the release");
          }
          curl.push(fetched.ms);
          sha256sum.push(hashed.ms);
          await rm(target, { force: true });
        },
      ];
      // Interleaved, each in every position in turn.
      for (let step = 0; step < steps.length; step += 1) {
        await steps[(run + step) % steps.length]?.();
      }
    }

    const appTotals = app.map((item) => item.totalMs);
    const baselineTotals = curl.map(
      (ms, index) => ms + (sha256sum[index] ?? 0),
    );
    const appMs = median(appTotals);
    const baselineMs = median(baselineTotals);
    const afterMs = median(app.map((item) => item.afterLastByteMs));
    const f = (value: number) => value.toFixed(0);
    const m = (bytes: number) => (bytes / mib).toFixed(1);
    console.log(
      `package: ${m(fileSize)} MiB release ${release.id}, served by the reference backend in-process; first download cut after ${m(cutAfterBytes)} MiB, resumed with Range from ${m(median(offsets))} MiB (206); packages in the page's origin-private file system (on-disk profile); medians of ${runs} interleaved runs`,
    );
    console.log(
      `cut + resumed download + SHA-256 (AppUpdateController.update() twice, headless Chromium): app ${spread(appTotals, f)} ms (first attempt ${f(median(app.map((item) => item.firstAttemptMs)))} ms), baseline curl -o file && sha256sum file ${spread(baselineTotals, f)} ms (curl ${f(median(curl))} ms, sha256sum ${f(median(sha256sum))} ms), ratio ${(appMs / baselineMs).toFixed(2)} (goal <= 1.20)`,
    );
    console.log(
      `last byte to verified package (close, length, the file worker's SHA-256 taken while writing, rename): ${f(afterMs)} ms, ${(fileSize / mib / (afterMs / 1000)).toFixed(0)} MiB/s; sha256sum alone ${(fileSize / mib / (median(sha256sum) / 1000)).toFixed(0)} MiB/s`,
    );
    console.log(
      `interface thread's longest task during the hash: ${f(median(app.map((item) => item.longestTaskInHashMs)))} ms (worst run ${f(Math.max(...app.map((item) => item.longestTaskInHashMs)))} ms; over the whole update ${f(median(app.map((item) => item.longestTaskMs)))} ms; 0 = no task over 50 ms) (goal < 50 ms)`,
    );
  } finally {
    await context.close();
    await backend.close();
    await rm(profileDir, { recursive: true, force: true });
    await rm(curlDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
