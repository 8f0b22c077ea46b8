import { createPlatformHost } from "./host";
import type { PlatformHost } from "../../contract/host_contract";

let current: PlatformHost | null = null;
let create: () => PlatformHost = createPlatformHost;

/** The host this run talks to, made on first use. */
export function platformHost(): PlatformHost {
  current ??= create();
  return current;
}

/**
 * Sets how the host is made, before first use. The web entry hands the
 * browser host in here; the app itself never names a host.
 */
export function providePlatformHost(factory: () => PlatformHost): void {
  create = factory;
  current = null;
}

/** Replaces the bound host; tests install a fake host with it. */
export function bindPlatformHost(host: PlatformHost | null): void {
  current = host;
}
