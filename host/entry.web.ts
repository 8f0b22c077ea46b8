import type { PlatformHost } from "../contract/host_contract";
import { createWebHost } from "./web";

/** In the browser the host runs in the page itself; the entry binds it. */
export const platformHostFactory: (() => PlatformHost) | null = createWebHost;
