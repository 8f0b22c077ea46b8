// Expo's start-up installs the bundler's loader of on-demand chunks; it must
// be in place before it is wrapped, and imports are otherwise run on first use.
import "expo";

import type { LoadSharedChunkWithPages } from "./shared_chunk_types";

type LoadBundle = (path: string) => Promise<void>;

interface BundleScope {
  __METRO_GLOBAL_PREFIX__?: string;
  [name: string]: unknown;
}

/**
 * The web build's page names its shared chunk instead of loading it at start
 * (scripts/shared_chunk.ts): the consent screen needs none of it. Every
 * on-demand chunk is loaded here together with it, so that no module of a
 * chunk runs before the modules it shares with the others are defined. The
 * bundler's loader fetches each address once, so the shared chunk comes once.
 */
export function wrapBundleLoader(
  scope: BundleScope,
  shared: string | null,
): void {
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ""}__loadBundleAsync`;
  const load = scope[name];
  if (shared === null || typeof load !== "function") return;
  const loadOne = load as LoadBundle;
  const withShared: LoadBundle = (path) =>
    path === shared
      ? loadOne(path)
      : Promise.all([loadOne(shared), loadOne(path)]).then(() => undefined);
  scope[name] = withShared;
}

export const loadSharedChunkWithPages: LoadSharedChunkWithPages = () => {
  const meta = document.querySelector<HTMLMetaElement>(
    'meta[name="orvane-shared-chunk"]',
  );
  wrapBundleLoader(globalThis as unknown as BundleScope, meta?.content ?? null);
};
