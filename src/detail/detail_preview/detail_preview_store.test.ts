/*
 * Drives the preview store without any component, using a fake host for the channels and a fake
 * session for the tickets. A preparation runs from ticket request to host install to preview id;
 * then a created view is reported, and the host's statuses decide whether the preview renders. The
 * tests follow that path, interrupt it with reload, disposal and late answers, and check the
 * configuration queue, which sends only while the view renders. The controller is tested alone and
 * attached to a store. Tests share the setUp and rendering helpers, and each call to them makes
 * its own host, session and store.
 */
import { ApiError, type JsonObject } from "../../device/device_session";
import { bindPlatformHost } from "../../platform/binding";
import type { CodecMap, CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import { FakeHost } from "../../test/fake_host";
import {
  FakeDownloadSession,
  deferred,
  testApiBase,
} from "../../test/fake_downloads";
import { previewIdFor, previewTicket } from "../../test/preview_fixtures";
import { DetailPreviewController } from "./detail_preview_controller";
import { DetailPreviewStore } from "./detail_preview_store";
import type { PreviewFailure } from "./preview_failure";
import {
  detailPreviewViewContract,
  wallpaperAndroidContract,
} from "../../../contract/channel_contracts";
import { viewChannelName } from "../../../contract/channel_contract";

const android = wallpaperAndroidContract.name;
/**
 * Named for view id 1, the id the tests pass to surfaceCreated; a different id there would put the
 * calls on another channel.
 */
const view = viewChannelName(detailPreviewViewContract.name, 1);

/**
 * Each field left out falls back to a plain case: a parallax preview whose first ticket request
 * succeeds, with no controller and no initial configuration.
 */
interface SetUp {
  resourceType?: string;
  previewRevision?: number;
  /** The answers of successive ticket requests; the last one repeats. */
  tickets?: (JsonObject | Error | (() => Promise<JsonObject>))[];
  initialConfiguration?: string | null;
  controller?: DetailPreviewController;
  /**
   * Left out, the store's own delay applies; the tests that wait for a retry set 1 ms.
   */
  processingRetryMs?: number;
}

/**
 * Builds a store that has not started yet, so a test can still replace answers or queue
 * configurations before calling start.
 */
function setUp(options: SetUp = {}) {
  const resourceType = options.resourceType ?? "LAYER_PARALLAX";
  const host = new FakeHost();
  bindPlatformHost(host);
  // These answers let a preparation and a view succeed. The view first reports that it is not
  // rendering, so a status from the host is needed to change that. A later answer for the same
  // method replaces the one given here.
  host
    .answer(android, "installDetailPreview", (argument) => ({
      previewId: previewIdFor(resourceType),
      resourceType: (argument as CodecMap).resourceType ?? null,
    }))
    .answer(android, "cancelDetailPreview", null)
    .answer(view, "visible", null)
    .answer(view, "state", { rendering: false, ended: false })
    .answer(view, "configuration", null)
    .answer(view, "replay", null);
  // The ticket names the same resource type as the store asks for, so the default case passes the
  // checks.
  const session = new FakeDownloadSession(
    ...(options.tickets ?? [
      previewTicket({
        resourceVersion: { id: "10012", platform: "ANDROID", resourceType },
      }),
    ]),
  );
  let requests = 0;
  const onRenderingChanged = jest.fn();
  const onInstalled = jest.fn();
  const store = new DetailPreviewStore({
    downloads: { sessionManager: session, apiBase: testApiBase },
    wallpaperId: "1001",
    deliveryPlatform: "ANDROID",
    resourceType,
    previewRevision: options.previewRevision ?? 3,
    initialConfiguration: options.initialConfiguration ?? null,
    controller: options.controller ?? null,
    // Counted ids make the order visible: the first preparation is request-1, a reload after it
    // request-2.
    newRequestId: () => `request-${++requests}`,
    ...(options.processingRetryMs === undefined
      ? {}
      : { processingRetryMs: options.processingRetryMs }),
  });
  // Set before a test calls start, as the component does, so the first install is already
  // reported.
  store.setCallbacks({ onInstalled, onRenderingChanged });
  return { host, session, store, onRenderingChanged, onInstalled };
}

/**
 * A zero timer fires after the promise steps already pending, which is enough for the fakes'
 * immediate answers. Retries and deferred answers need their own wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Prepared, its native view created as view 1, and reported "ready". */
async function rendering(options: SetUp = {}) {
  const context = setUp(options);
  context.store.start();
  await settle();
  const previewId = context.store.state.previewId;
  // Stops with a clear message if the preparation failed, and narrows the id to a string for the
  // next call.
  if (previewId === null) throw new Error("the preview was not installed");
  // The view has to be created before the status is played, because this call gives the store the
  // id of the channel on which the status arrives.
  await context.store.surfaceCreated(previewId, 1);
  await context.host.callApp(view, "status", "ready");
  // Lets a configuration that was waiting for rendering go out before the test goes on.
  await settle();
  return context;
}

const configurationsSent = (host: FakeHost) =>
  host
    .callsTo(view, "configuration")
    .map((call) => (call.argument as CodecMap).config);

const visibleSent = (host: FakeHost) =>
  host.callsTo(view, "visible").map((call) => call.argument);

describe("DetailPreviewStore preparation", () => {
  it("asks for a signed ticket, has the host install it and keeps the preview id", async () => {
    const { host, session, store, onInstalled } = setUp();
    store.start();
    await settle();
    // The body is compared as text, so the order of its two keys counts as well as their values.
    expect(session.requests).toEqual([
      {
        path: "/device/wallpapers/1001/preview-tickets",
        request: {
          method: "POST",
          body: '{"deliveryPlatform":"ANDROID","resourceType":"LAYER_PARALLAX"}',
          signed: true,
        },
      },
    ]);
    const [install] = host.callsTo(android, "installDetailPreview");
    // The descriptor is checked only for its delivery mode; the other ticket fields may vary with
    // the fixture.
    expect(install?.argument).toEqual({
      requestId: "request-1",
      wallpaperId: "1001",
      resourceType: "LAYER_PARALLAX",
      url: "https://api.example.com:8443/api/v1/preview/files",
      descriptor: expect.objectContaining({ deliveryMode: "APP_PREVIEW" }),
    });
    expect(store.state).toMatchObject({
      previewId: previewIdFor(),
      failure: null,
      viewParams: {
        installedId: previewIdFor(),
        resourceType: "LAYER_PARALLAX",
        restricted: true,
        visible: true,
        autoPlay: true,
      },
    });
    expect(onInstalled).toHaveBeenCalledWith(previewIdFor());
    // A null request id means that no preparation is running, so there is nothing left to cancel.
    expect(store.currentRequestId).toBeNull();
  });

  // The rows fail at different steps: the ticket request, the check of the ticket's content, or
  // the install. Three backend codes have a failure of their own; the others here, including a
  // network error and a host exception, become "unavailable".
  it.each<
    [string, Error | JsonObject, CodecValue | PlatformException, PreviewFailure]
  >([
    [
      "preview processing",
      new ApiError(409, "PREVIEW_PROCESSING"),
      null,
      "processing",
    ],
    [
      "generation failed",
      new ApiError(409, "PREVIEW_GENERATION_FAILED"),
      null,
      "generationFailed",
    ],
    [
      "resource not ready",
      new ApiError(404, "PREVIEW_RESOURCE_NOT_READY"),
      null,
      "resourceNotReady",
    ],
    [
      "another backend code",
      new ApiError(0, "NETWORK_ERROR"),
      null,
      "unavailable",
    ],
    [
      "a ticket of 60 seconds",
      previewTicket({ durationSeconds: 60 }),
      null,
      "unavailable",
    ],
    [
      "a ticket naming the delivery endpoint",
      previewTicket({ downloadUrl: "/api/v1/delivery/files" }),
      null,
      "unavailable",
    ],
    [
      "an install answer of another type",
      previewTicket(),
      { previewId: previewIdFor(), resourceType: "VIDEO" },
      "unavailable",
    ],
    [
      "a host failure",
      previewTicket(),
      new PlatformException("DOWNLOAD_FAILED", "下载失败"),
      "unavailable",
    ],
  ])("%s shows the failure %s", async (_name, ticket, install, failure) => {
    const { host, store } = setUp({ tickets: [ticket] });
    // Null marks a row that keeps the default install answer; it is not sent as an answer itself.
    if (install !== null) host.answer(android, "installDetailPreview", install);
    store.start();
    await settle();
    expect(store.state.failure).toBe(failure);
    expect(store.state.previewId).toBeNull();
    // A failed preparation gives up its request id just as a finished one does.
    expect(store.currentRequestId).toBeNull();
    // Stops the retry of a preview still being made.
    store.dispose();
  });

  // Two refusals and then a ticket make three requests in all. With a retry delay of 1 ms, the
  // wait of 20 ms leaves room for both retries.
  it("asks again by itself for a preview still being made, keeping its text until it is ready", async () => {
    const { session, store } = setUp({
      tickets: [
        new ApiError(409, "PREVIEW_PROCESSING"),
        new ApiError(409, "PREVIEW_PROCESSING"),
        previewTicket(),
      ],
      processingRetryMs: 1,
    });
    store.start();
    await settle();
    // The second answer is also "processing", so this holds even if one retry has already run.
    expect(store.state.failure).toBe("processing");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.requests).toHaveLength(3);
    expect(store.state.failure).toBeNull();
    expect(store.state.previewId).toBe(previewIdFor("LAYER_PARALLAX"));
    store.dispose();
  });

  it.each<[string, (store: DetailPreviewStore) => void]>([
    ["another failure", () => undefined],
    ["disposal", (store) => store.dispose()],
  ])("does not ask again after %s", async (name, after) => {
    // The disposal row needs an answer that would normally be retried; the other row needs one
    // that is not. Otherwise the single request would prove nothing about the rule being tested.
    const { session, store } = setUp({
      tickets: [
        name === "disposal"
          ? new ApiError(409, "PREVIEW_PROCESSING")
          : new ApiError(409, "PREVIEW_GENERATION_FAILED"),
      ],
      processingRetryMs: 1,
    });
    store.start();
    await settle();
    after(store);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.requests).toHaveLength(1);
    // In the disposal row this is the second call to dispose, which therefore has to tolerate
    // being repeated.
    store.dispose();
  });

  it("cancels on disposal only while the preparation runs", async () => {
    // The unresolved ticket holds the preparation open, so disposal happens while request-1 is
    // still running.
    const ticket = deferred<JsonObject>();
    const running = setUp({ tickets: [() => ticket.promise] });
    running.store.start();
    running.store.dispose();
    ticket.resolve(previewTicket());
    await settle();
    expect(
      running.host.callsTo(android, "cancelDetailPreview")[0]?.argument,
    ).toEqual({ requestId: "request-1" });
    // The ticket arrived after disposal, and its result must not lead to an install that nobody is
    // waiting for.
    expect(running.host.callsTo(android, "installDetailPreview")).toEqual([]);

    const finished = setUp();
    finished.store.start();
    await settle();
    finished.store.dispose();
    // After a finished preparation no request is left, so disposal sends no cancel to the host.
    expect(finished.host.callsTo(android, "cancelDetailPreview")).toEqual([]);
  });

  it("a reload supersedes the running preparation and drops its result", async () => {
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    const { host, session, store } = setUp({
      tickets: [() => first.promise, () => second.promise],
    });
    store.start();
    store.reload();
    // Checked without waiting: reload cancels request-1 at once, while its ticket is still
    // pending.
    expect(host.callsTo(android, "cancelDetailPreview")[0]?.argument).toEqual({
      requestId: "request-1",
    });
    // The old ticket fails with the code that would normally show "processing" and plan a retry.
    // Two requests and no failure show that the superseded preparation changed nothing.
    first.reject(new ApiError(409, "PREVIEW_PROCESSING"));
    await settle();
    expect(session.requests).toHaveLength(2);
    expect(store.state.failure).toBeNull();
    second.resolve(previewTicket());
    await settle();
    // Only the second preparation reaches the host, because the first one never received a ticket.
    expect(
      host
        .callsTo(android, "installDetailPreview")
        .map((call) => (call.argument as CodecMap).requestId),
    ).toEqual(["request-2"]);
  });
});

