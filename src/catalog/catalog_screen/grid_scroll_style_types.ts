import type { ViewStyle } from "react-native";

/** The grid scroller's extra style on this platform. */
export type GridScrollStyle = ViewStyle;
