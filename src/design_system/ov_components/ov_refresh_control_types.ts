import type { ReactNode } from "react";
import type { RefreshControlProps } from "react-native";

export type OvRefreshControlProps = RefreshControlProps & {
  /** The scroll view, which the browser build hands its refresh control. */
  children?: ReactNode;
};
