import type { PlatformHost } from "./host_contract";
import { unavailableHost } from "./unavailable_host";

/** Platforms without a host binding: every call fails with a named error. */
export function createPlatformHost(): PlatformHost {
  return unavailableHost("No platform host on this platform");
}
