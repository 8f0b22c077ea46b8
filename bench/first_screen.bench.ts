// First screen of the web build against a minimal Expo web app built the same way:
// the gzip size of the JavaScript loaded before the first screen, and the time from
// navigation to the first grid card painted (baseline: its one text painted).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium, type Browser, type Page } from "@playwright/test";

import { launchBackend, webBuildFor } from "../e2e/harness";
import { expoExportWeb, root } from "../scripts/web_build";

const port = Number(process.env.BENCH_PORT ?? 9643);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const appMarker = '[data-testid^="catalog-card-"]';
const baselineMarker = '[data-testid="baseline-text"]';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Script bytes (gzip) fetched before `marker` shows, and ms from navigation to its paint. */
async function measure(page: Page, url: string, marker: string) {
  const scripts: string[] = [];
  let painted = false;
  page.on("response", (response) => {
    if (!painted && response.request().resourceType() === "script")
      scripts.push(response.url());
  });
  await page.goto(url);
  await page.waitForSelector(marker, { state: "visible", timeout: 60_000 });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => done(performance.now())),
      ),
  );
  painted = true;
  return { ms, scripts };
}

function gzipSizeOf(webDir: string, urls: string[]): number {
  let total = 0;
  for (const url of new Set(urls)) {
    const file = join(webDir, new URL(url).pathname);
    if (existsSync(file))
      total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

async function bench(
  browser: Browser,
  webDir: string,
  marker: string,
  prepare?: (page: Page) => Promise<void>,
) {
  const backend = await launchBackend(port, webDir);
  try {
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      await prepare?.(page);
      const { ms, scripts } = await measure(page, `${backend.origin}/`, marker);
      times.push(ms);
      bytes = gzipSizeOf(webDir, scripts);
      await context.close();
    }
    return { ms: median(times), bytes };
  } finally {
    await backend.close();
  }
}

/** A returning user: consent given once, then the measured start goes straight to the grid. */
async function acceptConsent(page: Page): Promise<void> {
  await page.goto(`https://localhost:${port}/`);
  const accept = page.getByText("同意并继续");
  await accept.waitFor({ timeout: 30_000 });
  await accept.click();
  await page.waitForSelector(appMarker, { state: "visible", timeout: 60_000 });
}

async function main(): Promise<void> {
  const appDir = await webBuildFor(port);
  const baselineDir = await buildBaseline();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  try {
    // Both starts are second visits, so both load their scripts from a warm cache.
    const baseline = await bench(
      browser,
      baselineDir,
      baselineMarker,
      async (page) => {
        await page.goto(`https://localhost:${port}/`);
        await page.waitForSelector(baselineMarker, {
          state: "visible",
          timeout: 60_000,
        });
      },
    );
    const app = await bench(browser, appDir, appMarker, acceptConsent);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      `first-screen JavaScript (gzip): app ${kib(app.bytes)}, baseline ${kib(baseline.bytes)}, ratio ${(app.bytes / baseline.bytes).toFixed(2)}`,
    );
    console.log(
      `navigation to first paint (median of ${runs}): app ${app.ms.toFixed(0)} ms (first grid card), baseline ${baseline.ms.toFixed(0)} ms (one text), ratio ${(app.ms / baseline.ms).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
