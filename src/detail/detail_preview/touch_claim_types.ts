import type { ViewStyle } from "react-native";

/** Style that lets a view keep every touch sequence that starts on it. */
export type TouchClaimStyle = ViewStyle;
