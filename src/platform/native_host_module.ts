import type { CodecValue } from "../../contract/codec";

/** The Expo module the Android host registers. */
export const nativeHostModuleName = "OrvaneHost";

/** One report of a stream opened with `listen`. */
export interface OrvaneHostStreamEvent {
  streamId: number;
  kind: "event" | "error" | "end";
  event?: CodecValue;
  code?: string;
  message?: string | null;
  details?: CodecValue;
}

/** A host → app call; the app replies with `answer(callId, …)`. */
export interface OrvaneHostCallEvent {
  callId: number;
  channel: string;
  method: string;
  argument: CodecValue;
}

/** The events the module emits, by name. */
export interface OrvaneHostEvents {
  OrvaneHostEvent: (event: OrvaneHostStreamEvent) => void;
  OrvaneHostCall: (call: OrvaneHostCallEvent) => void;
}

export interface OrvaneHostSubscription {
  remove(): void;
}

/**
 * The module as JavaScript sees it. `invoke` rejects with the module's coded
 * error `{ code, message }`; docs/android-host.md lists each channel method
 * and the Android API that serves it.
 */
export interface OrvaneHostModule {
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
  addListener<Name extends keyof OrvaneHostEvents>(
    eventName: Name,
    listener: OrvaneHostEvents[Name],
  ): OrvaneHostSubscription;
}
