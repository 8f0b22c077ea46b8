import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { ovPadding, type OvEdgeInsets } from "./edge_insets";

export interface OvSurfaceProps {
  child?: ReactNode;
  /** Callers use 24 (state panel), 20 (customer service) or 16 (policy links); none by default. */
  inset?: OvEdgeInsets;
  testID?: string;
}

/** The white card every panel sits on. */
export function OvSurface({ child, inset = 0, testID }: OvSurfaceProps) {
  return (
    <View testID={testID} style={[styles.surface, ovPadding(inset)]}>
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: OvTheme.colors.white,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
    borderRadius: 24,
    ...OvTheme.shadows.shadowSoft,
  },
});
