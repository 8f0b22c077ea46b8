/*
 * Plays the native side of the bridge inside a test process: the app is given a plain module
 * object, and the test holds the double behind it to inspect and steer. An invoke is recorded,
 * resolved to a channel handler or a made view, run, and its result copied out; failures leave as
 * errors that carry a code. Traffic the other way goes through emit, which copies the payload and
 * delivers it in a later task. Calls into the app wait in a map under their call id until the app
 * answers with that id.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { PackageFetcher } from "../../../host/web/packages/download";
import { PreviewRegistry } from "../../../host/web/preview/preview_registry";
import type { CodecValue } from "../../../contract/codec";
import type {
  OrvaneHostCallEvent,
  OrvaneHostEvents,
  OrvaneHostModule,
  OrvaneHostStreamEvent,
  OrvaneHostSubscription,
} from "../../platform/native_host_module";
import { PlatformException } from "../../../contract/platform_exception";
import { PhoneState, phoneChannels, type ChannelHandlers } from "./channels";
import {
  eventChannels,
  isContractMethod,
  viewChannelParts,
  viewMethods,
} from "./contract_methods";

export { PhoneState, installedApp, type AppliedWallpaper } from "./channels";
export {
  contractMethods,
  eventChannels,
  isContractMethod,
} from "./contract_methods";

/** One call the app made into the module, as it arrived. */
export interface RecordedNativeCall {
  /**
   * A "cancel" carries the stream id as its argument and the channel that stream was opened on, or
   * "" for an unknown id. An "answer" has neither channel nor method, and a "listen" has an empty
   * method.
   */
  kind: "invoke" | "listen" | "cancel" | "answer";
  channel: string;
  method: string;
  argument: CodecValue;
}

export interface NativeHostDoubleOptions {
  /** Fetches package files from the backend. */
  fetch: PackageFetcher;
  /**
   * Pass a state to prepare what the phone holds or to share it between doubles; left out, the
   * double starts with a new one.
   */
  state?: PhoneState;
  updatesDir?: string;
  /**
   * Copies a value into the app's realm before it is answered or emitted:
   * an app running in another `vm` context needs its own maps and lists.
   */
  copyOut?: (value: CodecValue) => CodecValue;
}

/**
 * The live state of one view, changed in place by viewMethod. No method here changes `rendering`
 * after creation, so a test sets it directly.
 */
export interface DoubleView {
  readonly viewType: string;
  readonly params: CodecValue;
  visible: boolean;
  rendering: boolean;
  ended: boolean;
  configurations: string[];
  replays: number;
}

/**
 * The `never` parameter lets listeners of both events sit in one set; in return emit has to cast a
 * listener before it can call it.
 */
type Listener = (payload: never) => void;

/**
 * The error shape the app sees: it reads `code`, and a null message falls back to the code because
 * Error needs a string.
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? code);
  }
}

/** A value as the module's converter takes it in; undefined members are dropped. */
function intoHost(value: unknown, path: string): CodecValue {
  // Covers array items too, so positions survive: [1, undefined] becomes [1, null].
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      return value;
    case "object": {
      if (Array.isArray(value)) {
        return value.map((item, index) => intoHost(item, `${path}[${index}]`));
      }
      const proto: unknown = Object.getPrototypeOf(value);
      // Judged by the shape of the prototype, not by comparing it with Object.prototype, because
      // an object from another `vm` context has a different one. A Map, a Date or a class instance
      // has a longer prototype chain and fails the test.
      const plain =
        proto === null ||
        (typeof proto === "object" &&
          Object.getPrototypeOf(proto) === null &&
          Object.prototype.hasOwnProperty.call(proto, "hasOwnProperty"));
      if (!plain) break;
      const copy: Record<string, CodecValue> = {};
      for (const [key, member] of Object.entries(value)) {
        if (member !== undefined)
          copy[key] = intoHost(member, `${path}.${key}`);
      }
      return copy;
    }
    default:
      break;
  }
  // The path names the exact spot: a function inside { a: [fn] } passed as "argument" is reported
  // as "argument.a[0] cannot cross the bridge".
  throw new CodedError("INVALID_ARGUMENT", `${path} cannot cross the bridge`);
}

