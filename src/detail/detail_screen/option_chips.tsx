import { ScrollView, StyleSheet } from "react-native";

import {
  OvFilterChip,
  ovFocusRingReach,
} from "../../design_system/ov_components";
import type { WallpaperDeliveryOption } from "../delivery";
import { effectTexts } from "../detail_texts";

/** One chip per delivery option; drawn only when there is a choice. */
export function OptionChips({
  options,
  selectedKey,
  onSelect,
}: {
  options: readonly WallpaperDeliveryOption[];
  selectedKey: string | undefined;
  onSelect: (key: string) => void;
}) {
  if (options.length < 2) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipScroll}
      contentContainerStyle={styles.chips}
      testID="detail-chips"
    >
      {options.map((item) => (
        <OvFilterChip
          key={item.key}
          label={effectTexts[item.effect]}
          selected={item.key === selectedKey}
          onPress={() => onSelect(item.key)}
          testID={`detail-chip-${item.key}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The scroller clips what overflows it: room for the chips' focus rings
  // inside, given back outside, so the chips stay where they are.
  chipScroll: { flexGrow: 0, margin: -ovFocusRingReach },
  chips: {
    flexGrow: 1,
    justifyContent: "center",
    gap: 8,
    padding: ovFocusRingReach,
  },
});