describe("DetailPreviewStore view", () => {
  it("sends the visible flag on creation and takes the view's rendering state", async () => {
    const { host, store, onRenderingChanged } = setUp({
      resourceType: "VIDEO",
    });
    // Replaces the default before the view exists, since the store asks for the state when the
    // view is created. No status is played, so both flags can only come from this answer.
    host.answer(view, "state", { rendering: true, ended: true });
    store.start();
    await settle();
    await store.surfaceCreated(previewIdFor("VIDEO"), 1);
    expect(visibleSent(host)).toEqual([true]);
    expect(store.state).toMatchObject({ rendering: true, ended: true });
    expect(onRenderingChanged).toHaveBeenCalledWith(true);
  });

  it("ignores a view created for a preview id that is no longer held, and shows the error when the view cannot be made", async () => {
    const { host, store } = setUp();
    store.start();
    await settle();
    // The store holds the parallax id, so the video id stands for a view that belongs to an
    // earlier preview. Not even the visible flag may be sent to it.
    await store.surfaceCreated(previewIdFor("VIDEO"), 1);
    expect(host.callsTo(view)).toEqual([]);
    // This id is the one held, so the failure counts and becomes the general error.
    store.surfaceFailed(previewIdFor());
    expect(store.state.failure).toBe("unavailable");
  });

  // "touch" counts as rendering just like "ready", and "ended" keeps rendering true because the
  // last frame's view is still in use. An unknown text leaves the state as it was after creation.
  it.each<[string, CodecValue, boolean, boolean, PreviewFailure | null]>([
    ["ready", "ready", true, false, null],
    ["touch", "touch", true, false, null],
    ["ended", "ended", true, true, null],
    ["failed", "failed", false, false, "unavailable"],
    ["an unknown text", "warming", false, false, null],
  ])("status %s", async (_name, status, isRendering, ended, failure) => {
    const { host, store } = setUp();
    store.start();
    await settle();
    await store.surfaceCreated(previewIdFor(), 1);
    await host.callApp(view, "status", status);
    expect(store.state).toMatchObject({
      rendering: isRendering,
      ended,
      failure,
    });
  });

  // The error is not final: the same view can recover without a reload.
  it('"failed" shows the error and a following "ready" removes it', async () => {
    const { host, store } = await rendering();
    await host.callApp(view, "status", "failed");
    expect(store.state.failure).toBe("unavailable");
    await host.callApp(view, "status", "ready");
    expect(store.state.failure).toBeNull();
  });

  it("a failed replay marks the video ended again with the error", async () => {
    const { host, store } = await rendering({ resourceType: "VIDEO" });
    await host.callApp(view, "status", "ended");
    host.answer(view, "replay", new PlatformException("REPLAY", "no"));
    await store.replay();
    // Both flags are needed. The component hides the replay button while there is a failure, and
    // can offer it again for the ended video once the failure is gone.
    expect(store.state).toMatchObject({
      ended: true,
      failure: "unavailable",
    });
  });

  it("its own reload drops the view and prepares again", async () => {
    const { host, session, store } = await rendering();
    store.reload();
    // Checked before any waiting, so the old view and its rendering flag go at once and not when
    // the new ticket arrives.
    expect(store.state).toMatchObject({
      previewId: null,
      rendering: false,
      failure: null,
    });
    // With the handler removed, a late status from the old view can no longer change the state of
    // the new preparation.
    expect(host.appHandlers.has(view)).toBe(false);
    await settle();
    expect(session.requests).toHaveLength(2);
    expect(store.state.previewId).toBe(previewIdFor());
  });
});

