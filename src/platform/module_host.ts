/*
 * Turns the native module's flat functions and two events into a `PlatformHost`. Outgoing calls go
 * to the module, and whatever they throw comes back as a `PlatformException`. Stream reports find
 * their sink by stream id, while incoming calls find their handler by channel name and are
 * answered by call id. Both maps belong to one host, and the two listeners are added once, when it
 * is made.
 */
import type { CodecValue } from "../../contract/codec";
import type {
  EventSink,
  MethodCallHandler,
  PlatformHost,
} from "../../contract/host_contract";
import type {
  OrvaneHostCallEvent,
  OrvaneHostModule,
  OrvaneHostStreamEvent,
} from "./native_host_module";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

interface CodedRejection {
  code?: unknown;
  message?: unknown;
}

/**
 * Accepts whatever was thrown. `{ code: 5, message: "x" }` gives the host failure code with "x",
 * as a code that isn't a string is ignored; the bare text "gone" becomes the message.
 */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const rejection: CodedRejection =
    typeof error === "object" && error !== null ? error : {};
  const code =
    typeof rejection.code === "string"
      ? rejection.code
      : channelErrorCodes.hostFailure;
  const message =
    typeof rejection.message === "string"
      ? rejection.message
      : typeof error === "string"
        ? error
        : null;
  return new PlatformException(code, message);
}

/**
 * The platform host over the native module: streams and host → app calls
 * are told apart by the module's two events. Views are not made here but by
 * the native view component (platform_view.tsx), which reports their ids.
 */
export function hostOverModule(module: OrvaneHostModule): PlatformHost {
  // An entry here is what makes a stream open: it goes on an end report, a close or a refused
  // `listen`, and later reports for that id are dropped.
  const sinks = new Map<number, EventSink>();
  const handlers = new Map<string, MethodCallHandler>();
  let nextStreamId = 1;

  module.addListener("OrvaneHostEvent", (raw: OrvaneHostStreamEvent) => {
    const sink = sinks.get(raw.streamId);
    if (sink === undefined) return;
    if (raw.kind === "event") sink.success(raw.event ?? null);
    else if (raw.kind === "error")
      sink.error(
        raw.code ?? channelErrorCodes.hostFailure,
        raw.message,
        raw.details,
      );
    else {
      // Removed before the sink is told, so a close made from within `endOfStream` sends no cancel
      // for a finished stream.
      sinks.delete(raw.streamId);
      sink.endOfStream();
    }
  });
  module.addListener("OrvaneHostCall", (call: OrvaneHostCallEvent) => {
    const handler = handlers.get(call.channel);
    if (handler === undefined) {
      module.answer(
        call.callId,
        null,
        channelErrorCodes.unimplemented,
        `${call.channel}.${call.method}`,
      );
      return;
    }
    // A handler that throws before its promise still gets its call answered.
    Promise.resolve()
      .then(() => handler(call.method, call.argument ?? null))
      .then(
        (value: CodecValue) => module.answer(call.callId, value, null, null),
        (error: unknown) => {
          const failure = toPlatformException(error);
          module.answer(call.callId, null, failure.code, failure.hostMessage);
        },
      );
  });

  return {
    invoke: async (channel, method, argument) => {
      try {
        // The `await` matters: returning the bare promise would let its rejection pass this catch
        // unmapped.
        return await module.invoke(channel, method, argument);
      } catch (error) {
        throw toPlatformException(error);
      }
    },
    listen: (channel, argument, sink) => {
      const streamId = nextStreamId++;
      // Registered before the module is asked, so a report emitted during `listen` already finds
      // its sink.
      sinks.set(streamId, sink);
      try {
        module.listen(channel, streamId, argument);
      } catch (error) {
        sinks.delete(streamId);
        const failure = toPlatformException(error);
        sink.error(failure.code, failure.hostMessage);
        return () => undefined;
      }
      return () => {
        // `delete` returns true just once per entry, so closing twice, or after the end, cancels
        // nothing more.
        if (sinks.delete(streamId)) module.cancel(streamId);
      };
    },
    setMethodCallHandler: (channel, handler) => {
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },
    createView: (viewType) =>
      Promise.reject(
        new PlatformException(
          channelErrorCodes.unimplemented,
          `${viewType}: views come from the native view component`,
        ),
      ),
  };
}
