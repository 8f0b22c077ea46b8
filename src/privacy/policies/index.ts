export {
  builtInPolicies,
  builtInPrivacyPolicy,
  builtInUserAgreement,
} from "./built_in_policies";
export { PolicyScope } from "./policy_scope";
export {
  PolicyCenterRoute,
  PolicyCenterScreen,
  PolicyDocumentRoute,
  PolicyDocumentScreen,
  builtInOfKind,
  policyKindOf,
  policyOfKind,
  policyRouteNames,
  usePolicyDocumentOpener,
  type PolicyCenterScreenProps,
  type PolicyDocumentOpener,
  type PolicyDocumentScreenProps,
  type PolicyKind,
  type PolicyNavigation,
  type PolicyRouteParams,
} from "./policy_screens";
export {
  consentVersionOf,
  PolicyDocument,
  PolicySection,
  PublishedPolicies,
} from "./published_policies";