/**
 * A recording stand-in for the "OrvaneHost" native module: the same four
 * methods and two events as the Kotlin module, serving the contract's
 * channels like a phone would (keys from node:crypto, packages downloaded
 * from the backend and verified, wallpapers "set"). Anything outside the
 * contract is refused with "UNIMPLEMENTED".
 */
export class NativeHostDouble {
  readonly calls: RecordedNativeCall[] = [];
  /** Calls the double refused as not being contract methods. */
  readonly refused: RecordedNativeCall[] = [];
  /** Calls the phone answered with an error, with its code and message. */
  readonly failures: {
    /**
     * The same object as in `calls`, so the lists can be matched by identity.
     */
    call: RecordedNativeCall;
    code: string;
    message: string;
  }[] = [];
  readonly state: PhoneState;
  readonly views = new Map<number, DoubleView>();
  /** The object handed to the app as the native module. */
  readonly module: OrvaneHostModule;

  private readonly channels: ChannelHandlers;
  private readonly previews = new PreviewRegistry();
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Open streams, stream id to channel. Entries come from listen and go with cancel.
   */
  private readonly streams = new Map<number, string>();
  private readonly pendingCalls = new Map<
    number,
    { resolve(value: CodecValue): void; reject(error: Error): void }
  >();
  private readonly copyOut: (value: CodecValue) => CodecValue;
  /**
   * Non-null while downloads are held; gated reads wait on it.
   */
  private downloadGate: Promise<void> | null = null;
  private nextCallId = 1;
  private nextViewId = 1;

  constructor(options: NativeHostDoubleOptions) {
    this.state = options.state ?? new PhoneState();
    // By default results are deep copies, so the app cannot change the phone's state through a
    // value it was answered.
    this.copyOut = options.copyOut ?? ((value) => intoHost(value, "value"));
    this.channels = phoneChannels({
      state: this.state,
      fetch: this.gatedFetch(options.fetch),
      previews: this.previews,
      updatesDir: options.updatesDir ?? join(tmpdir(), "orvane-updates"),
      // Progress goes to each stream open on the downloads channel, under that stream's own id.
      // With none open it is dropped.
      emitProgress: (event) => {
        for (const [streamId, channel] of this.streams) {
          if (channel === "orvane/wallpaper_downloads") {
            this.emit("OrvaneHostEvent", { streamId, kind: "event", event });
          }
        }
      },
    });
    // Own members only, each a closure: a module wrapper that copies the
    // module's functions onto another object keeps them working.
    this.module = {
      invoke: (channel, method, argument) =>
        this.invoke(channel, method, argument),
      listen: (channel, streamId, argument) =>
        this.listen(channel, streamId, argument),
      cancel: (streamId) => {
        // Recorded before the delete, since the channel name comes from the entry being removed.
        this.record("cancel", this.streams.get(streamId) ?? "", "", streamId);
        this.streams.delete(streamId);
      },
      answer: (callId, value, errorCode, errorMessage) =>
        this.answer(callId, value, errorCode, errorMessage),
      addListener: (eventName, listener) =>
        this.addListener(eventName, listener),
    };
  }

  /** Drops the installed previews and their timers. */
  close(): void {
    this.previews.clear();
  }

  /**
   * Holds every package download after its first chunk until the returned
   * release is called, so a test sees the download under way.
   */
  holdDownloads(): () => void {
    // A placeholder for the type checker: a Promise runs its executor at once, so the real release
    // is in place before the return.
    let release = () => undefined as void;
    this.downloadGate = new Promise<void>((resolve) => {
      release = () => {
        // Cleared before resolving, so later reads skip the gate, while reads already waiting hold
        // the promise itself and go on.
        this.downloadGate = null;
        resolve();
      };
    });
    return release;
  }

