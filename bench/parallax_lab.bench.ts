// A 600-step slider drag in the parallax lab on a configuration of almost 64 KiB:
// edits per second, main-thread time per edit (median, p95) against encoding the
// same document with JSON.stringify, and how many configurations reached the
// renderer with how many in flight at once. The lab's controller drives the
// detail preview's real configuration queue; the host side decodes each text as
// the browser host's parallax renderer does and answers a frame later.
import { performance } from "node:perf_hooks";

import { decodeParallaxConfig } from "../host/web/preview/parallax_config";
import { parseUri } from "../src/config/uri";
import { DetailPreviewStore } from "../src/detail/detail_preview/detail_preview_store";
import { ParallaxLabController } from "../src/lab/parallax_lab_screen/parallax_lab_controller";
import { bindPlatformHost } from "../src/platform/binding";
import { deliveryPlatforms, resourceTypes } from "../contract/catalog";
import type { CodecMap, CodecValue } from "../contract/codec";
import type { PlatformHost } from "../contract/host_contract";
import { previewTicket } from "../src/test/preview_fixtures";
import { median, percentile } from "./bench_support";

/**
 * The fallback applies only when the variable is unset, so BENCH_LAB_STEPS=250 gives 250 edits and
 * no variable gives 600.
 */
const steps = Number(process.env.BENCH_LAB_STEPS ?? 600);
const frameMs = Number(process.env.BENCH_LAB_FRAME_MS ?? 8);
const android = "orvane/wallpaper_android";
const viewChannel = "orvane/detail_preview/1";
/**
 * The fake host answers the install with this id, and drag hands the same one to surfaceCreated
 * and installed, so all three have to stay equal.
 */
const previewId = `1001-${resourceTypes.layerParallax}-10012-${"c".repeat(64)}`;

/** Twelve layers padded with pass-through members to just under 65536 bytes. */
function bigConfig(): string {
  // Only the last layer (i = 11, index 12) is fixed; the other eleven are reverse. The horizontal
  // offsets run from 10 to 21.
  const layers = Array.from({ length: 12 }, (_, i) => ({
    index: i + 1,
    direction: i === 11 ? "fixed" : "reverse",
    blendMode: "normal",
    offsetXPercent: 10 + i,
    offsetYPercent: 6,
    initialOffsetXPercent: 0,
    initialOffsetYPercent: 0,
    scale: 1.2,
    opacity: 1,
    asset: `layer-${i + 1}.png`,
    notes: "",
  }));
  const config = {
    formatVersion: 2,
    canvas: { width: 1080, height: 2400, fit: "cover" },
    motion: { maxAngleX: 27, maxAngleY: 18 },
    layers,
  };
  // Measured while every notes is still empty. The 64 bytes held back leave space for the dragged
  // offset to grow: 10 becoming 159.75 adds four bytes.
  const room =
    65536 - 64 - new TextEncoder().encode(JSON.stringify(config)).length;
  // The character takes three bytes in UTF-8 and JSON.stringify leaves it unescaped, so twelve
  // equal shares of room / 3 characters fill the gap. Rounding down loses at most 35 bytes, which
  // puts the text between 65437 and 65472 bytes. config holds this same array, so the padding
  // shows up in the final encoding.
  for (const layer of layers)
    layer.notes = "景".repeat(Math.floor(room / 12 / 3));
  return JSON.stringify(config);
}

/**
 * Shared between the fake host, which writes it, and drag, which polls it to learn when the queue
 * has drained.
 */
interface Renderer {
  received: number;
  inFlight: number;
  maxInFlight: number;
  last: string | null;
}

function benchHost(config: string, renderer: Renderer): PlatformHost {
  const answers: Record<string, (argument: CodecValue) => Promise<CodecValue>> =
    {
      [`${android}#installDetailPreview`]: async () => ({
        previewId,
        resourceType: resourceTypes.layerParallax,
      }),
      [`${android}#detailPreviewConfiguration`]: async () => ({
        resourceVersionId: "10012",
        config,
        versionNo: 1,
      }),
      [`${android}#readParallaxLabDraft`]: async () => null,
      [`${android}#writeParallaxLabDraft`]: async () => null,
      [`${android}#cancelDetailPreview`]: async () => null,
      [`${viewChannel}#visible`]: async () => null,
      [`${viewChannel}#state`]: async () => ({ rendering: true, ended: false }),
      // Counted before the first await, so a second call that arrives while one is waiting raises
      // maxInFlight to 2.
      [`${viewChannel}#configuration`]: async (argument) => {
        renderer.inFlight += 1;
        renderer.maxInFlight = Math.max(
          renderer.maxInFlight,
          renderer.inFlight,
        );
        try {
          const text = String((argument as CodecMap).config);
          // The decoded value is dropped: the call is here for its cost and to reject an invalid
          // text. It runs on the driver's own event loop, so decoding done during the drag lowers
          // the edits per second.
          decodeParallaxConfig(text);
          await new Promise((resolve) => setTimeout(resolve, frameMs));
          renderer.received += 1;
          // Set after the wait, so last names a configuration that was applied, not one merely
          // received.
          renderer.last = text;
          return null;
        } finally {
          // In a finally, so a text that fails to decode does not stay counted as in flight.
          renderer.inFlight -= 1;
        }
      },
    };
  return {
    invoke: async (channel, method, argument) => {
      const answer = answers[`${channel}#${method}`];
      // A call the table does not know rejects with its channel and method, which tells the
      // maintainer which answer to add.
      if (answer === undefined) throw new Error(`${channel}.${method}`);
      return answer(argument);
    },
    listen: () => () => undefined,
    setMethodCallHandler: () => undefined,
    createView: async () => ({ id: 1, dispose: () => undefined }),
  };
}

