// Runs in the preview benchmark's page: the app's preview store and controller
// over the real browser host, its real preview view and parallax renderer.
import { createWebHost } from "../host/web";
import { parseUri } from "../src/config/uri";
import type { JsonObject } from "../src/device/device_session";
import { DetailPreviewController } from "../src/detail/detail_preview/detail_preview_controller";
import {
  DetailPreviewStore,
  detailPreviewViewType,
} from "../src/detail/detail_preview/detail_preview_store";
import { bindPlatformHost } from "../src/platform/binding";
import type { CodecValue } from "../contract/codec";
import type { PlatformHost } from "../contract/host_contract";

export interface OpenRequest {
  /** The preview ticket's JSON text, as the backend answered it. */
  ticket: string;
  apiBase: string;
  wallpaperId: string;
  deliveryPlatform: string;
  resourceType: string;
}

export interface FrameRecord {
  /** requestAnimationFrame deltas, ms. */
  deltas: number[];
  /** Per frame: main-thread ms from the first frame callback to the first task after the frame's rendering. */
  mainThread: number[];
  /** Per frame: ms inside the renderer's own frame callback (0 when it drew nothing). */
  renderer: number[];
  /** Frames the renderer drew meanwhile, by its own counter. */
  drawn: number;
}

export interface DragRecord {
  steps: number;
  /** "configuration" calls the store made to the view. */
  calls: number;
  seconds: number;
  maxInFlight: number;
  /** Each call's time to its answer, ms. */
  callMs: number[];
}

const nativeFrame = window.requestAnimationFrame.bind(window);

/** Time spent in the page's other frame callbacks, by frame time stamp. */
const callbackMs = new Map<number, number>();
const frameStarts = new Map<number, number>();

// Every frame callback but the recorder's goes through here: the renderer's time per frame.
window.requestAnimationFrame = (callback) =>
  nativeFrame((time) => {
    const started = performance.now();
    if (!frameStarts.has(time)) frameStarts.set(time, started);
    try {
      callback(time);
    } finally {
      callbackMs.set(
        time,
        (callbackMs.get(time) ?? 0) + performance.now() - started,
      );
    }
  });

const configuration = {
  inFlight: 0,
  maxInFlight: 0,
  calls: 0,
  callMs: [] as number[],
  last: null as string | null,
  /** Holds each answer until the frame that shows the change has been drawn. */
  answerAfterFrame: false,
};

function nextFrame(): Promise<void> {
  return new Promise((resolve) => nativeFrame(() => resolve()));
}

function configText(argument: CodecValue): string | null {
  return typeof argument === "object" &&
    argument !== null &&
    !Array.isArray(argument) &&
    typeof argument.config === "string"
    ? argument.config
    : null;
}

let store: DetailPreviewStore | null = null;
let controller: DetailPreviewController | null = null;
let element: HTMLElement | null = null;
let baseConfig = "";

function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (check()) resolve();
      else if (performance.now() - started > 30_000) {
        reject(new Error(`timed out waiting for ${what}`));
      } else setTimeout(poll, 10);
    };
    poll();
  });
}

