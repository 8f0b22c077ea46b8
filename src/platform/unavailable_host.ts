/*
 * Builds a host whose calls and view creation reject with one error code and the given reason,
 * while setting a handler does nothing.
 */
import type { PlatformHost } from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

/** A host that refuses every call, for platforms where none is bound. */
export function unavailableHost(reason: string): PlatformHost {
  const failure = () =>
    new PlatformException(channelErrorCodes.unavailable, reason);
  return {
    invoke: () => Promise.reject(failure()),
    listen: (_channel, _argument, sink) => {
      // The sink hears the error before `listen` returns, so the returned function has nothing to
      // undo.
      sink.error(channelErrorCodes.unavailable, reason);
      return () => undefined;
    },
    setMethodCallHandler: () => undefined,
    createView: () => Promise.reject(failure()),
  };
}
