import { useEffect, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import {
  OvIcon,
  OvStatePanel,
  OvTextButton,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { CatalogImage, type CatalogImageRepository } from "../catalog_image";
import type { Category } from "../../../contract/catalog";
import type { CategoryResolution } from "../catalog_query";
import {
  catalogTexts,
  categoriesErrorText,
  unknownCategoryText,
} from "../catalog_texts";

/** A tile without an icon is filled by its position in the list, modulo 5. */
const categoryTileLooks = [
  { fill: "accentSoft", icon: "sparkles", color: "accentDeep" },
  { fill: "successSoft", icon: "mountain", color: "success" },
  { fill: "roseSoft", icon: "flower-2", color: "rose" },
  { fill: "paper", icon: "flame", color: "inkSoft" },
  { fill: "paper", icon: "image", color: "inkSoft" },
] as const;

/** A line of a title and an optional trailing text. */
export function CatalogHeading({
  text,
  trailing,
}: {
  text: string;
  trailing?: string;
}) {
  return (
    <View style={styles.heading}>
      {/* A section of the page: its title is the page's only first-level heading. */}
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={styles.headingText}
      >
        {text}
      </Text>
      {trailing === undefined ? null : (
        <Text style={styles.trailing}>{trailing}</Text>
      )}
    </View>
  );
}

/**
 * A category page whose category is still being looked up, could not be
 * looked up, or does not exist.
 */
export function CategoryLookup({
  status,
  onRetry,
  onLeave,
}: {
  status: Exclude<CategoryResolution["status"], "ready">;
  onRetry: () => void;
  onLeave: () => void;
}) {
  if (status === "loading") {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          color={OvTheme.colors.ink}
          testID="catalog-category-lookup"
        />
      </View>
    );
  }
  return status === "failed" ? (
    <OvStatePanel
      kind="error"
      message={categoriesErrorText}
      onAction={onRetry}
      testID="catalog-category-failed"
    />
  ) : (
    <OvStatePanel
      kind="error"
      message={unknownCategoryText}
      actionLabel={catalogTexts.backHome}
      onAction={onLeave}
      testID="catalog-category-missing"
    />
  );
}

/** A horizontally scrolling row of chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
    >
      <View style={styles.chips}>{children}</View>
    </ScrollView>
  );
}

/** A failure that keeps the content around it: its text and a retry. */
export function InlineError({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.inlineError} testID={testID}>
      <Text style={styles.inlineErrorText}>{text}</Text>
      <OvTextButton label={catalogTexts.retry} onPress={onRetry} />
    </View>
  );
}

/** A thin indeterminate progress bar. */
export function LinearProgress() {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({
    inputRange: [0, 1],
    outputRange: ["-40%", "100%"],
  });
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      testID="catalog-categories-progress"
    >
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

/** A tile's height: the square, its gap and one line of the name. */
const tileHeight = 56 + 8 + 12 * 1.45;

/** Lines of tiles kept free before the first categories arrive: what the catalog's categories usually take. */
const reservedTileLines = 3;

/**
 * Before the first categories arrive, their room is kept with the thin
 * progress bar at its top, so the tiles do not push the grid down.
 */
export function CategoryTilesPlaceholder({ loading }: { loading: boolean }) {
  return (
    <View
      style={{
        height: reservedTileLines * tileHeight + (reservedTileLines - 1) * 12,
      }}
      testID="catalog-categories-placeholder"
    >
      {loading ? <LinearProgress /> : null}
    </View>
  );
}

/** Four category tiles a line; a tile without an icon is filled by its position. */
export function CategoryTiles({
  categories,
  width,
  repository,
  onOpen,
}: {
  categories: readonly Category[];
  width: number;
  repository: CatalogImageRepository;
  onOpen: (category: Category) => void;
}) {
  const tileWidth = Math.max(0, (width - 24) / 4);
  return (
    <View style={styles.tiles}>
      {categories.map((category, index) => {
        const look = categoryTileLooks[index % 5] ?? categoryTileLooks[0];
        return (
          <Pressable
            key={category.id}
            testID={`catalog-category-${category.id}`}
            accessibilityRole="button"
            accessibilityLabel={category.name}
            onPress={() => onOpen(category)}
            style={[styles.tile, { width: tileWidth }]}
          >
            {({ pressed }) => (
              <>
                <View
                  style={[
                    styles.square,
                    category.iconUrl === null && {
                      backgroundColor: OvTheme.colors[look.fill],
                    },
                  ]}
                >
                  {category.iconUrl === null ? (
                    <OvIcon
                      name={look.icon}
                      size={20}
                      color={OvTheme.colors[look.color]}
                    />
                  ) : (
                    <View style={styles.icon}>
                      <CatalogImage
                        repository={repository}
                        address={category.iconUrl}
                      />
                    </View>
                  )}
                  {pressed ? <View style={styles.pressed} /> : null}
                </View>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={styles.tileName}
                >
                  {category.name}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // A horizontal scroller grows in its column on the web; the row keeps its
  // height. Its 4 of room on each side, taken back by the margin, keep the
  // chips' focus rings from being cut at the scroller's edges.
  chipRow: { flexGrow: 0, margin: -4 },
  chips: { flexDirection: "row", gap: 8, padding: 4 },
  centred: {
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 32,
  },
  heading: { flexDirection: "row", alignItems: "center", gap: 8 },
  headingText: { ...OvTheme.text.titleLarge, flex: 1 },
  trailing: OvTheme.text.bodySmall,
  inlineError: { flexDirection: "row", alignItems: "center", gap: 8 },
  inlineErrorText: { ...OvTheme.text.bodySmall, flex: 1 },
  track: {
    height: 3,
    overflow: "hidden",
    borderRadius: 2,
    backgroundColor: OvTheme.colors.stone,
  },
  bar: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: "40%",
    backgroundColor: OvTheme.colors.ink,
  },
  tiles: { flexDirection: "row", flexWrap: "wrap", columnGap: 8, rowGap: 12 },
  tile: { alignItems: "center", borderRadius: 19 },
  square: {
    width: 56,
    height: 56,
    borderRadius: 19,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { ...StyleSheet.absoluteFill, backgroundColor: OvTheme.colors.line },
  icon: StyleSheet.absoluteFill,
  tileName: {
    ...OvTheme.type(500, 12, 1.45, OvTheme.colors.inkMuted),
    marginTop: 8,
  },
});
