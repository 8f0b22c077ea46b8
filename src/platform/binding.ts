import { createPlatformHost } from "./host";
import type { PlatformHost } from "./host_contract";

let current: PlatformHost | null = null;

/** The host this run talks to, bound on first use. */
export function platformHost(): PlatformHost {
  current ??= createPlatformHost();
  return current;
}

/** Replaces the bound host; tests install a fake host with it. */
export function bindPlatformHost(host: PlatformHost | null): void {
  current = host;
}