describe("DetailPreviewStore configuration queue", () => {
  it("sends the same configuration once", async () => {
    const { host, store } = await rendering();
    store.queueConfiguration("{a}");
    // Waiting here lets the first call finish, so the second text is compared with one already
    // applied and not merely replaced in the queue.
    await settle();
    store.queueConfiguration("{a}");
    await settle();
    expect(configurationsSent(host)).toEqual(["{a}"]);
  });

  it("keeps only the newest of those queued while one call is in flight", async () => {
    const { host, store } = await rendering();
    // Holds each configuration call open until the test resolves it, which makes the in-flight
    // period controllable.
    const calls: ReturnType<typeof deferred<CodecValue>>[] = [];
    host.answer(view, "configuration", () => {
      const call = deferred<CodecValue>();
      calls.push(call);
      return call.promise;
    });
    // {1} goes out at once and is in flight while {2}, {3} and {4} arrive. Each takes the place of
    // the one waiting, so resolving the first call sends {4}, and resolving that one sends nothing
    // more.
    store.queueConfiguration("{1}");
    store.queueConfiguration("{2}");
    store.queueConfiguration("{3}");
    store.queueConfiguration("{4}");
    calls[0]?.resolve(null);
    await settle();
    calls[1]?.resolve(null);
    await settle();
    expect(configurationsSent(host)).toEqual(["{1}", "{4}"]);
  });

  it("waits for rendering and drops configurations of other types", async () => {
    const parallax = setUp();
    // Queued before the store has even started; the text is kept through preparation and view
    // creation until the view reports "ready".
    parallax.store.queueConfiguration("{early}");
    parallax.store.start();
    await settle();
    await parallax.store.surfaceCreated(previewIdFor(), 1);
    expect(configurationsSent(parallax.host)).toEqual([]);
    await parallax.host.callApp(view, "status", "ready");
    await settle();
    expect(configurationsSent(parallax.host)).toEqual(["{early}"]);

    // The video is rendering, so only its type can be the reason that nothing is sent.
    const video = await rendering({ resourceType: "VIDEO" });
    video.store.queueConfiguration("{a}");
    await settle();
    expect(configurationsSent(video.host)).toEqual([]);
  });

  // The refusal has its own failure, different from the one for a broken view, and the next
  // configuration the host accepts clears it.
  it("a refused configuration shows its error until one is applied", async () => {
    const { host, store } = await rendering();
    host.answer(view, "configuration", new PlatformException("BAD", "bad"));
    store.queueConfiguration("{bad}");
    await settle();
    expect(store.state.failure).toBe("configurationRefused");
    host.answer(view, "configuration", null);
    store.queueConfiguration("{good}");
    await settle();
    expect(store.state.failure).toBeNull();
  });

  it("after the background the newest configuration is sent again on ready", async () => {
    const controller = new DetailPreviewController();
    const { host, store, onRenderingChanged } = await rendering({
      controller,
    });
    controller.applyConfiguration("{newest}");
    await settle();
    store.setLifecycleState("background");
    // The flag drops without a message from the host, so the store treats a preview in the
    // background as not rendering by itself.
    expect(store.state.rendering).toBe(false);
    expect(onRenderingChanged).toHaveBeenLastCalledWith(false);
    store.setLifecycleState("active");
    await settle();
    // Becoming active alone sends nothing; the view has to report "ready" first.
    expect(configurationsSent(host)).toEqual(["{newest}"]);
    await host.callApp(view, "status", "ready");
    await settle();
    // The same text is sent twice here although repeats are normally skipped, so going to the
    // background must also forget what was applied.
    expect(configurationsSent(host)).toEqual(["{newest}", "{newest}"]);
    expect(visibleSent(host)).toEqual([true, false, true]);
  });

  it("the initial configuration is applied once the view renders", async () => {
    const { host } = await rendering({ initialConfiguration: "{initial}" });
    // A further rendering status must not send the initial configuration a second time.
    await host.callApp(view, "status", "touch");
    await settle();
    expect(configurationsSent(host)).toEqual(["{initial}"]);
  });
});

