import type { CodecValue } from "./codec";

/** Receives host events of one stream. */
export interface EventSink {
  success(event: CodecValue): void;
  error(code: string, message?: string | null, details?: CodecValue): void;
  endOfStream(): void;
}

/** Host → app calls on a channel (per-view channels use this direction). */
export type MethodCallHandler = (
  method: string,
  argument: CodecValue,
) => Promise<CodecValue>;

/** A native view the host created for the app. */
export interface HostView {
  readonly id: number;
  /** The element the view draws into, on hosts that render into the page. */
  readonly element?: unknown;
  dispose(): void;
}

/**
 * What the app needs from the operating-system side. Every value crossing
 * it is a codec value; failures are `PlatformException`s.
 */
export interface PlatformHost {
  invoke(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue>;
  /** Opens a host event stream; the returned function closes it. */
  listen(channel: string, argument: CodecValue, sink: EventSink): () => void;
  /** Registers (or with null removes) the app's handler of host → app calls. */
  setMethodCallHandler(
    channel: string,
    handler: MethodCallHandler | null,
  ): void;
  createView(viewType: string, params: CodecValue): Promise<HostView>;
}

/** The host could not be made: its native part is missing or failed to load. */
export class HostStartError extends Error {
  constructor(
    /** The native component that failed, e.g. "OrvaneHost". */
    readonly component: string,
    /** True when the component is not there at all. */
    readonly missing: boolean,
    message: string,
  ) {
    super(message);
    this.name = "HostStartError";
  }
}
