/*
 * Draws one wallpaper as a fixed-size catalog card, turning the record into the card's wording and
 * binding the grid's shared handlers to that record. The memo wrapper compares props by identity,
 * so a caller that passes a new handler on each draw makes every tile draw again.
 */
import { memo, useCallback, useMemo } from "react";
import { View } from "react-native";

import {
  OvCatalogCard,
  type OvCatalogCardWallpaper,
} from "../../design_system/ov_components";
import type { Wallpaper } from "../../../contract/catalog";
import { CatalogImage, type CatalogImageRepository } from "../catalog_image";
import { capabilityLabelTexts } from "../catalog_texts";

/** What a catalog card shows of a wallpaper, its badges in words. */
export function catalogCardWallpaper(
  wallpaper: Wallpaper,
): OvCatalogCardWallpaper {
  // Labels keep the order of the badges, one for each.
  return {
    title: wallpaper.title,
    capabilityLabels: wallpaper.capabilityBadges.map(
      (badge) => capabilityLabelTexts[badge],
    ),
    accessType: wallpaper.accessType,
    previewGenerationStatus: wallpaper.previewGenerationStatus,
  };
}

export interface CatalogGridCardProps {
  wallpaper: Wallpaper;
  repository: CatalogImageRepository;
  width: number;
  /**
   * The grid places its rows by this same tile height without measuring them, so the drawn tile
   * must keep to it.
   */
  height: number;
  onPress: (wallpaper: Wallpaper) => void;
  /** A long press on the card; none by default. */
  onLongPress?: (wallpaper: Wallpaper) => void;
}

/** One tile of the grid; drawn again only when its wallpaper or size changes. */
export const CatalogGridCard = memo(function CatalogGridCard({
  wallpaper,
  repository,
  width,
  height,
  onPress,
  onLongPress,
}: CatalogGridCardProps) {
  const press = useCallback(() => onPress(wallpaper), [onPress, wallpaper]);
  // A change of size alone keeps this object, since it depends only on the wallpaper.
  const look = useMemo(() => catalogCardWallpaper(wallpaper), [wallpaper]);
  // Made even without a handler, because hooks must run in the same order on every draw; the card
  // then gets undefined instead.
  const longPress = useCallback(
    () => onLongPress?.(wallpaper),
    [onLongPress, wallpaper],
  );
  return (
    <View style={{ width, height }}>
      <OvCatalogCard
        testID={`catalog-card-${wallpaper.id}`}
        wallpaper={look}
        cover={
          <CatalogImage
            repository={repository}
            address={wallpaper.coverUrl}
            status={wallpaper.previewGenerationStatus}
          />
        }
        onPress={press}
        onLongPress={onLongPress === undefined ? undefined : longPress}
      />
    </View>
  );
});
