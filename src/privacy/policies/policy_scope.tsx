import { createContext, use, useContext, type ReactNode } from "react";

import {
  builtInPoliciesIfLoaded,
  loadBuiltInPolicies,
} from "./built_in_loader";
import type { PublishedPolicies } from "../../../contract/legal/published_policies";

const PoliciesContext = createContext<PublishedPolicies | null>(null);

interface ScopeProps {
  /** Null: no documents yet, so readers below get the built-in ones. */
  policies: PublishedPolicies | null;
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
 * The legal documents in force: those of the nearest scope, or the built-in
 * documents without one (it suspends while their texts load).
 */
export function usePolicies(): PublishedPolicies {
  const scoped = useContext(PoliciesContext);
  return scoped ?? builtInPoliciesIfLoaded() ?? use(loadBuiltInPolicies());
}

/**
 * Holds the legal documents in force for everything below it; `of` is
 * `usePolicies` under the scope's own name.
 */
export const PolicyScope = Object.assign(PolicyScopeView, { of: usePolicies });
