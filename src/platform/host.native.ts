import { requireOptionalNativeModule } from "expo";

import {
  HostStartError,
  type PlatformHost,
} from "../../contract/host_contract";
import { hostOverModule } from "./module_host";
import {
  nativeHostModuleName,
  type OrvaneHostModule,
} from "./native_host_module";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The host over the native module. Throws a `HostStartError` when the module
 * is missing or cannot be bound: the app shows that, it runs on no stand-in.
 */
export function createPlatformHost(): PlatformHost {
  let module: OrvaneHostModule | null;
  try {
    module =
      requireOptionalNativeModule<OrvaneHostModule>(nativeHostModuleName);
  } catch (error) {
    throw new HostStartError(nativeHostModuleName, false, messageOf(error));
  }
  if (module === null) {
    throw new HostStartError(
      nativeHostModuleName,
      true,
      `Cannot find native module '${nativeHostModuleName}'`,
    );
  }
  try {
    return hostOverModule(module);
  } catch (error) {
    throw new HostStartError(nativeHostModuleName, false, messageOf(error));
  }
}
