/*
 * Chooses what fills the preview box and stacks the controls over it. A record whose preview is
 * not ready gets the reload panel, an option this client can show gets the live preview, and
 * anything else gets the cover image. The overlays come after the content in the tree, so they are
 * drawn on top of it. Fullscreen changes only offsets, corner radius and the extra mock-up layers,
 * while the fullscreen state and the reload itself stay with the caller.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Wallpaper } from "../../../contract/catalog";
import {
  CatalogImage,
  type CatalogImageRepository,
} from "../../catalog/catalog_image";
import { previewUnavailableText } from "../../catalog/catalog_texts";
import type { WallpaperDeliveryOption } from "../delivery";
import { DetailPreview } from "../detail_preview";
import {
  FullscreenToggle,
  PreviewBadge,
  PreviewNotReady,
} from "./detail_parts";
import type { DetailDownloads } from "./detail_screen_controller";
import {
  MockupSwitch,
  mockupSwitchHeight,
  PreviewMockup,
} from "./preview_mockups";
import type { FullscreenMockup } from "./use_fullscreen_exits";

/**
 * The preview of the shown option with what sits over it: its badge, the
 * fullscreen switch and, in fullscreen, the mock-ups and their switch.
 */
export function DetailPreviewArea({
  repository,
  downloads,
  wallpaper,
  option,
  reloading,
  loads,
  fullscreen,
  mockup,
  onReload,
  onToggleFullscreen,
}: {
  repository: CatalogImageRepository;
  downloads: DetailDownloads;
  wallpaper: Wallpaper;
  option: WallpaperDeliveryOption | null;
  /** The record is being asked for again. */
  reloading: boolean;
  /** Counts the records received, so a reload rebuilds the preview. */
  loads: number;
  fullscreen: boolean;
  mockup: FullscreenMockup;
  onReload: () => void;
  onToggleFullscreen: () => void;
}) {
  const insets = useSafeAreaInsets();
  // One element with two uses: the fallback handed to the live preview, and the whole content when
  // there is no option to play.
  const cover = (
    <CatalogImage
      repository={repository}
      address={wallpaper.coverUrl}
      status={wallpaper.previewGenerationStatus}
      fit="cover"
    />
  );
  // In fullscreen the box is expected to reach the screen edges, so the safe area is added: a top
  // inset of 24 puts the badge and the switch at 36 instead of 12.
  const corner = fullscreen
    ? { top: 12 + insets.top, left: 12 + insets.left, right: 12 + insets.right }
    : { top: 12, left: 12, right: 12 };

  let content: ReactNode;
  if (!wallpaper.previewReady) {
    content = (
      <PreviewNotReady
        message={previewUnavailableText(wallpaper.previewGenerationStatus)}
        reloading={reloading}
        onReload={onReload}
      />
    );
  } else if (option !== null && option.availableInClient) {
    // The key decides when the preview is thrown away and built anew: another wallpaper, option,
    // preview revision or received record does it. Fullscreen must stay out of the key, or
    // toggling it would restart the preview. The hint sits 12 above the mock-up switch, whose own
    // bottom offset is the inset plus 16; the two sums have to change together.
    content = (
      <DetailPreview
        key={`${wallpaper.id}-${option.key}-${wallpaper.previewRevision}-${loads}`}
        downloads={downloads}
        wallpaperId={wallpaper.id}
        deliveryPlatform={option.capability.deliveryPlatform}
        resourceType={option.capability.resourceType}
        previewRevision={wallpaper.previewRevision}
        fallback={cover}
        onReload={onReload}
        hintBottom={
          fullscreen ? insets.bottom + 16 + mockupSwitchHeight + 12 : undefined
        }
      />
    );
  } else {
    content = cover;
  }

  return (
    <View
      style={[styles.preview, fullscreen && styles.immersivePreview]}
      testID="detail-preview-area"
    >
      {content}
      {fullscreen ? (
        <PreviewMockup
          kind={mockup.mockup}
          inset={{
            top: insets.top,
            bottom: insets.bottom,
            left: insets.left,
            right: insets.right,
          }}
        />
      ) : null}
      {option === null ? null : (
        <PreviewBadge
          option={option}
          inset={{ top: corner.top, left: corner.left }}
        />
      )}
      <FullscreenToggle
        fullscreen={fullscreen}
        onToggle={onToggleFullscreen}
        inset={{ top: corner.top, right: corner.right }}
      />
      {fullscreen ? (
        <MockupSwitch
          kind={mockup.mockup}
          onChange={mockup.setMockup}
          bottom={insets.bottom + 16}
        />
      ) : null}
    </View>
  );
}

/**
 * Hiding the overflow is what clips the preview to the rounded corners. The immersive style comes
 * later in the style array, so its zero radius wins.
 */
const styles = StyleSheet.create({
  preview: {
    flex: 1,
    backgroundColor: "#000000",
    borderRadius: 28,
    overflow: "hidden",
  },
  immersivePreview: { borderRadius: 0 },
});
