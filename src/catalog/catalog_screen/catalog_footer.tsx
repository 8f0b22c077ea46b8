import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { OvOutlinedButton } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { useStoreState } from "../../state/use_controller";
import type { CatalogController } from "../catalog_controller";
import { catalogFailureText, catalogTexts } from "../catalog_texts";
import { InlineError } from "./catalog_parts";

/**
 * Below the tiles: the next page's progress, else the button for more, else
 * a failed reload's error over the kept tiles, else the end. Nothing when
 * the grid is empty: its panels sit above, in the list's header.
 */
export function CatalogFooter({
  controller,
}: {
  controller: CatalogController;
}) {
  const state = useStoreState(controller);
  if (state.items.length === 0) return null;
  if (state.loadingMore) {
    return (
      <View style={styles.progress}>
        <ActivityIndicator
          color={OvTheme.colors.ink}
          testID="catalog-next-page-progress"
        />
      </View>
    );
  }
  if (state.hasMore) {
    return (
      <View style={[styles.footer, styles.more]}>
        <OvOutlinedButton
          label={catalogTexts.more}
          onPress={() => void controller.more()}
          testID="catalog-more"
        />
      </View>
    );
  }
  if (state.error !== null) {
    return (
      <View style={styles.footer}>
        <InlineError
          text={catalogFailureText(state.error)}
          onRetry={() => void controller.retry()}
          testID="catalog-inline-error"
        />
      </View>
    );
  }
  // The last page is in: say so, so the end does not read as a stalled load.
  return (
    <View style={[styles.footer, styles.more]}>
      <Text style={styles.end} testID="catalog-end">
        {catalogTexts.end}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The page's column gap of 16 above whatever the footer shows.
  footer: { paddingTop: 16 },
  more: { alignItems: "center" },
  end: { ...OvTheme.text.bodySmall, color: OvTheme.colors.inkMuted },
  // The gap of 16, then 32 of room on each side of the spinner.
  progress: {
    alignItems: "center",
    justifyContent: "center",
    paddingTop: 16 + 32,
    paddingBottom: 32,
  },
});