  /**
   * Wraps the body's reader and leaves status and headers as they are. The gate is looked up at
   * each read, so a hold also catches a download that has already started.
   */
  private gatedFetch(fetch: PackageFetcher): PackageFetcher {
    return async (url, init) => {
      const response = await fetch(url, init);
      const body = response.body;
      if (body === null) return response;
      return {
        status: response.status,
        headers: response.headers,
        body: {
          getReader: () => {
            const reader = body.getReader();
            let chunks = 0;
            return {
              read: async () => {
                // The count is per reader: the first read passes at 0, and the second finds 1 and
                // waits before it asks the real reader for more.
                if (chunks > 0 && this.downloadGate !== null) {
                  await this.downloadGate;
                }
                chunks += 1;
                return reader.read();
              },
              cancel: (reason?: unknown) => reader.cancel(reason),
            };
          },
        },
      };
    };
  }

  /** Calls made outside the contract's methods and event channels. */
  offContract(): RecordedNativeCall[] {
    // Judged by channel and method names alone; unlike handlerOf, it does not ask whether a view
    // was made. Cancels and answers do not count.
    return this.calls.filter((call) => {
      if (call.kind === "invoke")
        return !isContractMethod(call.channel, call.method);
      if (call.kind === "listen") return !eventChannels.has(call.channel);
      return false;
    });
  }

  callsTo(channel: string, method?: string): RecordedNativeCall[] {
    return this.calls.filter(
      (call) =>
        call.kind === "invoke" &&
        call.channel === channel &&
        (method === undefined || call.method === method),
    );
  }

  /** What the native view layer does when it makes a view: returns its id. */
  createView(viewType: string, params: CodecValue): number {
    if (!viewMethods.has(viewType)) {
      throw new PlatformException("UNIMPLEMENTED", `view ${viewType}`);
    }
    // The id becomes part of the channel name: the first "orvane/detail_preview" view gets id 1
    // and is reached on "orvane/detail_preview/1".
    const id = this.nextViewId++;
    this.views.set(id, {
      viewType,
      params,
      visible: true,
      rendering: true,
      ended: false,
      configurations: [],
      replays: 0,
    });
    return id;
  }

