// The first screens of the web build against a baseline Expo app on the same
// locked versions (bench/baseline: one JSON catalog page fetched, a
// two-column list of image cards), both served by reference backends whose
// certificates the browser trusts, so that its HTTP cache works as it does
// for a user. Measured in interleaved pairs (the side that goes first
// alternates), each figure as app, baseline and ratio, with IQR:
// - script before the first screen, as transferred and as brotli;
// - a first visit: the page's splash and the app's consent screen painted,
//   against the baseline's first cover painted;
// - the first start, from the accept tap to the first cover painted, with the
//   installation key's generation shown apart (no baseline does this work);
// - a returning visit to the first cover painted, and the longest chain of
//   fetches each begun after the one before it ended, against the baseline
//   visited again.
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";

import type { Browser, Page } from "@playwright/test";

import { launchBackend, webBuildFor, type Backend } from "../e2e/harness";
import { expoExportWeb, root } from "../scripts/web_build";
import {
  DeviceTestClient,
  httpsSender,
} from "../server/src/device/device_test_client";
import { freePort, launchBrowser, spread } from "./bench_support";

const pairs = Number(process.env.BENCH_RUNS ?? 15);
const consentButton = "同意并继续";
/** The home grid's first page, as the app asks for it. */
const firstPagePath =
  "/api/v1/public/wallpapers?view=FEATURED&page=1&pageSize=20";

/** The baseline app's build, made once and kept between runs. */
export async function buildBaseline(): Promise<string> {
  const out = join(root, "bench", ".baseline-build");
  await expoExportWeb({
    projectDir: join(root, "bench", "baseline"),
    outDir: out,
    quiet: true,
  });
  return out;
}

/**
 * The baseline's build with the catalog page beside it: the bytes the
 * backend answers the app's first list request with.
 */
async function baselineSite(
  buildDir: string,
  backend: Backend,
): Promise<string> {
  const send = httpsSender(backend);
  const device = new DeviceTestClient(send);
  const session = await device.openSession();
  const answer = await send("GET", firstPagePath, {
    headers: device.signedHeaders(session, "GET", firstPagePath, ""),
  });
  if (answer.status !== 200) {
    throw new Error(`catalog page refused: ${JSON.stringify(answer)}`);
  }
  const dir = mkdtempSync(join(tmpdir(), "orvane-bench-baseline-"));
  cpSync(buildDir, dir, { recursive: true });
  writeFileSync(join(dir, "catalog.json"), JSON.stringify(answer.json));
  return dir;
}

/**
 * ms from navigation start to the frame after `ready` first holds, checked
 * once a frame by the page itself from the moment `navigate` has committed
 * (or from now, without one). With `at: "inserted"`, to the change of the
 * document that made it hold instead, checked at every change. The check runs in the page's own world over
 * CDP: Playwright's helper script, injected on its first use in a page,
 * would run inside the start-up being timed, and a wait that begins at the
 * load event cannot see a paint before it. `ready` is sent as its source,
 * so it must not refer to anything outside itself.
 */
async function paintedAt(
  page: Page,
  ready: () => boolean,
  navigate?: () => Promise<unknown>,
  at: "painted" | "inserted" = "painted",
): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await navigate?.();
    const look =
      at === "painted"
        ? `new Promise((done) => {
      const ready = ${ready.toString()};
      const look = () => requestAnimationFrame(ready() ? () => done(performance.now()) : look);
      look();
    })`
        : `new Promise((done) => {
      const ready = ${ready.toString()};
      if (ready()) return done(performance.now());
      const watch = new MutationObserver(() => {
        if (!ready()) return;
        watch.disconnect();
        done(performance.now());
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    })`;
    const evaluated = cdp.send("Runtime.evaluate", {
      expression: look,
      awaitPromise: true,
      returnByValue: true,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error("not painted in 60 s")), 60_000);
    });
    const { result, exceptionDetails } = await Promise.race([
      evaluated,
      timeout,
    ]).finally(() => clearTimeout(timer));
    if (exceptionDetails !== undefined || typeof result.value !== "number") {
      throw new Error(
        `the paint check failed: ${exceptionDetails?.text ?? "no time"}`,
      );
    }
    return result.value;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const committed = (page: Page, url: string) => () =>
  page.goto(url, { waitUntil: "commit" });

