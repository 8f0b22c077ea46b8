/*
 * Runs a host from `hostOverModule` against an in-memory module that records calls from the host
 * and lets a test emit events back. The invoke and listen tests start at the host and check what
 * reaches the module and what comes back as a result, an error or a sink report. The host → app
 * tests emit numbered calls and read the recorded answers. A fresh module and host are made before
 * each test, so stream ids, handlers and records don't carry over.
 */
import { typedViewChannel } from "./channel_contract";
import { detailPreviewViewContract } from "../../contract/channel_contracts";
import type { CodecValue } from "../../contract/codec";
import type { EventSink, PlatformHost } from "../../contract/host_contract";
import { hostOverModule } from "./module_host";
import type { OrvaneHostEvents, OrvaneHostModule } from "./native_host_module";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

/**
 * The four arguments of one `answer` call, kept by name so that a test can compare whole replies.
 * A null `errorCode` marks a success, even when `value` is null too.
 */
type Answered = {
  callId: number;
  value: CodecValue;
  errorCode: string | null;
  errorMessage: string | null;
};

/** The module's surface, recording what the binding does with it. */
class RecordingModule implements OrvaneHostModule {
  readonly invoked: [string, string, CodecValue][] = [];
  readonly listened: [string, number, CodecValue][] = [];
  readonly cancelled: number[] = [];
  readonly answered: Answered[] = [];
  /**
   * Decides the outcome of `invoke`. It resolves with null unless a test assigns another function
   * before calling the host.
   */
  next: () => Promise<CodecValue> = async () => null;
  /**
   * One list per event name; the mapped type ties each list to the listener signature of its own
   * event.
   */
  private readonly listeners: {
    [Name in keyof OrvaneHostEvents]: OrvaneHostEvents[Name][];
  } = { OrvaneHostEvent: [], OrvaneHostCall: [] };

  invoke(channel: string, method: string, argument: CodecValue) {
    this.invoked.push([channel, method, argument]);
    return this.next();
  }
  listen(channel: string, streamId: number, argument: CodecValue) {
    this.listened.push([channel, streamId, argument]);
  }
  cancel(streamId: number) {
    this.cancelled.push(streamId);
  }
  answer(
    callId: number,
    value: CodecValue,
    errorCode: string | null,
    errorMessage: string | null,
  ) {
    this.answered.push({ callId, value, errorCode, errorMessage });
  }
  addListener<Name extends keyof OrvaneHostEvents>(
    eventName: Name,
    listener: OrvaneHostEvents[Name],
  ) {
    // The cast is needed because TypeScript does not link the generic `Name` to the element type
    // of the list it selects.
    const list = this.listeners[eventName] as OrvaneHostEvents[Name][];
    list.push(listener);
    return { remove: () => list.splice(list.indexOf(listener), 1) };
  }
  /**
   * Runs the listeners before returning, so stream reports can be checked straight afterwards. A
   * call that reaches a handler is answered later, from a promise chain, and needs `settle` first.
   */
  emit<Name extends keyof OrvaneHostEvents>(
    eventName: Name,
    payload: Parameters<OrvaneHostEvents[Name]>[0],
  ) {
    for (const listener of this.listeners[eventName]) {
      (listener as (value: typeof payload) => void)(payload);
    }
  }
}

/**
 * Keeps each report as a tuple led by its kind, so one `toEqual` checks content and order
 * together. Details left out of an error are recorded as undefined.
 */
class RecordingSink implements EventSink {
  readonly seen: unknown[] = [];
  success(event: CodecValue) {
    this.seen.push(["event", event]);
  }
  error(code: string, message?: string | null, details?: CodecValue) {
    this.seen.push(["error", code, message, details]);
  }
  endOfStream() {
    this.seen.push(["end"]);
  }
}

// Calls are answered as their handlers finish, in no fixed order.
const answeredById = () =>
  [...module.answered].sort((a, b) => a.callId - b.callId);

