import { RefreshControl } from "react-native";

import type { OvRefreshControlProps } from "./ov_refresh_control_types";

export type { OvRefreshControlProps } from "./ov_refresh_control_types";

/** Pull to refresh at the top of a scroll view: the platform's own on the phone. */
export function OvRefreshControl(props: OvRefreshControlProps) {
  return <RefreshControl {...props} />;
}
