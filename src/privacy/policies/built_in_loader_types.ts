import type { PublishedPolicies } from "../../../contract/legal/published_policies";

/** The built-in documents, loaded once. */
export type LoadBuiltInPolicies = () => Promise<PublishedPolicies>;

/** The built-in documents if their texts are already here, else null. */
export type BuiltInPoliciesIfLoaded = () => PublishedPolicies | null;