/** The page's own splash, before the app's script has run. */
const splashShown = () => document.getElementById("orvane-splash") !== null;
const consentShown = () =>
  [...document.querySelectorAll("#root *")].some(
    (node) => node.childElementCount === 0 && node.textContent === "同意并继续",
  );
const coverPainted = () =>
  [
    ...document.querySelectorAll<HTMLImageElement>(
      '[data-testid^="catalog-card-"] img',
    ),
  ].some((img) => img.complete && img.naturalWidth > 0);
// React Native Web draws an Image as a background with a hidden <img> of
// the same address; the card counts once that image has been decoded.
const baselineCoverPainted = () =>
  [
    ...document.querySelectorAll<HTMLImageElement>(
      '[data-testid^="baseline-card-"] img',
    ),
  ].some((img) => img.complete && img.naturalWidth > 0);
const baselineListShown = () =>
  document.querySelector('[data-testid^="baseline-card-"]') !== null;

/**
 * The longest chain of fetches before the first cover, each begun after the
 * one before it ended: the document, its scripts, what they ask for, and
 * last the cover painted. A fetch answered from the cache still counts, as
 * it still waits for the one before. Other images do not: the list's
 * covers load side by side. Fetches begun within a millisecond of an end
 * are taken as begun together: the page's own script tags, answered from the
 * cache, each end before the parser asks for the next.
 */
function serialFetches(
  page: Page,
  coverMs: number,
  cover: "catalog" | "baseline",
): Promise<{ count: number; chain: string[] }> {
  return page.evaluate(
    ({ before, testIdStart, concurrentMs }) => {
      const painted = [
        ...document.querySelectorAll<HTMLImageElement>(
          `[data-testid^="${testIdStart}"] img`,
        ),
      ].find((img) => img.complete && img.naturalWidth > 0);
      const timings = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ].filter(
        (entry): entry is PerformanceResourceTiming =>
          entry instanceof PerformanceResourceTiming &&
          entry.responseEnd <= before,
      );
      const coverEntry = timings.find((entry) => entry.name === painted?.src);
      const entries = timings
        .filter(
          (entry) =>
            ["navigation", "script", "fetch", "xmlhttprequest"].includes(
              entry.initiatorType,
            ) &&
            (coverEntry === undefined ||
              entry.responseEnd <= coverEntry.startTime),
        )
        .concat(coverEntry === undefined ? [] : [coverEntry])
        .sort((a, b) => a.startTime - b.startTime);
      const depth: number[] = [];
      const from: (number | undefined)[] = [];
      entries.forEach((entry, at) => {
        let longest = 0;
        for (let earlier = 0; earlier < at; earlier += 1) {
          const previous = entries[earlier];
          const previousDepth = depth[earlier] ?? 0;
          if (
            previous !== undefined &&
            previous.responseEnd + concurrentMs <= entry.startTime &&
            previousDepth > longest
          ) {
            longest = previousDepth;
            from[at] = earlier;
          }
        }
        depth[at] = longest + 1;
      });
      let last = depth.indexOf(Math.max(...depth));
      const chain: string[] = [];
      for (
        let at: number | undefined = last;
        at !== undefined && at >= 0;
        at = from[at]
      ) {
        const url = new URL(entries[at]?.name ?? "", location.href);
        chain.unshift(url.pathname.split("/").pop() || "/");
        last = at;
      }
      return { count: chain.length, chain };
    },
    {
      before: coverMs,
      testIdStart: cover === "catalog" ? "catalog-card-" : "baseline-card-",
      concurrentMs: 1,
    },
  );
}

