// One "加载更多" of the home grid with 20, 200 and 1,000 cards already shown,
// in the web build against a backend whose catalog holds 2,400 wallpapers:
// the time from the tap to the first card of the new page painted, the
// page's DOM elements and its JS heap once the page has settled. Each run is
// a fresh profile paged from 20 to 1,000, so the three sizes alternate
// within every run; the figures at 200 and 1,000 print beside those at 20.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, CDPSession, Page } from "@playwright/test";

import { webBuildFor } from "../e2e/harness";
import { startServer } from "../server/src/app";
import { freePort, launchBrowser, spread } from "./bench_support";
import { generatedContent } from "./large_catalog";

const runs = Number(process.env.BENCH_RUNS ?? 15);
const sizes = [20, 200, 1000] as const;
type Size = (typeof sizes)[number];
// The home grid shows about half the catalog (its default filter), so over
// twice the 1,020 wallpapers it pages through.
const wallpaperCount = 2400;
const consentButton = "同意并继续";

interface Figures {
  readonly appendMs: number;
  readonly domNodes: number;
  readonly heapBytes: number;
}

const grid = '[data-testid="catalog-scroll-home"]';
const more = '[data-testid="catalog-more"]';

/**
 * Scrolls the grid to its end until "加载更多" is on screen. The list draws
 * its footer whatever the scroll position, and the rows it draws change the
 * content's height, so being in the page is not enough: a button far below
 * the drawn rows is one no person could tap.
 */
async function revealMore(page: Page): Promise<void> {
  await page.waitForFunction(
    ({ grid, more }) => {
      const list = document.querySelector(grid);
      if (list === null) return false;
      list.scrollTop = list.scrollHeight;
      const button = document.querySelector(more);
      if (button === null) return false;
      const shown = list.getBoundingClientRect();
      const at = button.getBoundingClientRect();
      return at.top >= shown.top && at.bottom <= shown.bottom;
    },
    { grid, more },
    { polling: "raf", timeout: 60_000 },
  );
}

/** Two frames and an idle moment: what the last change scheduled has run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            requestIdleCallback(() => done(), { timeout: 1_000 }),
          ),
        ),
      ),
  );
}

const isPageAnswer = (url: string) =>
  new URL(url).pathname.endsWith("/public/wallpapers");

/**
 * Taps "加载更多" and waits for the next page's answer and its drawing; taps
 * again when a scroll moved the button away before the tap reached it.
 */
async function appendPage(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await revealMore(page);
    const answered = page
      .waitForResponse((answer) => isPageAnswer(answer.url()), {
        timeout: 5_000,
      })
      .then(
        () => true,
        () => false,
      );
    await page.evaluate(
      (more) => document.querySelector<HTMLElement>(more)?.click(),
      more,
    );
    if (await answered) {
      await settle(page);
      return;
    }
  }
  throw new Error("加载更多 asked for no page");
}

/**
 * ms from the tap on "加载更多" to the frame after a card that was not in
 * the page before it is there.
 */
async function timedAppend(page: Page): Promise<number> {
  await revealMore(page);
  await settle(page);
  // Text, not a function: tsx would wrap the inner functions in a helper
  // that does not exist in the page.
  return page.evaluate<number>(`new Promise((done, fail) => {
    const cards = () => document.querySelectorAll('[data-testid^="catalog-card-"]');
    const before = new Set([...cards()].map((card) => card.getAttribute("data-testid")));
    const button = document.querySelector(${JSON.stringify(more)});
    if (button === null) return fail(new Error("no 加载更多 to tap"));
    const started = performance.now();
    button.click();
    const check = () => {
      if ([...cards()].some((card) => !before.has(card.getAttribute("data-testid")))) {
        requestAnimationFrame(() => done(performance.now() - started));
      } else if (performance.now() - started > 30000) {
        fail(new Error("the next page never showed"));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  })`);
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/** One fresh visit: consent, then paging to each size and timing the append there. */
async function run(
  browser: Browser,
  origin: string,
): Promise<Record<Size, Figures>> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByText(consentButton).click();
    await page.locator('[data-testid^="catalog-card-"]').first().waitFor({
      timeout: 60_000,
    });
    const figures: Partial<Record<Size, Figures>> = {};
    let shown = 20;
    for (const size of sizes) {
      while (shown < size) {
        await appendPage(page).catch((error: unknown) => {
          throw new Error(`append after ${shown} cards failed`, {
            cause: error,
          });
        });
        shown += 20;
      }
      await settle(page);
      const domNodes = await page.evaluate(
        () => document.getElementsByTagName("*").length,
      );
      const heapBytes = await heapAfterCollection(cdp);
      const appendMs = await timedAppend(page);
      shown += 20;
      // The appended page finishes drawing before the next one is asked for.
      await settle(page);
      figures[size] = { appendMs, domNodes, heapBytes };
    }
    return figures as Record<Size, Figures>;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const count = (value: number) => value.toFixed(0);
const mib = (value: number) => `${(value / 1024 / 1024).toFixed(1)} MiB`;

function report(
  name: string,
  results: readonly Record<Size, Figures>[],
  pick: (figures: Figures) => number,
  show: (value: number) => string,
): void {
  const base = results.map((result) => pick(result[20]));
  console.log(`  ${name} at 20 cards: ${spread(base, show)}`);
  for (const size of [200, 1000] as const) {
    const values = results.map((result) => pick(result[size]));
    const ratios = values.map((value, at) => value / (base[at] ?? Number.NaN));
    console.log(
      `  ${name} at ${size} cards: ${spread(values, show)}, ratio to 20 ${spread(ratios, (r) => r.toFixed(2))}`,
    );
  }
}

async function main(): Promise<void> {
  const port = await freePort(Number(process.env.BENCH_PORT ?? 9743));
  const webDir = await webBuildFor(port);
  const content = await generatedContent(wallpaperCount);
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-append-"));
  const server = await startServer({
    port,
    dataDir,
    webDir,
    log: false,
    contentDir: content.dir,
  });
  const browser = await launchBrowser();
  try {
    const { origin } = server;
    const results: Record<Size, Figures>[] = [];
    for (let at = 0; at < runs; at += 1) {
      results.push(await run(browser, origin));
    }
    console.log(
      `catalog append, ${runs} runs of ${wallpaperCount} wallpapers, medians with IQR:`,
    );
    report("one append", results, (f) => f.appendMs, ms);
    report("DOM elements", results, (f) => f.domNodes, count);
    report("JS heap", results, (f) => f.heapBytes, mib);
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await content.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
