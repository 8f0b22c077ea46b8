import { builtInPolicies } from "./built_in_policies";
import type { PublishedPolicies } from "../../../contract/legal/published_policies";

// One bundle on the phone: the texts are in it from the start, so there is
// nothing to wait for.
const loaded = Promise.resolve(builtInPolicies);

export function loadBuiltInPolicies(): Promise<PublishedPolicies> {
  return loaded;
}

export function builtInPoliciesIfLoaded(): PublishedPolicies | null {
  return builtInPolicies;
}
