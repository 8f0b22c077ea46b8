// The 4D preview while the pointer moves, against the same page with no preview
// (the browser's own frame cadence), and the preview's configuration queue
// under a slider drag: the app's store and controller over the real browser
// host, its preview view and parallax renderer, in headless Chromium.
import type { Page } from "@playwright/test";

import { deliveryPlatforms, resourceTypes } from "../contract/catalog";

import {
  launchBrowser,
  median,
  pageBundle,
  percentile,
  startBenchBackend,
} from "./bench_support";
import type { DragRecord, FrameRecord, OpenRequest } from "./preview_page";

type PageModule = typeof import("./preview_page");
type PageWindow = { orvanePreview: PageModule };

const frames = 600;
const dragSteps = 600;
const dragHz = 120;
const frameBudgetMs = 1000 / 60;
// A phone's screen: the layers are drawn at its full pixel size.
const viewport = { width: 412, height: 915 };
const deviceScaleFactor = 2.625;
// The 4D wallpaper of the first catalog card.
const wallpaperId = "1001";
const ticketBody = {
  deliveryPlatform: deliveryPlatforms.android,
  resourceType: resourceTypes.layerParallax,
};

/** Moves the mouse over the screen on a Lissajous path until `work` settles. */
async function whileMouseMoves<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  for (let step = 0; !done; step += 1) {
    const t = step / 120;
    await page.mouse.move(
      viewport.width * (0.5 + 0.45 * Math.sin(t * 2 * Math.PI * 0.7)),
      viewport.height * (0.5 + 0.45 * Math.sin(t * 2 * Math.PI * 0.45)),
    );
  }
  return watched;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function frameLine(name: string, record: FrameRecord): string {
  // A frame later than one and a half budgets means one was dropped.
  const late = record.deltas.filter((delta) => delta > frameBudgetMs * 1.5);
  return `${name}: frame time median ${ms(median(record.deltas))}, p95 ${ms(percentile(record.deltas, 0.95))}, max ${ms(Math.max(...record.deltas))}, ${late.length} dropped; main thread per frame median ${ms(median(record.mainThread))}, p95 ${ms(percentile(record.mainThread, 0.95))}`;
}

function dragLine(name: string, record: DragRecord): string {
  return `${name}: ${record.steps} steps at ${dragHz} Hz -> ${record.calls} configurations applied in ${record.seconds.toFixed(2)} s = ${(record.calls / record.seconds).toFixed(0)}/s, each answered in median ${ms(median(record.callMs))}; newest applied last; max in flight ${record.maxInFlight} (must be 1)`;
}

async function main(): Promise<void> {
  const backend = await startBenchBackend();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport,
      deviceScaleFactor,
    });
    const page = await context.newPage();
    // Same origin as the backend, so the preview package is fetched as in the app.
    await page.goto(`${backend.origin}/api/v1/public/legal-documents`);
    await page.addScriptTag({
      content: pageBundle(
        ['export * from "./bench/preview_page";'],
        "orvanePreview",
      ),
    });

    const record = () =>
      whileMouseMoves(
        page,
        page.evaluate(
          (count) =>
            (window as unknown as PageWindow).orvanePreview.recordFrames(count),
          frames,
        ),
      );
    const baseline = await record();

    const request: OpenRequest = {
      ticket: JSON.stringify(
        await backend.ticket("preview", wallpaperId, ticketBody),
      ),
      apiBase: backend.apiBase,
      wallpaperId,
      ...ticketBody,
    };
    await page.evaluate(
      (request) =>
        (window as unknown as PageWindow).orvanePreview.openPreview(request),
      request,
    );
    const preview = await record();

    const drag = (answerAfterFrame: boolean) =>
      page.evaluate(
        (args) =>
          (window as unknown as PageWindow).orvanePreview.dragSlider(
            args.steps,
            args.hz,
            args.answerAfterFrame,
          ),
        { steps: dragSteps, hz: dragHz, answerAfterFrame },
      );
    const direct = await drag(false);
    const afterFrame = await drag(true);
    await context.close();

    const p95 = percentile(preview.deltas, 0.95);
    console.log(
      `4D preview of wallpaper ${wallpaperId} (${viewport.width}x${viewport.height} at ${deviceScaleFactor}x), ${frames} frames while the mouse moves; the renderer drew ${preview.drawn} of them`,
    );
    console.log(frameLine("  baseline, no preview", baseline));
    console.log(frameLine("  preview", preview));
    console.log(
      `  preview frame time p95 ${ms(p95)} (goal < ${ms(frameBudgetMs)}, one 60 Hz frame; the page's clock ticks in 0.1 ms), ratio to baseline p95 ${(p95 / percentile(baseline.deltas, 0.95)).toFixed(2)}; renderer's own callback per drawn frame median ${ms(median(preview.renderer.filter((value) => value > 0)))}, p95 ${ms(percentile(preview.renderer, 0.95))}`,
    );
    console.log(dragLine("configuration queue, real view", direct));
    console.log(
      dragLine(
        "configuration queue, view answering once the frame is drawn",
        afterFrame,
      ),
    );
    if (direct.maxInFlight !== 1 || afterFrame.maxInFlight !== 1) {
      throw new Error("more than one configuration call was in flight");
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
