import type { ReactNode } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";

export type OvRefreshControlProps = RefreshControlProps & {
  /** The scroll view, when the toolkit wraps it (the browser build). */
  children?: ReactNode;
};

/** Pull to refresh at the top of a scroll view: the platform's own on the phone. */
export function OvRefreshControl(props: OvRefreshControlProps) {
  return <RefreshControl {...props} />;
}