/**
 * Awaiting a settled promise would only run microtasks; setImmediate lets the event loop go round,
 * so the renderer's timers can fire between edits.
 */
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

async function drag() {
  const config = bigConfig();
  const renderer: Renderer = {
    received: 0,
    inFlight: 0,
    maxInFlight: 0,
    last: null,
  };
  bindPlatformHost(benchHost(config, renderer));
  const apiBase = parseUri("https://localhost:8443/api/v1");
  const lab = new ParallaxLabController({
    repository: { detail: () => Promise.reject(new Error("not used")) },
    wallpaperId: "1001",
    apiBase,
    notify: () => undefined,
  });
  const preview = new DetailPreviewStore({
    downloads: {
      apiBase,
      sessionManager: {
        authenticated: async () => previewTicket(),
      },
    },
    wallpaperId: "1001",
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
    previewRevision: 3,
    controller: lab.previewController,
  });
  // Together with the previewController passed above, this joins the two halves: edits go from the
  // lab to the store, and the rendering state comes back.
  preview.setCallbacks({ onRenderingChanged: lab.setRendering });
  preview.start();
  while (preview.state.previewId === null) await nextTask();
  await preview.surfaceCreated(previewId, 1);
  await lab.installed(previewId);
  // Taken from the lab's own encoding before the first edit, so it is the size of the undragged
  // document.
  const bytes = new TextEncoder().encode(lab.state.workingEncoded ?? "").length;

  const editMs: number[] = [];
  const started = performance.now();
  for (let i = 1; i <= steps; i += 1) {
    // Only the synchronous part of an edit is timed; the wait for the next task stays outside.
    // Step 1 sets 10.25 and step 600 sets 160, so each step changes the value.
    const before = performance.now();
    lab.layer("offsetXPercent", 10 + i * 0.25);
    editMs.push(performance.now() - before);
    // One pointer event per task, as a drag delivers them.
    await nextTask();
  }
  // Read before the queue is drained, so waiting for the last configuration does not lower the
  // edit rate.
  const draggedMs = performance.now() - started;
  const newest = lab.state.workingEncoded;
  // An idle renderer is not enough, since the newest text may not have been sent yet; its arrival
  // is checked as well.
  while (renderer.inFlight > 0 || renderer.last !== newest) {
    await new Promise((resolve) => setTimeout(resolve, frameMs));
  }
  preview.dispose();
  lab.dispose();
  return {
    bytes,
    editMs,
    draggedMs,
    renderer,
    reachedNewest: renderer.last === newest,
  };
}

/** The floor: encoding an equal document with JSON.stringify, once per step. */
function baseline(): number[] {
  const document = JSON.parse(bigConfig()) as {
    layers: { offsetXPercent: number }[];
  };
  const times: number[] = [];
  for (let i = 1; i <= steps; i += 1) {
    const before = performance.now();
    const layer = document.layers[0];
    if (layer !== undefined) layer.offsetXPercent = 10 + i * 0.25;
    JSON.stringify(document);
    times.push(performance.now() - before);
  }
  return times;
}

async function main(): Promise<void> {
  // A first, unmeasured run warms the JIT for both.
  baseline();
  // The result is discarded. Each drag builds its own host, lab and store, so the measured run
  // starts with its counters at zero.
  await drag();
  const floor = baseline();
  const run = await drag();
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const medianEdit = median(run.editMs);
  const medianFloor = median(floor);
  console.log(
    `configuration: ${run.bytes} bytes, ${steps} slider steps, renderer frame ${frameMs} ms`,
  );
  // 600 steps in 1500 ms would print 400.
  console.log(
    `edits per second: ${((steps / run.draggedMs) * 1000).toFixed(0)}`,
  );
  console.log(
    `main-thread time per edit: median ${ms(medianEdit)}, p95 ${ms(percentile(run.editMs, 0.95))}` +
      ` (JSON.stringify of the same document: median ${ms(medianFloor)}, ratio ${(medianEdit / medianFloor).toFixed(2)}×)`,
  );
  console.log(
    `configurations that reached the renderer: ${run.renderer.received} of ${steps} edits,` +
      ` at most ${run.renderer.maxInFlight} in flight, newest applied last: ${run.reachedNewest ? "yes" : "no"}`,
  );
  if (run.renderer.maxInFlight > 1 || !run.reachedNewest) process.exitCode = 1;
}

void main();
