import type { PlatformFetch } from "./fetch_types";

/** Web and Node: the global fetch streams response bodies already. */
export const platformFetch: PlatformFetch = (url, init) =>
  globalThis.fetch(url, init);
