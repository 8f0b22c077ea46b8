// The first screens of the web build against baselines served by the same
// backend, measured in interleaved pairs (the side that goes first alternates):
// - script before the first screen, as transferred and as gzip, against the
//   typical Expo web stack (native-stack, react-native-svg, safe areas) built
//   the same way;
// - the splash the page shows from its first byte, and the app's consent
//   screen on a first visit, against a static page with one image painted;
// - the first start, from the accept tap to the first cover painted, with the
//   installation key's generation shown apart;
// - a returning visit to the first cover painted, against the static page
//   visited again.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import type { Browser, Page } from "@playwright/test";

import { launchBackend, webBuildFor } from "../e2e/harness";
import { expoExportWeb, root } from "../scripts/web_build";
import { freePort, launchBrowser, spread } from "./bench_support";

const pairs = Number(process.env.BENCH_RUNS ?? 15);
const staticPage = "/bench-static.html";
const coverPath = "/media/covers/1001.png";
const consentButton = "同意并继续";

async function buildBaseline(): Promise<string> {
  const out = join(root, "bench", ".baseline-build");
  if (existsSync(join(out, "index.html"))) return out;
  await expoExportWeb({
    projectDir: join(root, "bench", "baseline"),
    outDir: out,
    quiet: true,
  });
  return out;
}

/** The app's build with the static page beside it, so both come from one server. */
function withStaticPage(appDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), "orvane-bench-web-"));
  cpSync(appDir, dir, { recursive: true });
  writeFileSync(
    join(dir, staticPage),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>澄屿</title></head><body><p>澄屿动态壁纸</p><img id="cover" src="${coverPath}" width="180" height="320" alt=""></body></html>`,
  );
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
const staticPainted = () => {
  const img = document.querySelector<HTMLImageElement>("#cover");
  return img !== null && img.complete && img.naturalWidth > 0;
};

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
}

async function appVisit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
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
    };
  } finally {
    await context.close();
  }
}

async function staticVisit(browser: Browser, origin: string) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const visit = committed(page, `${origin}${staticPage}`);
    const firstMs = await paintedAt(page, staticPainted, visit);
    const returningMs = await paintedAt(page, staticPainted, visit);
    return { firstMs, returningMs };
  } finally {
    await context.close();
  }
}

/**
 * Script bytes asked for before the first screen was in the document: as
 * transferred, and as gzip -9 of the files. Scripts asked for after it (the
 * idle prefetch) do not count, however soon they follow.
 */
async function scriptBytes(
  browser: Browser,
  origin: string,
  webDir: string,
  ready: () => boolean,
) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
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
    let gzip = 0;
    for (const script of scripts) {
      transferred += script.transferred;
      gzip += gzipSync(
        readFileSync(join(webDir, new URL(script.url).pathname)),
        { level: 9 },
      ).length;
    }
    return { transferred, gzip };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;

function line(
  name: string,
  app: number[],
  baseline: number[],
  baselineName: string,
): string {
  const ratios = app.map((value, at) => value / (baseline[at] ?? Number.NaN));
  return `${name}: app ${spread(app, ms)}, baseline (${baselineName}) ${spread(baseline, ms)}, ratio ${spread(ratios, (r) => r.toFixed(2))}`;
}

async function main(): Promise<void> {
  // The build names its API origin, so it is built for the port it is served on.
  const port = await freePort(Number(process.env.BENCH_PORT ?? 9643));
  const appDir = await webBuildFor(port);
  const baselineDir = await buildBaseline();
  const webDir = withStaticPage(appDir);
  const browser = await launchBrowser();
  const backend = await launchBackend(port, webDir);
  try {
    // Up to the app's consent screen: the script it takes to work.
    const app = await scriptBytes(
      browser,
      backend.origin,
      webDir,
      consentShown,
    );
    const baselineBackend = await launchBackend(
      await freePort(port + 1),
      baselineDir,
    );
    const stack = await scriptBytes(
      browser,
      baselineBackend.origin,
      baselineDir,
      () => document.querySelector('[data-testid="baseline-text"]') !== null,
    ).finally(() => baselineBackend.close());
    console.log(
      `first-screen script, transferred: app ${kib(app.transferred)}, baseline (typical Expo stack) ${kib(stack.transferred)}, ratio ${(app.transferred / stack.transferred).toFixed(2)}`,
    );
    console.log(
      `first-screen script, gzip -9: app ${kib(app.gzip)}, baseline (typical Expo stack) ${kib(stack.gzip)}, ratio ${(app.gzip / stack.gzip).toFixed(2)}`,
    );

    const visits: Visit[] = [];
    const statics: { firstMs: number; returningMs: number }[] = [];
    for (let pair = 0; pair < pairs; pair += 1) {
      if (pair % 2 === 0) {
        visits.push(await appVisit(browser, backend.origin));
        statics.push(await staticVisit(browser, backend.origin));
      } else {
        statics.push(await staticVisit(browser, backend.origin));
        visits.push(await appVisit(browser, backend.origin));
      }
    }
    const first = statics.map((s) => s.firstMs);
    console.log(`${pairs} interleaved pairs, medians with IQR:`);
    console.log(
      line(
        "  splash painted",
        visits.map((v) => v.splashMs),
        first,
        "static page, one image",
      ),
    );
    console.log(
      line(
        "  consent screen painted",
        visits.map((v) => v.consentMs),
        first,
        "static page, one image",
      ),
    );
    console.log(
      `    legal-documents request sent at: ${spread(
        visits.map((v) => v.documentsSentMs),
        ms,
      )}`,
    );
    console.log(
      line(
        "  first start, accept tap to first cover",
        visits.map((v) => v.firstStartMs),
        first,
        "static page, one image",
      ),
    );
    console.log(
      `    of which key generation: ${spread(
        visits.map((v) => v.keyMs),
        ms,
      )}`,
    );
    console.log(
      line(
        "  returning visit, first cover",
        visits.map((v) => v.returningMs),
        statics.map((s) => s.returningMs),
        "static page visited again",
      ),
    );
  } finally {
    await backend.close();
    await browser.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
