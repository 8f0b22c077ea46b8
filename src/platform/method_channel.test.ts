/*
 * Exercises the codec check, then method calls and event streams against a fake host. The channels
 * are built without a host argument, so they find the fake through the binding, which has to be
 * set before the first call or listen. Tests script answers or emit events on the fake, then
 * compare what the app side receives with the calls and open streams the fake reports.
 */
import { FakeHost } from "../test/fake_host";
import { bindPlatformHost } from "./binding";
import { checkCodecValue, CodecError } from "../../contract/codec";
import { EventChannel } from "./event_channel";
import { MethodChannel } from "./method_channel";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

/**
 * Its one field is a plain number, so a refusal can only come from the value being a class
 * instance.
 */
class Point {
  constructor(readonly x: number) {}
}

describe("standard codec check", () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Wraps null in 100 arrays: no cycle and no forbidden value, so depth alone must cause the
  // refusal.
  let deep: unknown = null;
  for (let i = 0; i < 100; i += 1) deep = [deep];

  it.each<[string, unknown]>([
    ["null", null],
    ["booleans", [true, false]],
    ["64-bit integers", [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0]],
    ["doubles", [1.5, -0.25, Number.NaN, Number.POSITIVE_INFINITY]],
    ["texts with emoji and Chinese", ["澄屿 🌊"]],
    ["nested lists and maps", { a: [1, { b: "c" }], d: null }],
    [
      "a map without prototype",
      Object.assign(Object.create(null) as object, { a: 1 }),
    ],
  ])("accepts %s", (_name, value) => {
    // toBe demands the very same reference back, so the check may neither copy nor convert what it
    // accepts.
    expect(checkCodecValue(value)).toBe(value);
  });

  it.each<[string, unknown, string]>([
    ["undefined", undefined, "value: undefined is not a codec value"],
    ["a function", () => 1, "value: function is not a codec value"],
    ["a symbol", Symbol("s"), "value: symbol is not a codec value"],
    ["a bigint", 1n, "value: bigint is not a codec value"],
    ["a Date", new Date(0), "value: Date is not a codec value"],
    ["a class instance", new Point(1), "value: Point is not a codec value"],
    [
      "undefined inside a map",
      { a: { b: undefined } },
      "value.a.b: undefined is not a codec value",
    ],
    [
      "a lone surrogate",
      ["ok", "\ud800"],
      "value[1]: text is not valid UTF-16",
    ],
    ["an integer beyond 64 bits", 2 ** 64, "value: integer outside 64 bits"],
    ["a cycle", cyclic, "value.self: cyclic value"],
    ["deep nesting", deep, "nested too deeply"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => checkCodecValue(value)).toThrow(CodecError);
    // A string given to toThrow matches any part of the message, which is why the deep nesting row
    // can leave out the long path in front.
    expect(() => checkCodecValue(value)).toThrow(message);
  });

  it("accepts the same object twice when it is not a cycle", () => {
    // The object appears at value[0] and value[1] but never inside itself, so cycle detection must
    // not refuse an object merely for having been seen before.
    const shared = { a: 1 };
    expect(() => checkCodecValue([shared, shared])).not.toThrow();
  });
});

