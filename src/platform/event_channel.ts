/*
 * Shares one host event stream among several listeners. The stream's argument is codec-checked
 * when the stream is requested, and each event before it is delivered. Requesting a stream opens
 * nothing at the host; the first listen does. The listener set and the stored close function
 * together decide when the host stream opens and shuts.
 */
import { platformHost } from "./binding";
import { checkCodecValue, type CodecValue } from "../../contract/codec";
import type { PlatformHost } from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

export interface StreamListener {
  onEvent(event: CodecValue): void;
  onError?(error: PlatformException): void;
  onDone?(): void;
}

export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream: the first listener opens it at the host, the last cancel closes it. */
export class BroadcastStream {
  private readonly listeners = new Set<StreamListener>();
  private close: (() => void) | null = null;

  constructor(
    private readonly channel: string,
    private readonly argument: CodecValue,
    private readonly host: () => PlatformHost,
  ) {}

  listen(listener: StreamListener): StreamSubscription {
    // The copy gives each call its own set entry, so one listener object registered twice gets
    // each event twice and its subscriptions cancel separately.
    const entry = { ...listener };
    this.listeners.add(entry);
    if (this.close === null) this.open();
    return {
      cancel: () => {
        if (!this.listeners.delete(entry)) return;
        if (this.listeners.size === 0) this.shut();
      },
    };
  }

  private open(): void {
    let closed = false;
    const forEach = (fn: (listener: StreamListener) => void) => {
      if (closed) return;
      // Iterates over a snapshot, so callbacks may cancel or add listeners during delivery; one
      // cancelled midway still gets the current event.
      for (const listener of [...this.listeners]) fn(listener);
    };
    const shutHost = this.host().listen(this.channel, this.argument, {
      success: (event) => {
        let value: CodecValue;
        try {
          value = checkCodecValue(event, "event");
        } catch (error) {
          // An event the codec refuses reaches onError as a host failure and leaves the stream
          // open.
          const message = error instanceof Error ? error.message : "";
          const failure = new PlatformException(
            channelErrorCodes.hostFailure,
            message,
          );
          forEach((listener) => listener.onError?.(failure));
          return;
        }
        forEach((listener) => listener.onEvent(value));
      },
      error: (code, message, details) => {
        const failure = new PlatformException(code, message, details);
        forEach((listener) => listener.onError?.(failure));
      },
      endOfStream: () => {
        // onDone goes out before closed is set, because forEach delivers nothing afterwards.
        // Emptying the set turns later cancels into no-ops.
        forEach((listener) => listener.onDone?.());
        closed = true;
        this.listeners.clear();
        this.close = null;
      },
    });
    this.close = () => {
      closed = true;
      shutHost();
    };
  }

  private shut(): void {
    const close = this.close;
    this.close = null;
    close?.();
  }
}

/** A named channel of host events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host: () => PlatformHost = platformHost,
  ) {}

  receiveBroadcastStream(argument: CodecValue = null): BroadcastStream {
    return new BroadcastStream(this.name, checkCodecValue(argument), this.host);
  }
}
