import { builtInPrivacyPolicy } from "./built_in_privacy_policy";
import { builtInUserAgreement } from "./built_in_user_agreement";
import { PublishedPolicies } from "../../../contract/legal/published_policies";

/**
 * The documents used when neither a fresh nor a cached copy is usable. Its
 * consent version never starts with "privacy:", so accepting the built-in
 * pair never counts as accepting a published one, nor the reverse.
 */
export const builtInPolicies = new PublishedPolicies(
  "2026-10-03-v5",
  "2026年10月3日",
  "2026年10月3日",
  builtInPrivacyPolicy,
  builtInUserAgreement,
);

export { builtInPrivacyPolicy, builtInUserAgreement };