  /** A host → app call on a view's channel, answered through `answer`. */
  callView(
    viewId: number,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue> {
    const view = this.views.get(viewId);
    // Thrown at once rather than returned as a rejected promise, because this method is not async.
    if (view === undefined) throw new Error(`no view ${viewId}`);
    const callId = this.nextCallId++;
    const call: OrvaneHostCallEvent = {
      callId,
      channel: `${view.viewType}/${viewId}`,
      method,
      argument: this.copyOut(argument),
    };
    return new Promise((resolve, reject) => {
      // Registered before the event goes out, so an answer finds its entry. There is no timeout:
      // if the app does not answer, the promise stays pending.
      this.pendingCalls.set(callId, { resolve, reject });
      this.emit("OrvaneHostCall", call);
    });
  }

  private record(
    kind: RecordedNativeCall["kind"],
    channel: string,
    method: string,
    argument: unknown,
  ): RecordedNativeCall {
    let value: CodecValue;
    try {
      // Stored as a copy, so later changes by the caller do not alter the record. A value that
      // cannot cross is kept as null, which lets the call still be logged.
      value = intoHost(argument, "argument");
    } catch {
      value = null;
    }
    const call = { kind, channel, method, argument: value };
    this.calls.push(call);
    return call;
  }

  private async invoke(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue> {
    const call = this.record("invoke", channel, method, argument);
    // Looked up after recording, so a refused call is in `calls` as well. It throws outside the
    // try and therefore stays out of `failures`.
    const handler = this.handlerOf(channel, method);
    if (handler === undefined) {
      this.refused.push(call);
      throw new CodedError("UNIMPLEMENTED", `${channel}.${method}`);
    }
    try {
      // Both conversions and the await sit inside the try, so an argument that cannot cross, a
      // failing handler and a bad result all end as coded failures.
      return this.copyOut(await handler(intoHost(argument, "argument")));
    } catch (error) {
      // Coded errors pass unchanged and a PlatformException keeps its code; anything else becomes
      // HOST_FAILURE, so new Error("x") arrives with the message "Error: x".
      const coded =
        error instanceof CodedError
          ? error
          : error instanceof PlatformException
            ? new CodedError(error.code, error.hostMessage)
            : new CodedError("HOST_FAILURE", String(error));
      this.failures.push({ call, code: coded.code, message: coded.message });
      throw coded;
    }
  }

  private handlerOf(
    channel: string,
    method: string,
  ): ((argument: CodecValue) => Promise<CodecValue>) | undefined {
    if (!isContractMethod(channel, method)) return undefined;
    const view = viewChannelParts(channel);
    // A contract channel without a handler for the method gives undefined here, which invoke
    // refuses like a call outside the contract.
    if (view === null) return this.channels.get(channel)?.[method];
    const state = this.views.get(view.viewId);
    if (state === undefined) return undefined;
    return (argument) => this.viewMethod(state, method, argument);
  }

  private async viewMethod(
    view: DoubleView,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue> {
    switch (method) {
      case "visible":
        if (typeof argument !== "boolean") {
          throw new CodedError("INVALID_ARGUMENT", "visible");
        }
        view.visible = argument;
        return null;
      case "state":
        // A hidden view reports rendering false while its own flag stays as it was, so showing it
        // again restores the earlier answer.
        return { rendering: view.rendering && view.visible, ended: view.ended };
      case "configuration": {
        const config =
          typeof argument === "object" &&
          argument !== null &&
          !Array.isArray(argument)
            ? argument.config
            : undefined;
        if (typeof config !== "string") {
          throw new CodedError("INVALID_CONFIGURATION", "config");
        }
        view.configurations.push(config);
        return null;
      }
      // handlerOf lets only contract methods through, so whichever view method is not named above
      // counts as a replay and clears `ended`.
      default:
        view.replays += 1;
        view.ended = false;
        return null;
    }
  }

  private listen(
    channel: string,
    streamId: number,
    argument: CodecValue,
  ): void {
    const call = this.record("listen", channel, "", argument);
    if (!eventChannels.has(channel)) {
      this.refused.push(call);
      // The refusal travels as an error event because listen returns nothing to the app. The
      // stream is not registered, so it gets no progress.
      this.emit("OrvaneHostEvent", {
        streamId,
        kind: "error",
        code: "UNIMPLEMENTED",
        message: `${channel} has no event stream`,
      });
      return;
    }
    this.streams.set(streamId, channel);
  }

  private answer(
    callId: number,
    value: CodecValue,
    errorCode: string | null,
    errorMessage: string | null,
  ): void {
    this.record("answer", "", "", value);
    const pending = this.pendingCalls.get(callId);
    // An unknown or already settled id is recorded and otherwise ignored; removing the entry
    // before settling makes a second answer harmless.
    if (pending === undefined) return;
    this.pendingCalls.delete(callId);
    if (errorCode === null) pending.resolve(intoHost(value, "answer"));
    else pending.reject(new CodedError(errorCode, errorMessage));
  }

  private addListener<Name extends keyof OrvaneHostEvents>(
    eventName: Name,
    listener: OrvaneHostEvents[Name],
  ): OrvaneHostSubscription {
    // A set, so adding the same function twice still calls it once per event, and one remove takes
    // it out.
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: () => void set.delete(listener) };
  }

  /** Events reach the app in a later task, as the bridge delivers them. */
  private emit(name: "OrvaneHostEvent", payload: OrvaneHostStreamEvent): void;
  private emit(name: "OrvaneHostCall", payload: OrvaneHostCallEvent): void;
  private emit(
    name: keyof OrvaneHostEvents,
    payload: OrvaneHostStreamEvent | OrvaneHostCallEvent,
  ): void {
    // Copied now, so changes made to the payload before delivery are not seen.
    const copied = this.copyOut(payload as unknown as CodecValue);
    setTimeout(() => {
      // Listeners are read at delivery time, so one added after the emit still hears it. The array
      // copy keeps a removal during the loop from disturbing this round.
      for (const listener of [...(this.listeners.get(name) ?? [])]) {
        (listener as (value: CodecValue) => void)(copied);
      }
    }, 0);
  }
}
