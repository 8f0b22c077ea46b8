import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type {
  PolicyDocument,
  PublishedPolicies,
} from "../../../contract/legal/published_policies";

/** The two documents, as the document page's address names them. */
export type PolicyKind = "privacy" | "terms";

/**
 * The policy pages as routes of the app's stack navigator. Opened in the
 * app they carry the documents they show; opened from an address only the
 * kind, and the documents come from the scope around the navigator.
 */
export type PolicyRouteParams = {
  policyCenter: { policies?: PublishedPolicies } | undefined;
  policyDocument: {
    kind: PolicyKind;
    document?: PolicyDocument;
    effectiveDate?: string;
  };
};

export const policyRouteNames = {
  center: "policyCenter",
  document: "policyDocument",
} as const satisfies Record<string, keyof PolicyRouteParams>;

export type PolicyNavigation = NativeStackNavigationProp<PolicyRouteParams>;

/** The document of `kind`, with its date, taken from `policies`. */
export function policyOfKind(
  policies: PublishedPolicies,
  kind: PolicyKind,
): { document: PolicyDocument; effectiveDate: string } {
  return kind === "privacy"
    ? {
        document: policies.privacy,
        effectiveDate: policies.privacyEffectiveDate,
      }
    : { document: policies.terms, effectiveDate: policies.termsEffectiveDate };
}

/** Pushes the document screen for the document of `kind` in `policies`. */
export type PolicyDocumentOpener = (
  policies: PublishedPolicies,
  kind: PolicyKind,
) => void;

export function usePolicyDocumentOpener(): PolicyDocumentOpener {
  const navigation = useNavigation<PolicyNavigation>();
  return (policies, kind) =>
    navigation.push(policyRouteNames.document, {
      kind,
      ...policyOfKind(policies, kind),
    });
}
