import type { PublishedPolicies } from "../../../contract/legal/published_policies";

let builtIn: Promise<PublishedPolicies> | null = null;
let loaded: PublishedPolicies | null = null;

/**
 * The built-in documents. On the web their long texts are a chunk of their
 * own, loaded only when no fresh or cached copy is usable, or when a page
 * shows documents without a scope. Asked for once; a failed load is
 * forgotten so the next call tries again.
 */
export function loadBuiltInPolicies(): Promise<PublishedPolicies> {
  builtIn ??= import("./built_in_policies").then(
    (module) => (loaded = module.builtInPolicies),
    (error: unknown) => {
      builtIn = null;
      throw error;
    },
  );
  return builtIn;
}

/** The built-in documents if their texts are already here, else null. */
export function builtInPoliciesIfLoaded(): PublishedPolicies | null {
  return loaded;
}
