// The built-in texts load on demand; only their loader is named here.
export { loadBuiltInPolicies } from "./built_in_loader";
export { PolicyScope, usePolicies } from "./policy_scope";
export {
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
} from "../../../contract/legal/published_policies";