/** Prepares the preview as the detail page does and places its view full-screen. */
export async function openPreview(request: OpenRequest): Promise<void> {
  document.body.replaceChildren();
  document.documentElement.style.cssText = "margin:0;height:100%";
  document.body.style.cssText =
    "margin:0;height:100%;position:relative;overflow:hidden;background:#000";

  const webHost = createWebHost();
  // The app's channels reach the real host; "configuration" calls are counted on the way.
  const host: PlatformHost = {
    invoke: async (channel, method, argument) => {
      if (method !== "configuration") {
        return webHost.invoke(channel, method, argument);
      }
      configuration.inFlight += 1;
      configuration.calls += 1;
      configuration.maxInFlight = Math.max(
        configuration.maxInFlight,
        configuration.inFlight,
      );
      const started = performance.now();
      try {
        const answer = await webHost.invoke(channel, method, argument);
        if (configuration.answerAfterFrame) await nextFrame();
        configuration.last = configText(argument);
        return answer;
      } finally {
        configuration.callMs.push(performance.now() - started);
        configuration.inFlight -= 1;
      }
    },
    listen: (channel, argument, sink) =>
      webHost.listen(channel, argument, sink),
    setMethodCallHandler: (channel, handler) =>
      webHost.setMethodCallHandler(channel, handler),
    createView: (viewType, params) => webHost.createView(viewType, params),
  };
  bindPlatformHost(host);

  const ticket: JsonObject = JSON.parse(request.ticket);
  controller = new DetailPreviewController();
  const preview = new DetailPreviewStore({
    downloads: {
      sessionManager: { authenticated: async () => ticket },
      apiBase: parseUri(request.apiBase),
    },
    wallpaperId: request.wallpaperId,
    deliveryPlatform: request.deliveryPlatform,
    resourceType: request.resourceType,
    previewRevision:
      typeof ticket.previewRevision === "number" ? ticket.previewRevision : 0,
    controller,
  });
  store = preview;
  preview.start();
  await until(
    () => preview.state.previewId !== null || preview.state.failure !== null,
    "the preview install",
  );
  const { previewId, viewParams, failure } = preview.state;
  if (previewId === null || viewParams === null) {
    throw new Error(`preview failed: ${String(failure)}`);
  }
  const view = await host.createView(detailPreviewViewType, viewParams);
  element = view.element as HTMLElement;
  document.body.appendChild(element);
  await preview.surfaceCreated(previewId, view.id);
  await until(() => preview.state.rendering, "the first frame");

  const answer = await host.invoke(
    "orvane/wallpaper_android",
    "detailPreviewConfiguration",
    { previewId },
  );
  const config =
    typeof answer === "object" && answer !== null && !Array.isArray(answer)
      ? answer.config
      : null;
  if (typeof config !== "string") throw new Error("no parallax configuration");
  baseConfig = config;
}

/** Records `count` animation frames while whatever drives the page goes on. */
export function recordFrames(count: number): Promise<FrameRecord> {
  const drawnCount = () =>
    Number(element?.getAttribute("data-parallax-frames") ?? 0);
  let drawnBefore = 0;
  frameStarts.clear();
  callbackMs.clear();
  return new Promise((resolve) => {
    const times: number[] = [];
    const mainThread: number[] = [];
    const renderer: number[] = [];
    const channel = new MessageChannel();
    let frameTime = 0;
    // Posted from a frame callback, it runs once the frame's rendering is done.
    channel.port1.onmessage = () => {
      // The first frame only opens the record: its deltas start at the second.
      if (times.length === 1) drawnBefore = drawnCount();
      const start = frameStarts.get(frameTime) ?? Number.NaN;
      mainThread.push(performance.now() - start);
      renderer.push(callbackMs.get(frameTime) ?? 0);
      frameStarts.delete(frameTime);
      callbackMs.delete(frameTime);
      if (times.length > count) {
        channel.port1.close();
        const deltas = times.slice(1).map((time, i) => time - (times[i] ?? 0));
        resolve({
          deltas,
          mainThread: mainThread.slice(1),
          renderer: renderer.slice(1),
          drawn: drawnCount() - drawnBefore,
        });
      }
    };
    const frame = (time: number) => {
      if (!frameStarts.has(time)) frameStarts.set(time, performance.now());
      frameTime = time;
      times.push(time);
      channel.port2.postMessage(null);
      if (times.length <= count) nativeFrame(frame);
    };
    nativeFrame(frame);
  });
}

/**
 * A slider dragged across its range: `steps` configurations given to the
 * controller at `hz`; done once the view has answered the newest one (it
 * fails when the newest never arrives).
 */
export async function dragSlider(
  steps: number,
  hz: number,
  answerAfterFrame: boolean,
): Promise<DragRecord> {
  const preview = store;
  const target = controller;
  if (preview === null || target === null) throw new Error("no preview open");
  const base = JSON.parse(baseConfig) as {
    layers: { offsetXPercent: number }[];
  };
  configuration.answerAfterFrame = answerAfterFrame;
  configuration.maxInFlight = 0;
  configuration.calls = 0;
  configuration.callMs = [];
  let newest = "";
  const started = performance.now();
  for (let step = 0; step < steps; step += 1) {
    const due = started + (step * 1000) / hz;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const layer = base.layers[0];
    if (layer !== undefined) layer.offsetXPercent = (step % 200) / 10;
    newest = JSON.stringify(base);
    target.applyConfiguration(newest);
  }
  await until(
    () => configuration.inFlight === 0 && configuration.last === newest,
    "the newest configuration",
  );
  const seconds = (performance.now() - started) / 1000;
  if (preview.state.failure !== null) {
    throw new Error(
      `preview refused a configuration: ${preview.state.failure}`,
    );
  }
  return {
    steps,
    calls: configuration.calls,
    seconds,
    maxInFlight: configuration.maxInFlight,
    callMs: configuration.callMs,
  };
}
