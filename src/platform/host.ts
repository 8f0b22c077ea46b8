import type { PlatformHost } from "../../contract/host_contract";
import { unavailableHost } from "./unavailable_host";

/**
 * Platforms whose entry hands no host to the binding: every call fails with
 * a named error. The web entry provides the browser host.
 */
export function createPlatformHost(): PlatformHost {
  return unavailableHost("No platform host on this platform");
}
