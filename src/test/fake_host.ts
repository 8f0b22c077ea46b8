/*
 * An in-memory platform host that tests script from one side while the app uses it from the other.
 * App calls go through invoke, which records them and looks up the answer set for that channel and
 * method. In the other direction, emit and emitError push to the sinks the app opened with listen,
 * and callApp runs a handler the app registered. Views stay in a list after disposal so that tests
 * can inspect them.
 */
import type { CodecValue } from "../../contract/codec";
import type {
  EventSink,
  HostView,
  MethodCallHandler,
  PlatformHost,
} from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

export interface RecordedCall {
  channel: string;
  method: string;
  argument: CodecValue;
}

type Answer =
  | CodecValue
  | PlatformException
  | ((argument: CodecValue) => CodecValue | Promise<CodecValue>);

/**
 * A scriptable host for tests: answers are set per channel and method, every
 * call is recorded, and event streams are driven by the test.
 */
export class FakeHost implements PlatformHost {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly sinks = new Map<string, Set<EventSink>>();
  readonly appHandlers = new Map<string, MethodCallHandler>();
  readonly views: {
    id: number;
    viewType: string;
    params: CodecValue;
    disposed: boolean;
  }[] = [];

  /** Sets the answer of `channel`.`method`: a value, a failure, or a function of the argument. */
  answer(channel: string, method: string, answer: Answer): this {
    // Setting an answer again for the same channel and method replaces the earlier one; answers
    // are not queued or used up.
    this.answers.set(`${channel}#${method}`, answer);
    return this;
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) =>
        call.channel === channel &&
        (method === undefined || call.method === method),
    );
  }

  async invoke(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue> {
    this.calls.push({ channel, method, argument });
    const answer = this.answers.get(`${channel}#${method}`);
    // Only undefined counts as unscripted. Null is a valid answer and is returned to the app. The
    // call has already been recorded here, so tests can also see calls that failed.
    if (answer === undefined) {
      throw new PlatformException(
        channelErrorCodes.unimplemented,
        `${channel}.${method}`,
      );
    }
    if (answer instanceof PlatformException) throw answer;
    // The function may return a value or a promise; since invoke is async, anything it throws
    // becomes a rejection.
    if (typeof answer === "function") return answer(argument);
    return answer;
  }

  listen(channel: string, _argument: CodecValue, sink: EventSink): () => void {
    const sinks = this.sinks.get(channel) ?? new Set<EventSink>();
    sinks.add(sink);
    this.sinks.set(channel, sinks);
    // Closing removes just this sink, and closing twice is harmless. The set stays in the map, so
    // openStreams falls back to 0.
    return () => {
      sinks.delete(sink);
    };
  }

  /** How many streams of `channel` are open at the host. */
  openStreams(channel: string): number {
    return this.sinks.get(channel)?.size ?? 0;
  }

  emit(channel: string, event: CodecValue): void {
    // Iterates over a copy, because a sink may close or open streams while it handles the event
    // and would otherwise change the set during the loop. Without open streams nothing happens.
    for (const sink of [...(this.sinks.get(channel) ?? [])])
      sink.success(event);
  }

  emitError(channel: string, code: string, message?: string): void {
    for (const sink of [...(this.sinks.get(channel) ?? [])])
      sink.error(code, message);
  }

  setMethodCallHandler(
    channel: string,
    handler: MethodCallHandler | null,
  ): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
  }

  /** Calls the app's handler, as the host would on a per-view channel. */
  callApp(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue> {
    const handler = this.appHandlers.get(channel);
    if (handler === undefined) {
      // Reported as a rejection, not a synchronous throw, so callers handle a missing handler like
      // any failed call.
      return Promise.reject(
        new PlatformException(channelErrorCodes.unimplemented, channel),
      );
    }
    return handler(method, argument);
  }

  async createView(viewType: string, params: CodecValue): Promise<HostView> {
    // Ids start at 1 and do not repeat, because disposed records are kept and the list only grows
    // here.
    const record = {
      id: this.views.length + 1,
      viewType,
      params,
      disposed: false,
    };
    this.views.push(record);
    return {
      id: record.id,
      dispose: () => {
        // Changes the record held in `views`, which is how a test sees that the app released the
        // view.
        record.disposed = true;
      },
    };
  }
}
