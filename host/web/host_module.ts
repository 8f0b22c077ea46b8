import type {
  AnyContract,
  CallHandlers,
  MethodName,
  MethodsOf,
} from "../../src/platform/channel_contract";
import type { CodecValue } from "../../src/platform/codec";
import type { EventSink, HostView } from "../../src/platform/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../src/platform/platform_exception";
import type { HostStorage } from "./storage";

export type HostMethod = (argument: CodecValue) => Promise<CodecValue>;

/** What every channel module of the browser host is given. */
export interface HostServices {
  readonly storage: HostStorage;
  /** The stored update requirements; by default their store in the host's database. */
  readonly updateRequirements?: HostStorage;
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
