/*
 * Two pressable rows that look alike but act differently: one is a radio for choosing a target,
 * the other a button that opens the placement of a still. Neither keeps state; the parent passes
 * in the selection or the placement state and learns of a press through `onPress`. Wording comes
 * from the choice object or from `placementTexts`, and both rows draw on the one style sheet at
 * the end.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvIcon } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { placementTexts } from "../download_texts";
import type { TargetChoice } from "./target_choices";

/**
 * The look follows `selected` alone, so a press changes nothing until the parent renders again.
 * `tileSelected` comes after `tile` in the style array because later entries win: it replaces only
 * the border and background colours, and a false entry is skipped.
 */
export function TargetTile({
  choice,
  selected,
  onPress,
}: {
  /**
   * `target` also builds the test IDs, so tiles shown together need distinct targets.
   * `systemChoice` carries the home target like `homeChoice`, but `targetChoices` never returns
   * the two in one list.
   */
  choice: TargetChoice;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`target-tile-${choice.target}`}
      // A radio with its checked state: the web drops a button's "selected".
      accessibilityRole="radio"
      accessibilityLabel={choice.title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.tile, selected && styles.tileSelected]}
    >
      <View style={styles.tileIcon}>
        <OvIcon name={choice.icon} size={22} />
      </View>
      <View style={styles.tileText}>
        <Text style={OvTheme.text.titleMedium}>{choice.title}</Text>
        <Text style={OvTheme.text.bodySmall}>{choice.subtitle}</Text>
      </View>
      {selected ? (
        <View
          style={styles.tileCheck}
          testID={`target-tile-${choice.target}-check`}
        >
          <OvIcon name="check" size={14} color={OvTheme.colors.ink} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** What the "调整位置" row says under its title. */
export type PlacementOfferState = "none" | "placed" | "loading" | "failed";

/**
 * Typed as a full `Record`, so a new `PlacementOfferState` does not compile until it has a
 * subtitle here.
 */
const offerSubtitles: Readonly<Record<PlacementOfferState, string>> = {
  none: placementTexts.offerHint,
  placed: placementTexts.offerPlaced,
  loading: placementTexts.loading,
  failed: placementTexts.unavailable,
};

/** The row that opens the placement of a still, above the targets. */
export function PlacementOffer({
  state,
  onPress,
}: {
  state: PlacementOfferState;
  /**
   * Not called while `state` is "loading", as the row is disabled then. It stays pressable after
   * "failed", so the parent must handle a press in that state too.
   */
  onPress: () => void;
}) {
  const subtitle = offerSubtitles[state];
  return (
    <Pressable
      testID="target-sheet-place"
      // Named by its title and state as shown.
      accessibilityRole="button"
      accessibilityState={{ busy: state === "loading" }}
      disabled={state === "loading"}
      onPress={onPress}
      // Not the selected look of a target: this row is no choice of place.
      style={styles.tile}
    >
      <View style={styles.tileIcon}>
        <OvIcon name="crop" size={22} />
      </View>
      <View style={styles.tileText}>
        <Text style={OvTheme.text.titleMedium}>{placementTexts.offer}</Text>
        <Text
          style={[
            OvTheme.text.bodySmall,
            state === "failed" && styles.failedText,
            state === "placed" && styles.placedText,
          ]}
          testID="target-sheet-place-state"
        >
          {subtitle}
        </Text>
      </View>
      <OvIcon name="chevron-right" size={18} color={colors.inkMuted} />
    </Pressable>
  );
}

/**
 * Must stay above `styles`, which reads it as the module loads. `PlacementOffer` can use it from
 * further up because its body runs only at render, after the whole module has been evaluated.
 */
const colors = OvTheme.colors;

const styles = StyleSheet.create({
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  tileSelected: {
    borderColor: colors.accentAmber,
    backgroundColor: colors.accentSoft,
  },
  tileIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.paper,
  },
  tileText: { flex: 1, gap: 2 },
  tileCheck: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.accentAmber,
  },
  failedText: { color: colors.danger },
  placedText: { color: colors.ink, fontWeight: "600" },
});
