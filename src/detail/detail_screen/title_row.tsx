import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvIcon } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { FavouriteHeart } from "../../favourites/favourite_toggle";
import { shareTexts } from "../detail_texts";

/** The wallpaper's title and, beside it, the actions on the wallpaper. */
export function TitleRow({
  wallpaperId,
  title,
  onShare,
}: {
  wallpaperId: string;
  title: string;
  /** Absent where the page has no link to share. */
  onShare: (() => void) | undefined;
}) {
  return (
    <View style={styles.titleRow}>
      <Text
        style={styles.title}
        numberOfLines={2}
        ellipsizeMode="tail"
        testID="detail-title"
      >
        {title}
      </Text>
      <TitleActions wallpaperId={wallpaperId} onShare={onShare} />
    </View>
  );
}

/** The buttons that act on the wallpaper, in a row after its title. */
function TitleActions({
  wallpaperId,
  onShare,
}: {
  wallpaperId: string;
  onShare: (() => void) | undefined;
}) {
  return (
    <View style={styles.actions}>
      <FavouriteHeart wallpaperId={wallpaperId} />
      {onShare === undefined ? null : <ShareButton onPress={onShare} />}
    </View>
  );
}

/** Hands the page's link to the platform's sharing. */
function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="detail-share"
      accessibilityRole="button"
      accessibilityLabel={shareTexts.label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressedRound]}
    >
      <OvIcon name="share-2" size={20} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  title: {
    flex: 1,
    ...OvTheme.text.titleLarge,
    fontWeight: 800,
  },
  actions: { flexDirection: "row", alignItems: "center", gap: 8 },
  round: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
  },
  pressedRound: { backgroundColor: OvTheme.colors.paper },
});
