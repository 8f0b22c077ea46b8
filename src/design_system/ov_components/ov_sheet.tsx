import { useContext, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { OvTheme } from "../ov_theme";
import { useKeyboardHeight } from "./keyboard_height";

export interface OvSheetProps {
  child?: ReactNode;
}

/**
 * The body of every bottom sheet, on the theme's sheet surface: clear of the
 * bottom system inset and of the keyboard, scrolling when it is too tall.
 */
export function OvSheet({ child }: OvSheetProps) {
  // Without a safe-area provider there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const keyboard = useKeyboardHeight();
  return (
    <View
      testID="ov-sheet"
      style={[styles.sheet, { paddingBottom: bottomInset }]}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 24 + keyboard },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.handle} />
        {child}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: OvTheme.bottomSheet.background,
    borderTopLeftRadius: OvTheme.bottomSheet.borderTopLeftRadius,
    borderTopRightRadius: OvTheme.bottomSheet.borderTopRightRadius,
    borderBottomLeftRadius: OvTheme.bottomSheet.borderBottomLeftRadius,
    borderBottomRightRadius: OvTheme.bottomSheet.borderBottomRightRadius,
    overflow: "hidden",
  },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  handle: {
    alignSelf: "center",
    width: 38,
    height: 4,
    borderRadius: 4,
    backgroundColor: OvTheme.colors.lineStrong,
    marginBottom: 20,
  },
});
