import type {
  AnyContract,
  CallHandlers,
  MethodName,
  MethodsOf,
} from "../../contract/channel_contract";
import type { CodecValue } from "../../contract/codec";
import type { EventSink, HostView } from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";
import type { HostStorage } from "./storage";

export type HostMethod = (argument: CodecValue) => Promise<CodecValue>;

/** What every channel module of the browser host is given. */
export interface HostServices {
  readonly storage: HostStorage;
  /** The stored update requirements; by default their store in the host's database. */
  readonly updateRequirements?: HostStorage;
  /** Small texts read synchronously at start (the page's localStorage); none: not kept. */
  readonly quickTexts?: QuickTextStore;
}

/** The part of `Storage` the host uses. */
export interface QuickTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's localStorage, unless the browser refuses it (a sandboxed frame, storage turned off). */
export function pageLocalStorage(): QuickTextStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * One channel as the dispatcher sees it, whatever its contract. Modules are
 * written against `HostChannelImplementation<typeof contract>` and handed
 * over as this.
 */
export interface HostChannelModule {
  readonly methods: Readonly<Record<string, HostMethod>>;
  /** For event channels: opens the stream, returns its close. */
  listen?(argument: CodecValue, sink: EventSink): () => void;
}

/** Some of a contract's methods, for modules that serve part of a channel. */
export type HostMethodsOf<
  C extends AnyContract,
  K extends MethodName<C>,
> = Pick<CallHandlers<MethodsOf<C>>, K>;

/** Methods this host cannot serve in this environment: each answers "UNIMPLEMENTED". */
export function unservedMethods<C extends AnyContract, K extends MethodName<C>>(
  contract: C,
  names: readonly K[],
): HostMethodsOf<C, K> {
  const methods: Partial<Record<K, HostMethod>> = {};
  for (const name of names) {
    methods[name] = () =>
      Promise.reject(
        new PlatformException(
          channelErrorCodes.unimplemented,
          `${contract.name}.${name} is not implemented`,
        ),
      );
  }
  return methods as HostMethodsOf<C, K>;
}

export interface HostViewFactory {
  create(id: number, params: CodecValue): Promise<Omit<HostView, "id">>;
}

/** Runs `load` once, when first asked; a failed load is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * Methods whose code is fetched the first time one of them is called, so the
 * first screen's script does not carry it. `load` builds the real methods.
 */
export function onDemandMethods<C extends AnyContract, K extends MethodName<C>>(
  names: readonly K[],
  load: () => Promise<HostMethodsOf<C, K>>,
): HostMethodsOf<C, K> {
  const loaded = loadOnce(load);
  const methods: Partial<Record<K, HostMethod>> = {};
  for (const name of names) {
    methods[name] = async (argument) => {
      const real: Readonly<Record<K, HostMethod>> = await loaded();
      return real[name](argument);
    };
  }
  return methods as HostMethodsOf<C, K>;
}

/** A view factory whose code is fetched when the first view of its type is made. */
export function onDemandViews(
  load: () => Promise<HostViewFactory>,
): HostViewFactory {
  const loaded = loadOnce(load);
  return {
    create: async (id, params) => (await loaded()).create(id, params),
  };
}
