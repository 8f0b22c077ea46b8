import { useEffect, type ReactNode } from "react";

import {
  PolicyScope,
  usePolicies,
  type PublishedPolicies,
} from "../privacy/policies";
import { ObservableStore } from "../state/observable_store";
import { useStoreState } from "../state/use_controller";

/**
 * The documents the user accepted, for pages above the gate: a policy page
 * opened from its address carries no documents and reads them here. None
 * before the gate lets the user in: readers then get the built-in ones.
 */
export class AcceptedPolicies extends ObservableStore<PublishedPolicies | null> {
  constructor() {
    super(null);
  }

  accept(policies: PublishedPolicies): void {
    if (policies !== this.state) this.setState(policies);
  }
}

/** The scope around the navigator, holding the accepted documents. */
export function AcceptedPolicyScope({
  store,
  children,
}: {
  store: AcceptedPolicies;
  children?: ReactNode;
}) {
  const policies = useStoreState(store);
  return <PolicyScope policies={policies}>{children}</PolicyScope>;
}

/** Placed behind the gate: hands the documents it let the user in with to the store. */
export function PublishAcceptedPolicies({
  store,
}: {
  store: AcceptedPolicies;
}) {
  const policies = usePolicies();
  useEffect(() => store.accept(policies), [store, policies]);
  return null;
}
