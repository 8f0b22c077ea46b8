import { createContext, useContext, type ReactNode } from "react";

import { builtInPolicies } from "./built_in_policies";
import type { PublishedPolicies } from "./published_policies";

const PoliciesContext = createContext<PublishedPolicies>(builtInPolicies);

interface ScopeProps {
  policies: PublishedPolicies;
  children?: ReactNode;
}

function PolicyScopeView({ policies, children }: ScopeProps) {
  return (
    <PoliciesContext.Provider value={policies}>
      {children}
    </PoliciesContext.Provider>
  );
}

/**
 * Holds the legal documents in force for everything below it.
 * `PolicyScope.of()` is a hook: the documents of the nearest scope, or the
 * built-in documents without one.
 */
export const PolicyScope = Object.assign(PolicyScopeView, {
  of: function usePolicies(): PublishedPolicies {
    return useContext(PoliciesContext);
  },
});
