/*
 * Connects the app to the Android host through one native module and two emitter events. Calls and
 * view creation go straight to the module and turn rejections into platform exceptions. Streams
 * are told apart by a numeric id that maps to the sink of whoever opened them, while calls coming
 * from the host are routed by channel name to a registered handler and answered under their call
 * id.
 */
import { NativeEventEmitter, NativeModules } from "react-native";

import type { CodecValue } from "./codec";
import type {
  EventSink,
  MethodCallHandler,
  PlatformHost,
} from "./host_contract";
import { PlatformException, channelErrorCodes } from "./platform_exception";
import { unavailableHost } from "./unavailable_host";

/**
 * The Android host registers one native module, "OrvaneHost", with:
 *   invoke(channel, method, argument) → Promise<value>, rejecting with
 *     { code, message, userInfo: { details } };
 *   listen(channel, streamId, argument) / cancel(streamId), whose events
 *     arrive as "OrvaneHostEvent" { streamId, kind: "event"|"error"|"end",
 *     event?, code?, message?, details? };
 *   answer(callId, value, errorCode, errorMessage) for host → app calls sent
 *     as "OrvaneHostCall" { callId, channel, method, argument };
 *   createView(viewType, params) → Promise<viewId>, disposeView(viewId).
 * docs/android-host.md lists each channel method and the Android API that
 * serves it.
 */
interface OrvaneHostModule {
  invoke(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue>;
  listen(channel: string, streamId: number, argument: CodecValue): void;
  cancel(streamId: number): void;
  answer(
    callId: number,
    value: CodecValue,
    errorCode: string | null,
    errorMessage: string | null,
  ): void;
  createView(viewType: string, params: CodecValue): Promise<number>;
  disposeView(viewId: number): void;
}

interface HostEvent {
  streamId: number;
  kind: "event" | "error" | "end";
  event?: CodecValue;
  code?: string;
  message?: string | null;
  details?: CodecValue;
}

interface HostCall {
  callId: number;
  channel: string;
  method: string;
  argument: CodecValue;
}

interface NativeRejection {
  code?: unknown;
  message?: unknown;
  userInfo?: { details?: CodecValue } | null;
}

/**
 * Keeps an existing PlatformException as it is. Anything else is read field by field, so a
 * rejection of null, or one with a numeric code, still yields the host failure code, with a null
 * message if none is text.
 */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const rejection = (error ?? {}) as NativeRejection;
  const code =
    typeof rejection.code === "string"
      ? rejection.code
      : channelErrorCodes.hostFailure;
  const message =
    typeof rejection.message === "string" ? rejection.message : null;
  return new PlatformException(code, message, rejection.userInfo?.details);
}

export function createPlatformHost(): PlatformHost {
  const module = NativeModules.OrvaneHost as OrvaneHostModule | undefined;
  if (module === undefined)
    return unavailableHost("OrvaneHost is not registered");
  const emitter = new NativeEventEmitter();
  const sinks = new Map<number, EventSink>();
  const handlers = new Map<string, MethodCallHandler>();
  // Ids only count up, so a late event of a closed stream cannot land in a newer stream's sink.
  let nextStreamId = 1;

  emitter.addListener("OrvaneHostEvent", (raw: HostEvent) => {
    const sink = sinks.get(raw.streamId);
    // Events already on their way when the app closed the stream end here.
    if (sink === undefined) return;
    if (raw.kind === "event") sink.success(raw.event ?? null);
    else if (raw.kind === "error")
      sink.error(
        raw.code ?? channelErrorCodes.hostFailure,
        raw.message,
        raw.details,
      );
    else {
      // Removed before the sink is told, so a close function called from within endOfStream finds
      // no entry and sends no cancel for a finished stream.
      sinks.delete(raw.streamId);
      sink.endOfStream();
    }
  });
  emitter.addListener("OrvaneHostCall", (call: HostCall) => {
    const handler = handlers.get(call.channel);
    if (handler === undefined) {
      // Answers even without a handler, so the host's call is not left waiting.
      module.answer(call.callId, null, channelErrorCodes.unimplemented, null);
      return;
    }
    // The second callback covers only the handler's own rejection. The answer carries a code and a
    // message but no details, so those stay on this side.
    handler(call.method, call.argument).then(
      (value) => module.answer(call.callId, value, null, null),
      (error: unknown) => {
        const failure = toPlatformException(error);
        module.answer(call.callId, null, failure.code, failure.hostMessage);
      },
    );
  });

  return {
    invoke: (channel, method, argument) =>
      module.invoke(channel, method, argument).catch((error: unknown) => {
        throw toPlatformException(error);
      }),
    listen: (channel, argument, sink) => {
      const streamId = nextStreamId++;
      // The sink must be stored before the host starts, or an early event would find no entry and
      // be dropped.
      sinks.set(streamId, sink);
      module.listen(channel, streamId, argument);
      return () => {
        // Only the first close reaches the host; repeated calls find the id gone.
        if (sinks.delete(streamId)) module.cancel(streamId);
      };
    },
    setMethodCallHandler: (channel, handler) => {
      // A channel has at most one handler: setting another replaces the earlier one.
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },
    createView: async (viewType, params) => {
      const id = await module
        .createView(viewType, params)
        .catch((error: unknown) => {
          throw toPlatformException(error);
        });
      return { id, dispose: () => module.disposeView(id) };
    },
  };
}
