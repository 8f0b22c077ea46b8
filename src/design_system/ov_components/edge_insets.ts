import type { ViewStyle } from "react-native";

/** Insets on each side: one number for all four, or per side (missing sides 0). */
export type OvEdgeInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

export function ovPadding(inset: OvEdgeInsets): ViewStyle {
  if (typeof inset === "number") return { padding: inset };
  return {
    paddingTop: inset.top ?? 0,
    paddingRight: inset.right ?? 0,
    paddingBottom: inset.bottom ?? 0,
    paddingLeft: inset.left ?? 0,
  };
}