/** Times each WebCrypto key generation of the page into `window.__keyMs`. */
async function timeKeyGeneration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: number[] = [];
    Object.assign(window, { __keyMs: times });
    const subtle = crypto.subtle;
    const generate = subtle.generateKey.bind(subtle);
    subtle.generateKey = ((
      ...args: Parameters<SubtleCrypto["generateKey"]>
    ) => {
      const started = performance.now();
      const done = generate(...args);
      void done.then(() => times.push(performance.now() - started));
      return done;
    }) as SubtleCrypto["generateKey"];
  });
}

interface Visit {
  /** The page's splash painted. */
  readonly splashMs: number;
  /** The app's consent screen painted in its place. */
  readonly consentMs: number;
  /** When the legal-documents request left, from navigation start. */
  readonly documentsSentMs: number;
  readonly firstStartMs: number;
  readonly keyMs: number;
  readonly returningMs: number;
  readonly returningSerial: { count: number; chain: string[] };
}

async function appVisit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await timeKeyGeneration(page);
    const accept = page.getByText(consentButton);
    const splashMs = await paintedAt(
      page,
      splashShown,
      committed(page, `${origin}/`),
    );
    const consentMs = await paintedAt(page, consentShown);
    const documentsSentMs = await page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .find((entry) => entry.name.endsWith("/public/legal-documents"))
          ?.startTime ?? Number.NaN,
    );
    const tapped = await page.evaluate(() => performance.now());
    await accept.click();
    const firstStartMs = (await paintedAt(page, coverPainted)) - tapped;
    const keyMs = await page.evaluate(() =>
      (window as unknown as { __keyMs: number[] }).__keyMs.reduce(
        (a, b) => a + b,
        0,
      ),
    );
    // Idle prefetches land in the cache too, as they would for a user.
    await page.waitForLoadState("networkidle");
    // The same profile again: consent stored, scripts in the cache.
    const returningMs = await paintedAt(
      page,
      coverPainted,
      committed(page, `${origin}/`),
    );
    return {
      splashMs,
      consentMs,
      documentsSentMs,
      firstStartMs,
      keyMs,
      returningMs,
      returningSerial: await serialFetches(page, returningMs, "catalog"),
    };
  } finally {
    await context.close();
  }
}

interface BaselineVisit {
  readonly firstMs: number;
  readonly returningMs: number;
  readonly returningSerial: { count: number; chain: string[] };
}

async function baselineVisit(
  browser: Browser,
  origin: string,
): Promise<BaselineVisit> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const visit = committed(page, `${origin}/`);
    const firstMs = await paintedAt(page, baselineCoverPainted, visit);
    await page.waitForLoadState("networkidle");
    const returningMs = await paintedAt(page, baselineCoverPainted, visit);
    return {
      firstMs,
      returningMs,
      returningSerial: await serialFetches(page, returningMs, "baseline"),
    };
  } finally {
    await context.close();
  }
}

const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;

/**
 * Script bytes asked for before the first screen was in the document: as
 * transferred, and as brotli of the files. Scripts asked for after it (the
 * idle prefetch) do not count, however soon they follow.
 */
async function scriptBytes(
  browser: Browser,
  origin: string,
  webDir: string,
  ready: () => boolean,
) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const shownMs = await paintedAt(
      page,
      ready,
      committed(page, `${origin}/`),
      "inserted",
    );
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType("resource")
          .filter(
            (entry): entry is PerformanceResourceTiming =>
              entry instanceof PerformanceResourceTiming &&
              entry.initiatorType === "script" &&
              entry.startTime <= before,
          )
          .map((entry) => ({
            url: entry.name,
            transferred: entry.encodedBodySize,
          })),
      shownMs,
    );
    let transferred = 0;
    let compressed = 0;
    for (const script of scripts) {
      transferred += script.transferred;
      compressed += brotli(
        readFileSync(join(webDir, new URL(script.url).pathname)),
      );
    }
    return { transferred, brotli: compressed };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
