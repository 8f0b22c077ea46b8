import type {
  AnyContract,
  ArgumentOf,
  CallHandlers,
  CallsOf,
  MethodName,
} from "../../contract/channel_contract";
import { viewChannelName } from "../../contract/channel_contract";
import type { CodecValue } from "../../contract/codec";
import type { PlatformHost } from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";
import { platformHost } from "./binding";
import { EventChannel, type BroadcastStream } from "./event_channel";
import { MethodChannel } from "./method_channel";

/** A method without an argument may be called with none. */
type ArgumentList<Argument> = null extends Argument
  ? [argument?: Argument]
  : [argument: Argument];

/**
 * The app's side of a contract. Arguments are checked by the type checker;
 * answers arrive unchecked (on a phone the host is outside input), so every
 * wrapper decodes what it gets.
 */
export class TypedChannel<C extends AnyContract> {
  private readonly methods: MethodChannel;
  private readonly host: () => PlatformHost;

  constructor(
    readonly contract: C,
    readonly name: string = contract.name,
    host: () => PlatformHost = platformHost,
  ) {
    this.host = host;
    this.methods = new MethodChannel(name, host);
  }

  invoke<M extends MethodName<C>>(
    method: M,
    ...argument: ArgumentList<ArgumentOf<C, M>>
  ): Promise<CodecValue> {
    return this.methods.invokeMethod(method, argument[0]);
  }

  /** The channel's event stream; its events are decoded by the listener. */
  events(argument: CodecValue = null): BroadcastStream {
    return new EventChannel(this.name, this.host).receiveBroadcastStream(
      argument,
    );
  }

  /** Answers the host's calls on this channel (or stops with null). */
  handleCalls(handlers: CallHandlers<CallsOf<C>> | null): void {
    if (handlers === null) {
      this.methods.setMethodCallHandler(null);
      return;
    }
    const table: Readonly<
      Record<
        string,
        ((argument: CodecValue) => Promise<CodecValue>) | undefined
      >
    > = handlers;
    this.methods.setMethodCallHandler(async (method, argument) => {
      const handler = Object.prototype.hasOwnProperty.call(table, method)
        ? table[method]
        : undefined;
      if (handler === undefined) {
        throw new PlatformException(
          channelErrorCodes.unimplemented,
          `${this.name}.${method}`,
        );
      }
      return handler(argument);
    });
  }
}

export function typedChannel<C extends AnyContract>(
  contract: C,
  host?: () => PlatformHost,
): TypedChannel<C> {
  return new TypedChannel(contract, contract.name, host);
}

/** The per-view channel of a created native view of the contract's type. */
export function typedViewChannel<C extends AnyContract>(
  contract: C,
  viewId: number,
  host?: () => PlatformHost,
): TypedChannel<C> {
  return new TypedChannel(
    contract,
    viewChannelName(contract.name, viewId),
    host,
  );
}
