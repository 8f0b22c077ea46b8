import { builtInPolicies } from "./built_in_policies";
import type {
  BuiltInPoliciesIfLoaded,
  LoadBuiltInPolicies,
} from "./built_in_loader_types";

// One bundle on the phone: the texts are in it from the start, so there is
// nothing to wait for.
const loaded = Promise.resolve(builtInPolicies);

export const loadBuiltInPolicies: LoadBuiltInPolicies = () => loaded;

export const builtInPoliciesIfLoaded: BuiltInPoliciesIfLoaded = () =>
  builtInPolicies;
