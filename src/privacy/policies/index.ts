export {
  builtInPolicies,
  builtInPrivacyPolicy,
  builtInUserAgreement,
} from "./built_in_policies";
export { PolicyScope } from "./policy_scope";
export {
  builtInOfKind,
  policyKindOf,
  policyOfKind,
  policyRouteNames,
  usePolicyDocumentOpener,
  type PolicyDocumentOpener,
  type PolicyKind,
  type PolicyNavigation,
  type PolicyRouteParams,
} from "./policy_navigation";
// The pages themselves load on demand, from "./policy_screens"; only their
// props are named here.
export type {
  PolicyCenterScreenProps,
  PolicyDocumentScreenProps,
} from "./policy_screens";
export {
  consentVersionOf,
  PolicyDocument,
  PolicySection,
  PublishedPolicies,
} from "./published_policies";
