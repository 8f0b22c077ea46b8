import type { ViewStyle } from "react-native";

/** Extra style of the grid's scroller; none on the phone. */
export const gridScrollStyle: ViewStyle = {};
