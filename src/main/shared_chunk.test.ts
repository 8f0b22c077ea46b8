/*
 * Checks that loading any on-demand chunk also brings in the shared chunk, using a plain object in
 * place of the global scope. Each case puts a loader in the scope and calls wrapBundleLoader on
 * it. The loader is then read from the scope again, because wrapping replaces the entry and an
 * earlier reference would bypass it.
 */
import { wrapBundleLoader } from "./shared_chunk.web";

const shared = "/_expo/static/js/web/__common-3f8d.js";
const home = "/_expo/static/js/web/home_pages-6b05.js";

/** A bundle loader double that records each address it is asked for. */
function scope(prefix?: string) {
  const asked: string[] = [];
  const load = (path: string) => {
    asked.push(path);
    return Promise.resolve();
  };
  // Prefix and name are simply joined, so "app_" gives the key "app___loadBundleAsync".
  const names: Record<string, unknown> = {
    [`${prefix ?? ""}__loadBundleAsync`]: load,
  };
  if (prefix !== undefined) names.__METRO_GLOBAL_PREFIX__ = prefix;
  return { names, asked, load };
}

describe("wrapBundleLoader", () => {
  it.each<[name: string, prefix: string | undefined]>([
    ["without a global prefix", undefined],
    ["with the bundler's global prefix", "app_"],
  ])(
    "%s: an on-demand chunk loads with the shared chunk",
    async (_name, prefix) => {
      const { names, asked } = scope(prefix);
      wrapBundleLoader(names, shared);
      const load = names[`${prefix ?? ""}__loadBundleAsync`] as (
        path: string,
      ) => Promise<void>;
      await load(home);
      await load(shared);
      // Loading home asks for shared first and then home; loading shared adds one request, not a
      // pair.
      expect(asked).toEqual([shared, home, shared]);
    },
  );

  it("waits for the shared chunk before the chunk counts as loaded", async () => {
    let sharedLoaded: () => void = () => undefined;
    const names: Record<string, unknown> = {
      __loadBundleAsync: (path: string) =>
        path === shared
          ? new Promise<void>((done) => (sharedLoaded = done))
          : Promise.resolve(),
    };
    wrapBundleLoader(names, shared);
    let loaded = false;
    void (names.__loadBundleAsync as (path: string) => Promise<void>)(
      home,
    ).then(() => (loaded = true));
    // An unwrapped loader would have set the flag within these microtask turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded).toBe(false);
    sharedLoaded();
    // A timer turn lets the remaining promise callbacks run first.
    await new Promise((wake) => setTimeout(wake, 0));
    expect(loaded).toBe(true);
  });

  it("leaves the loader alone when the page names no shared chunk", () => {
    const { names, load } = scope();
    wrapBundleLoader(names, null);
    expect(names.__loadBundleAsync).toBe(load);
  });
});
