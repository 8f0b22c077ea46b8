import type { CodecValue } from "./codec";

/** One method: what the caller sends and what a correct callee answers. */
export interface Method<
  Argument extends CodecValue,
  Answer extends CodecValue,
> {
  readonly argument: Argument;
  readonly answer: Answer;
}

export type MethodTable = {
  readonly [method: string]: Method<CodecValue, CodecValue>;
};

type NoMethods = Record<never, Method<CodecValue, CodecValue>>;

/**
 * One channel as both sides know it: its name, the app → host methods, the
 * events its stream carries and, for per-view channels, the host → app calls.
 * The shapes are types; the value carries the names, which the Android host's
 * channel list is generated from.
 */
export interface ChannelContract<
  Methods extends MethodTable = MethodTable,
  Event extends CodecValue = never,
  Calls extends MethodTable = NoMethods,
> {
  readonly name: string;
  /** The app → host methods, in declaration order. */
  readonly methods: readonly string[];
  /** The host → app calls (per-view channels). */
  readonly calls: readonly string[];
  /** Whether the channel carries an event stream. */
  readonly stream: boolean;
  /** A native view type: each created view talks on "<name>/<viewId>". */
  readonly view: boolean;
  /** Never set: it only carries the shapes to the type checker. */
  readonly shapes?: {
    readonly methods: Methods;
    readonly event: Event;
    readonly calls: Calls;
  };
}

// Every contract is one of these: its shapes only narrow the wide ones.
export type AnyContract = ChannelContract<MethodTable, CodecValue, MethodTable>;
type Shapes<C extends AnyContract> = NonNullable<C["shapes"]>;
export type MethodsOf<C extends AnyContract> = Shapes<C>["methods"];
export type EventOf<C extends AnyContract> = Shapes<C>["event"];
export type CallsOf<C extends AnyContract> = Shapes<C>["calls"];
export type MethodName<C extends AnyContract> = keyof MethodsOf<C> & string;
export type ArgumentOf<
  C extends AnyContract,
  M extends MethodName<C>,
> = MethodsOf<C>[M]["argument"];
export type AnswerOf<
  C extends AnyContract,
  M extends MethodName<C>,
> = MethodsOf<C>[M]["answer"];

type Keys<Table> = keyof Table & string;

type Duplicated<Names extends readonly string[]> = Names extends readonly [
  infer Head,
  ...infer Rest extends readonly string[],
]
  ? Head extends Rest[number]
    ? Head
    : Duplicated<Rest>
  : never;

/**
 * `Names` when it lists every key of `Table` exactly once; otherwise a type
 * no literal list matches, whose error names the missing or repeated key.
 * (Names outside the table already fail the list's constraint.)
 */
export type ExhaustiveNames<Table, Names extends readonly string[]> = [
  Exclude<Keys<Table>, Names[number]>,
] extends [never]
  ? [Duplicated<Names>] extends [never]
    ? Names
    : { readonly duplicated: Duplicated<Names> }
  : { readonly missing: Exclude<Keys<Table>, Names[number]> };

/** The run-time half of a contract, checked against its shapes. */
export type ContractNames<
  Methods extends MethodTable,
  Event extends CodecValue,
  Calls extends MethodTable,
  MethodNames extends readonly string[],
  CallNames extends readonly string[],
> = {
  readonly methods: MethodNames & ExhaustiveNames<Methods, MethodNames>;
  readonly view?: boolean;
} & ([Keys<Calls>] extends [never]
  ? { readonly calls?: readonly [] }
  : { readonly calls: CallNames & ExhaustiveNames<Calls, CallNames> }) &
  ([Event] extends [never]
    ? { readonly stream?: false }
    : { readonly stream: true });

/**
 * Declares a contract: the shapes as type arguments, then the name and the
 * names of its methods and calls, which must list every key of the tables.
 * Two calls, since the lists are inferred while the shapes are given.
 */
export function channelContract<
  Methods extends MethodTable,
  Event extends CodecValue = never,
  Calls extends MethodTable = NoMethods,
>() {
  return <
    const MethodNames extends readonly Keys<Methods>[],
    const CallNames extends readonly Keys<Calls>[] = readonly [],
  >(
    name: string,
    names: ContractNames<Methods, Event, Calls, MethodNames, CallNames>,
  ): ChannelContract<Methods, Event, Calls> => {
    const calls: readonly string[] = names.calls ?? [];
    return Object.freeze({
      name,
      methods: Object.freeze([...names.methods]),
      calls: Object.freeze([...calls]),
      stream: names.stream === true,
      view: names.view === true,
    });
  };
}

/** The handlers of a table of calls: each takes the raw value, answers the typed one. */
export type CallHandlers<Table extends MethodTable> = {
  readonly [M in keyof Table]: (
    argument: CodecValue,
  ) => Promise<Table[M]["answer"]>;
};

/** Receives the events of one stream, typed by the contract. */
export interface ContractEventSink<Event extends CodecValue> {
  success(event: Event): void;
  error(code: string, message?: string | null, details?: CodecValue): void;
  endOfStream(): void;
}

/**
 * What a host serves for a contract: every method, answering its contract's
 * type. Arguments arrive as raw codec values, since the app is the other side
 * of a process boundary on a phone; each method checks its own.
 */
export interface HostChannelImplementation<C extends AnyContract> {
  readonly methods: CallHandlers<MethodsOf<C>>;
  /** For channels with events: opens the stream, returns its close. */
  listen?(
    argument: CodecValue,
    sink: ContractEventSink<EventOf<C>>,
  ): () => void;
}

/** The per-view channel of a created view, used in both directions. */
export function viewChannelName(viewType: string, id: number): string {
  return `${viewType}/${id}`;
}