const count = (value: number) => value.toFixed(0);

function line(
  name: string,
  app: number[],
  baseline: number[],
  show: (value: number) => string = ms,
): string {
  const ratios = app.map((value, at) => value / (baseline[at] ?? Number.NaN));
  return `${name}: app ${spread(app, show)}, baseline ${spread(baseline, show)}, ratio ${spread(ratios, (r) => r.toFixed(2))}`;
}

async function main(): Promise<void> {
  // The build names its API origin, so it is built for the port it is served on.
  const port = await freePort(Number(process.env.BENCH_PORT ?? 9643));
  const appDir = await webBuildFor(port);
  const backend = await launchBackend(port, appDir);
  // The same seed catalog on both backends: the page's bytes and its covers.
  const baselineDir = await baselineSite(await buildBaseline(), backend);
  const baselineBackend = await launchBackend(
    await freePort(port + 1),
    baselineDir,
  );
  const browser = await launchBrowser([
    backend.certificate,
    baselineBackend.certificate,
  ]);
  try {
    // Up to the app's consent screen, and up to the baseline's first card.
    const app = await scriptBytes(
      browser,
      backend.origin,
      appDir,
      consentShown,
    );
    const stack = await scriptBytes(
      browser,
      baselineBackend.origin,
      baselineDir,
      baselineListShown,
    );
    console.log(
      `first-screen script, transferred: app ${kib(app.transferred)}, baseline ${kib(stack.transferred)}, ratio ${(app.transferred / stack.transferred).toFixed(2)}`,
    );
    console.log(
      `first-screen script, brotli: app ${kib(app.brotli)}, baseline ${kib(stack.brotli)}, ratio ${(app.brotli / stack.brotli).toFixed(2)}, app minus baseline ${kib(app.brotli - stack.brotli)}`,
    );

    const visits: Visit[] = [];
    const baselines: BaselineVisit[] = [];
    for (let pair = 0; pair < pairs; pair += 1) {
      if (pair % 2 === 0) {
        visits.push(await appVisit(browser, backend.origin));
        baselines.push(await baselineVisit(browser, baselineBackend.origin));
      } else {
        baselines.push(await baselineVisit(browser, baselineBackend.origin));
        visits.push(await appVisit(browser, backend.origin));
      }
    }
    const baselineFirst = baselines.map((b) => b.firstMs);
    console.log(`${pairs} interleaved pairs, medians with IQR:`);
    console.log(
      line(
        "  first visit, splash painted (baseline: first cover)",
        visits.map((v) => v.splashMs),
        baselineFirst,
      ),
    );
    console.log(
      line(
        "  first visit, consent screen painted (baseline: first cover)",
        visits.map((v) => v.consentMs),
        baselineFirst,
      ),
    );
    console.log(
      `    legal-documents request sent at: ${spread(
        visits.map((v) => v.documentsSentMs),
        ms,
      )}`,
    );
    console.log(
      `  first start, accept tap to first cover: app ${spread(
        visits.map((v) => v.firstStartMs),
        ms,
      )}, of which key generation ${spread(
        visits.map((v) => v.keyMs),
        ms,
      )} (no baseline registers a device)`,
    );
    console.log(
      line(
        "  returning visit, first cover painted",
        visits.map((v) => v.returningMs),
        baselines.map((b) => b.returningMs),
      ),
    );
    console.log(
      line(
        "  returning visit, serial fetches before the first cover",
        visits.map((v) => v.returningSerial.count),
        baselines.map((b) => b.returningSerial.count),
        count,
      ),
    );
    const lastChain = (
      visit: { returningSerial: { chain: string[] } } | undefined,
    ) => visit?.returningSerial.chain.join(" → ") ?? "";
    console.log(`    app's last chain: ${lastChain(visits.at(-1))}`);
    console.log(`    baseline's last chain: ${lastChain(baselines.at(-1))}`);
  } finally {
    await browser.close();
    await backend.close();
    await baselineBackend.close();
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
