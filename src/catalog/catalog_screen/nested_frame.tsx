import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import {
  OvPageHeader,
  OvSearchBar,
  type OvTextController,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";

/** A page above the home shell: centred content clear of insets, and the tab bar. */
export function NestedFrame({
  children,
  tabBar,
}: {
  children: ReactNode;
  tabBar: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View
        style={[
          styles.column,
          { paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {children}
      </View>
      {tabBar}
    </View>
  );
}

/** The top of a category or search page's column: its title, then the search bar. */
export function NestedHeader({
  title,
  field,
  onSearch,
  onSupport,
}: {
  title: string;
  field: OvTextController;
  onSearch: () => void;
  onSupport: (() => void) | undefined;
}) {
  return (
    <>
      <OvPageHeader
        title={title}
        showSupport={onSupport !== undefined}
        onSupport={onSupport}
      />
      <OvSearchBar controller={field} onSearch={onSearch} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  column: { flex: 1, width: "100%", maxWidth: 430, alignSelf: "center" },
});
