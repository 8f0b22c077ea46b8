import type { PublishedPolicies } from "../../../contract/legal/published_policies";
import type {
  BuiltInPoliciesIfLoaded,
  LoadBuiltInPolicies,
} from "./built_in_loader_types";

let builtIn: Promise<PublishedPolicies> | null = null;
let loaded: PublishedPolicies | null = null;

/**
 * The built-in documents. On the web their long texts are a chunk of their
 * own, loaded only when no fresh or cached copy is usable, or when a page
 * shows documents without a scope. Asked for once; a failed load is
 * forgotten so the next call tries again.
 */
export const loadBuiltInPolicies: LoadBuiltInPolicies = () => {
  builtIn ??= import("./built_in_policies").then(
    (module) => (loaded = module.builtInPolicies),
    (error: unknown) => {
      builtIn = null;
      throw error;
    },
  );
  return builtIn;
};

/** The built-in documents if their texts are already here, else null. */
export const builtInPoliciesIfLoaded: BuiltInPoliciesIfLoaded = () => loaded;