describe("MethodChannel", () => {
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    bindPlatformHost(host);
  });

  it("sends the method and its one argument and resolves with the answer", async () => {
    host.answer("orvane/test", "echo", (argument) => ({ got: argument }));
    const channel = new MethodChannel("orvane/test");
    await expect(
      channel.invokeMethod("echo", { payload: "x" }),
    ).resolves.toEqual({
      got: { payload: "x" },
    });
    // A missing argument is turned into null before the host is called, so the recorded call below
    // holds null, not undefined.
    await expect(channel.invokeMethod("echo")).resolves.toEqual({ got: null });
    expect(host.calls).toEqual([
      { channel: "orvane/test", method: "echo", argument: { payload: "x" } },
      { channel: "orvane/test", method: "echo", argument: null },
    ]);
  });

  it("passes the host's platform error with code, message and details", async () => {
    host.answer(
      "orvane/test",
      "fail",
      new PlatformException("DOWNLOAD_CANCELLED", "已取消", { id: 7 }),
    );
    // Catching turns the rejection into a value, so its class and its fields can be checked on the
    // same error.
    const failure = await new MethodChannel("orvane/test")
      .invokeMethod("fail")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({
      code: "DOWNLOAD_CANCELLED",
      hostMessage: "已取消",
      details: { id: 7 },
    });
  });

  it("refuses an argument outside the codec at the call, before the host sees it", async () => {
    // The cast gets the Date past the type checker, leaving the refusal to the runtime check,
    // which runs before the host is even looked up.
    const call = new MethodChannel("orvane/test").invokeMethod("m", {
      when: new Date(0),
    } as never);
    await expect(call).rejects.toMatchObject({
      code: channelErrorCodes.invalidArgument,
    });
    expect(host.calls).toHaveLength(0);
  });

  it("turns a host answer outside the codec or a foreign error into a host failure", async () => {
    // Two routes lead to the same code: this answer fails the codec check, while the handler below
    // throws an error that is not a PlatformException and keeps its message when wrapped.
    host.answer("orvane/test", "bad", () => new Point(1) as never);
    host.answer("orvane/test", "throws", () => {
      throw new TypeError("boom");
    });
    const channel = new MethodChannel("orvane/test");
    await expect(channel.invokeMethod("bad")).rejects.toMatchObject({
      code: channelErrorCodes.hostFailure,
    });
    await expect(channel.invokeMethod("throws")).rejects.toMatchObject({
      code: channelErrorCodes.hostFailure,
      message: "boom",
    });
  });

  it("answers the host's calls through the app's handler, both directions on one channel", async () => {
    const channel = new MethodChannel("orvane/detail_preview/3");
    channel.setMethodCallHandler(async (method, argument) => ({
      method,
      argument,
    }));
    await expect(
      host.callApp("orvane/detail_preview/3", "ready", { w: 1 }),
    ).resolves.toEqual({
      method: "ready",
      argument: { w: 1 },
    });
    // Null removes the handler, so the same host call that was just answered now rejects.
    channel.setMethodCallHandler(null);
    await expect(
      host.callApp("orvane/detail_preview/3", "ready", null),
    ).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("EventChannel", () => {
  it("opens the host stream on the first listen and closes it on the last cancel", () => {
    const host = new FakeHost();
    bindPlatformHost(host);
    const stream = new EventChannel("orvane/events").receiveBroadcastStream();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = stream.listen({ onEvent: (event) => first.push(event) });
    const b = stream.listen({ onEvent: (event) => second.push(event) });
    expect(host.openStreams("orvane/events")).toBe(1);
    host.emit("orvane/events", { progress: 1 });
    a.cancel();
    // The second cancel finds its entry already gone and returns early, so the other listener
    // keeps the stream open.
    a.cancel();
    expect(host.openStreams("orvane/events")).toBe(1);
    host.emit("orvane/events", { progress: 2 });
    b.cancel();
    expect(host.openStreams("orvane/events")).toBe(0);
    host.emit("orvane/events", { progress: 3 });
    expect(first).toEqual([{ progress: 1 }]);
    expect(second).toEqual([{ progress: 1 }, { progress: 2 }]);
    // The same stream object can be used again: after the last cancel, a new listen opens the host
    // stream once more.
    stream.listen({ onEvent: () => undefined });
    expect(host.openStreams("orvane/events")).toBe(1);
  });

  it("hands host stream errors to listeners as platform errors", () => {
    const host = new FakeHost();
    bindPlatformHost(host);
    const errors: PlatformException[] = [];
    new EventChannel("orvane/events").receiveBroadcastStream().listen({
      onEvent: () => undefined,
      onError: (error) => errors.push(error),
    });
    // The error arrives as separate code and message values, which the stream joins into one
    // PlatformException for onError.
    host.emitError("orvane/events", "STREAM_FAILED", "lost");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({
      code: "STREAM_FAILED",
      hostMessage: "lost",
    });
  });
});
