import { memo, useCallback, useRef, useSyncExternalStore } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import {
  OvCatalogCard,
  OvOutlinedButton,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { useStoreState } from "../../state/use_controller";
import type { Wallpaper } from "../../../contract/catalog";
import type { CatalogController, CatalogState } from "../catalog_controller";
import { CatalogImage, type CatalogImageRepository } from "../catalog_image";
import { catalogFailureText } from "../catalog_texts";
import { InlineError } from "./catalog_parts";

/** What the page itself draws from the grid's state: all but the next-page flag. */
export type CatalogView = Pick<
  CatalogState,
  "items" | "loading" | "hasMore" | "error"
>;

function sameView(view: CatalogView, state: CatalogState): boolean {
  return (
    view.items === state.items &&
    view.loading === state.loading &&
    view.hasMore === state.hasMore &&
    view.error === state.error
  );
}

/**
 * The grid's state without `loadingMore`: starting a next page changes only
 * that flag, so the page (and its cards) stay as they are and only the
 * footer, which reads the flag itself, draws again.
 */
export function useCatalogView(controller: CatalogController): CatalogView {
  const cache = useRef<{
    controller: CatalogController;
    view: CatalogView;
  } | null>(null);
  const read = useCallback((): CatalogView => {
    const state = controller.getSnapshot();
    const kept = cache.current;
    if (
      kept !== null &&
      kept.controller === controller &&
      sameView(kept.view, state)
    ) {
      return kept.view;
    }
    const view: CatalogView = {
      items: state.items,
      loading: state.loading,
      hasMore: state.hasMore,
      error: state.error,
    };
    cache.current = { controller, view };
    return view;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, read, read);
}

export interface CatalogGridCardProps {
  wallpaper: Wallpaper;
  repository: CatalogImageRepository;
  width: number;
  height: number;
  onOpen: (wallpaper: Wallpaper) => void;
}

/** One tile of the grid; drawn again only when its wallpaper or size changes. */
export const CatalogGridCard = memo(function CatalogGridCard({
  wallpaper,
  repository,
  width,
  height,
  onOpen,
}: CatalogGridCardProps) {
  const open = useCallback(() => onOpen(wallpaper), [onOpen, wallpaper]);
  return (
    <View style={{ width, height }}>
      <OvCatalogCard
        testID={`catalog-card-${wallpaper.id}`}
        wallpaper={wallpaper}
        cover={
          <CatalogImage
            repository={repository}
            address={wallpaper.coverUrl}
            status={wallpaper.previewGenerationStatus}
          />
        }
        onPress={open}
      />
    </View>
  );
});

/** The room between two rows of tiles. */
export const catalogRowGap = 20;

/**
 * Where row `index` of the grid sits in the list's content, and how tall it
 * is: the rows start at `top`, each is a tile high and all but the last
 * carry the gap below them. Exact, so the list never measures rows to know
 * where unseen ones are.
 */
export function catalogRowLayout(
  index: number,
  rowCount: number,
  tileHeight: number,
  top: number,
): { length: number; offset: number; index: number } {
  return {
    index,
    length: index < rowCount - 1 ? tileHeight + catalogRowGap : tileHeight,
    offset: top + index * (tileHeight + catalogRowGap),
  };
}

export function CatalogRowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * Below the tiles: the next page's progress, else "加载更多", else a failed
 * reload's error over the kept tiles. Nothing when the grid is empty: its
 * panels sit above, in the list's header.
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
          label="加载更多"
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
        已经到底了
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rowGap: { height: catalogRowGap },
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