/**
 * A zero timeout fires only after the pending promise callbacks have run, so handlers that wait on
 * nothing but promises have been answered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let module: RecordingModule;
let host: PlatformHost;
beforeEach(() => {
  module = new RecordingModule();
  host = hostOverModule(module);
});

describe("invoke", () => {
  it("passes the call through and resolves with the module's answer", async () => {
    module.next = async () => ({ versionCode: 7 });
    await expect(
      host.invoke("orvane/app_updates", "installedVersion", null),
    ).resolves.toEqual({ versionCode: 7 });
    expect(module.invoked).toEqual([
      ["orvane/app_updates", "installedVersion", null],
    ]);
  });

  // The columns are the case name, the rejection, the expected code and the expected message.
  // Undefined is neither an object nor a string, so that row falls back on both counts:
  // `HOST_FAILURE` with a null message.
  it.each<[string, unknown, string, string | null]>([
    [
      "a coded error",
      Object.assign(new Error("bad signature"), { code: "PACKAGE_INVALID" }),
      "PACKAGE_INVALID",
      "bad signature",
    ],
    [
      "a plain object",
      { code: "STORE_FAILED", message: "disk full" },
      "STORE_FAILED",
      "disk full",
    ],
    ["an error without a code", new Error("lost"), "HOST_FAILURE", "lost"],
    ["a bare text", "gone", "HOST_FAILURE", "gone"],
    ["nothing", undefined, "HOST_FAILURE", null],
  ])(
    "maps a rejection with %s to a PlatformException",
    async (_case, rejection, code, message) => {
      // The rejected promise is made inside the function, so it exists only once `invoke` asks for
      // it and is handled at once.
      module.next = () => Promise.reject(rejection);
      // Catching turns the rejection into a value that both expectations can examine. Had the call
      // resolved, the `instanceof` check would fail on the answer.
      const failure: unknown = await host
        .invoke("orvane/wallpaper_android", "sign", { payload: "x" })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code, hostMessage: message });
    },
  );
});

describe("listen", () => {
  it("routes each stream's reports to its own sink until it ends", () => {
    const first = new RecordingSink();
    const second = new RecordingSink();
    host.listen("orvane/wallpaper_downloads", { a: 1 }, first);
    const closeSecond = host.listen("orvane/wallpaper_downloads", null, second);
    // The ids are taken from what the module received, not assumed. If no stream was recorded,
    // both would default to -1 and the next expectation would fail.
    const [firstId = -1, secondId = -1] = module.listened.map(
      ([, streamId]) => streamId,
    );
    expect(firstId).not.toBe(secondId);
    expect(
      module.listened.map(([channel, , argument]) => [channel, argument]),
    ).toEqual([
      ["orvane/wallpaper_downloads", { a: 1 }],
      ["orvane/wallpaper_downloads", null],
    ]);

    module.emit("OrvaneHostEvent", {
      streamId: firstId,
      kind: "event",
      event: 1,
    });
    // This report carries no `event` field; the host must hand the sink null in its place.
    module.emit("OrvaneHostEvent", { streamId: secondId, kind: "event" });
    module.emit("OrvaneHostEvent", {
      streamId: firstId,
      kind: "error",
      code: "DOWNLOAD_FAILED",
      message: "reset",
      details: { at: 3 },
    });
    module.emit("OrvaneHostEvent", { streamId: firstId, kind: "end" });
    // After its end a stream hears nothing more, and closing it asks nothing.
    module.emit("OrvaneHostEvent", {
      streamId: firstId,
      kind: "event",
      event: 2,
    });
    // No stream was opened under 999, so the report must be dropped without reaching either sink.
    module.emit("OrvaneHostEvent", { streamId: 999, kind: "event", event: 3 });

    expect(first.seen).toEqual([
      ["event", 1],
      ["error", "DOWNLOAD_FAILED", "reset", { at: 3 }],
      ["end"],
    ]);
    expect(second.seen).toEqual([["event", null]]);

    // The first close removes the sink and cancels; the second finds nothing to remove, so one
    // cancellation is recorded.
    closeSecond();
    closeSecond();
    expect(module.cancelled).toEqual([secondId]);
    module.emit("OrvaneHostEvent", {
      streamId: secondId,
      kind: "event",
      event: 4,
    });
    expect(second.seen).toEqual([["event", null]]);
  });

  it("reports a stream the module refuses to open on its sink", () => {
    // Throws synchronously, as the host's catch around `listen` expects. The assignment shadows
    // the class method on this instance only.
    module.listen = () => {
      throw Object.assign(new Error("no such channel"), {
        code: "UNIMPLEMENTED",
      });
    };
    const sink = new RecordingSink();
    const close = host.listen("orvane/other", null, sink);
    // Closing a refused stream must not cancel it, as the module never opened it.
    close();
    expect(sink.seen).toEqual([
      ["error", "UNIMPLEMENTED", "no such channel", undefined],
    ]);
    expect(module.cancelled).toEqual([]);
  });
});

describe("host → app calls", () => {
  const view = "orvane/detail_preview/4";

  it("are answered through the handler of their channel", async () => {
    const statuses: CodecValue[] = [];
    typedViewChannel(detailPreviewViewContract, 4, () => host).handleCalls({
      status: async (argument) => {
        statuses.push(argument);
        return null;
      },
    });
    module.emit("OrvaneHostCall", {
      callId: 1,
      channel: view,
      method: "status",
      argument: "ready",
    });
    // The channel has a handler but no `resize`, so this refusal comes through the typed channel's
    // handler.
    module.emit("OrvaneHostCall", {
      callId: 2,
      channel: view,
      method: "resize",
      argument: null,
    });
    // Nothing handles view 5, so the host refuses this call itself, during the emit. Its answer is
    // recorded ahead of those for calls 1 and 2, which is why the answers are sorted by id.
    module.emit("OrvaneHostCall", {
      callId: 3,
      channel: "orvane/detail_preview/5",
      method: "status",
      argument: "ready",
    });
    await settle();
    expect(statuses).toEqual(["ready"]);
    expect(answeredById()).toEqual([
      { callId: 1, value: null, errorCode: null, errorMessage: null },
      {
        callId: 2,
        value: null,
        errorCode: "UNIMPLEMENTED",
        errorMessage: `${view}.resize`,
      },
      {
        callId: 3,
        value: null,
        errorCode: "UNIMPLEMENTED",
        errorMessage: "orvane/detail_preview/5.status",
      },
    ]);
  });

  it("answer a handler's failure with its code, and stop once the handler is removed", async () => {
    // The three outcomes are a coded failure that keeps its code, a plain error that gets the host
    // failure code, and a value that is passed back.
    host.setMethodCallHandler(view, async (method) => {
      if (method === "coded") throw new PlatformException("BUSY", "later");
      if (method === "thrown") throw new Error("broken");
      return { method };
    });
    for (const [callId, method] of [
      [1, "coded"],
      [2, "thrown"],
      [3, "ok"],
    ] as const) {
      module.emit("OrvaneHostCall", {
        callId,
        channel: view,
        method,
        argument: null,
      });
    }
    await settle();
    // The host looks a handler up when a call arrives, so the removal affects call 4 and leaves
    // the earlier three as they were.
    host.setMethodCallHandler(view, null);
    module.emit("OrvaneHostCall", {
      callId: 4,
      channel: view,
      method: "ok",
      argument: null,
    });
    await settle();
    expect(answeredById()).toEqual([
      { callId: 1, value: null, errorCode: "BUSY", errorMessage: "later" },
      {
        callId: 2,
        value: null,
        errorCode: channelErrorCodes.hostFailure,
        errorMessage: "broken",
      },
      {
        callId: 3,
        value: { method: "ok" },
        errorCode: null,
        errorMessage: null,
      },
      {
        callId: 4,
        value: null,
        errorCode: "UNIMPLEMENTED",
        errorMessage: `${view}.ok`,
      },
    ]);
  });
});
