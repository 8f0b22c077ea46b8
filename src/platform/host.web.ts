import { createWebHost } from "../../host/web";
import type { PlatformHost } from "./host_contract";

/** In the browser the host runs in the page itself. */
export function createPlatformHost(): PlatformHost {
  return createWebHost();
}
