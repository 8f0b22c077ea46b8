import { requireNativeModule } from "expo";

import type { PlatformHost } from "./host_contract";
import { hostOverModule } from "./module_host";
import {
  nativeHostModuleName,
  type OrvaneHostModule,
} from "./native_host_module";

/** Throws when the native module is missing: the app shows that, it runs on no stand-in. */
export function createPlatformHost(): PlatformHost {
  return hostOverModule(
    requireNativeModule<OrvaneHostModule>(nativeHostModuleName),
  );
}