describe("DetailPreviewController", () => {
  it("hands its newest configuration to a preview on attaching, and only the attached one detaches", () => {
    const controller = new DetailPreviewController();
    const first = { queueConfiguration: jest.fn() };
    const second = { queueConfiguration: jest.fn() };
    controller.applyConfiguration("{a}");
    controller.attach(first);
    expect(first.queueConfiguration).toHaveBeenCalledWith("{a}");
    // The second preview takes the first one's place without a detach, and receives {a} on
    // attaching.
    controller.attach(second);
    // Has no effect, as the first preview is no longer the attached one. If it cleared the link
    // anyway, {b} would reach nobody.
    controller.detach(first);
    controller.applyConfiguration("{b}");
    expect(second.queueConfiguration).toHaveBeenLastCalledWith("{b}");
    expect(first.queueConfiguration).toHaveBeenCalledTimes(1);
  });

  it("a disposed preview stops receiving configurations", async () => {
    const controller = new DetailPreviewController();
    const { host, store } = await rendering({ controller });
    // The controller can outlive the store, so disposal has to end the link between them;
    // otherwise later texts would still be queued for a preview that is gone.
    store.dispose();
    controller.applyConfiguration("{late}");
    await settle();
    expect(configurationsSent(host)).toEqual([]);
  });
});
