import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from "react-native";

import {
  OvRefreshControl,
  OvStatePanel,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import type { Wallpaper } from "../../../contract/catalog";
import {
  catalogPageSize,
  type CatalogController,
  type CatalogState,
} from "../catalog_controller";
import type { CatalogImageRepository } from "../catalog_image";
import type { CatalogForm } from "../catalog_query";
import { catalogFailureText } from "../catalog_texts";
import { CatalogFooter } from "./catalog_footer";
import { CatalogGridCard } from "./catalog_grid_card";
import {
  catalogRowGap,
  catalogRowLayout,
  gridHeight,
  gridLayout,
} from "./grid_layout";
import { gridScrollStyle } from "./grid_scroll_style";

/** What the page itself draws from the grid's state: all but the next-page flag. */
export type CatalogView = Pick<
  CatalogState,
  "items" | "loading" | "hasMore" | "error" | "droppedCount"
>;

function sameView(view: CatalogView, state: CatalogState): boolean {
  return (
    view.items === state.items &&
    view.loading === state.loading &&
    view.hasMore === state.hasMore &&
    view.error === state.error &&
    view.droppedCount === state.droppedCount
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
      droppedCount: state.droppedCount,
    };
    cache.current = { controller, view };
    return view;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, read, read);
}

/** An empty grid's panel: its message and the one thing it offers. */
export interface CatalogEmptyPanel {
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

export interface CatalogGridProps {
  /** Names the scroller and places the content. */
  kind: CatalogForm["kind"];
  controller: CatalogController;
  repository: CatalogImageRepository;
  /** The page's column above the grid, given the width it has. */
  header: (width: number) => ReactNode;
  empty: CatalogEmptyPanel;
  /**
   * Shown instead of the grid's panels, cards and footer while the page
   * cannot show its grid yet (a category still being looked up).
   */
  blocked?: ReactNode;
  onOpen: (wallpaper: Wallpaper) => void;
  /** A long press on a card; none by default. */
  onLongPressCard?: (wallpaper: Wallpaper) => void;
  /** Pull to refresh: what it waits for. */
  onRefresh: () => Promise<void>;
}

const noCards: readonly Wallpaper[] = Object.freeze([]);
const gridRowsPerBatch = 6;
const gridWindowScreens = 5;
// Above the list's header, in its content.
const homeTopPadding = 12;
const nestedTopPadding = 0;
const cardKey = (wallpaper: Wallpaper) => wallpaper.id;

/**
 * The catalog's scrolling grid of cards under the page's own column: the
 * first page's progress, error or empty panel, the cards, and the footer.
 */
export function CatalogGrid({
  kind,
  controller,
  repository,
  header,
  empty,
  blocked,
  onOpen,
  onLongPressCard,
  onRefresh,
}: CatalogGridProps) {
  const nested = kind !== "home";
  // Not the next-page flag: the footer alone follows that.
  const state = useCatalogView(controller);
  const [width, setWidth] = useState(0);
  // The list's header, whose height places the rows below it. A ref: the
  // list reads it when it next places its rows, and a change of the header
  // already makes it do so, so the page need not draw again for it.
  const headerHeight = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const layout = useMemo(() => gridLayout(width), [width]);

  const renderCard = useCallback<ListRenderItem<Wallpaper>>(
    ({ item }) => (
      <CatalogGridCard
        wallpaper={item}
        repository={repository}
        width={layout.tileWidth}
        height={layout.tileHeight}
        onPress={onOpen}
        onLongPress={onLongPressCard}
      />
    ),
    [repository, layout, onOpen, onLongPressCard],
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(event.nativeEvent.layout.width);
  const onHeaderLayout = (event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  };

  const lookupPending = blocked !== undefined && blocked !== null;
  const cards = lookupPending ? noCards : state.items;
  const rowCount = Math.ceil(cards.length / layout.columns);
  const rowLayout = useCallback(
    (_rows: unknown, index: number) =>
      catalogRowLayout(
        index,
        rowCount,
        layout.tileHeight,
        (nested ? nestedTopPadding : homeTopPadding) + headerHeight.current,
      ),
    [rowCount, layout.tileHeight, nested],
  );

  const panel = lookupPending ? (
    blocked
  ) : state.loading && state.items.length === 0 ? (
    // The grid a change of chip emptied keeps its height while the new
    // first page loads, so the page neither shrinks nor jumps to its top.
    <View
      style={[
        styles.centred,
        { minHeight: gridHeight(state.droppedCount, layout) },
      ]}
    >
      <ActivityIndicator
        color={OvTheme.colors.ink}
        testID="catalog-first-page-progress"
      />
    </View>
  ) : state.error !== null && state.items.length === 0 ? (
    <OvStatePanel
      kind="error"
      message={catalogFailureText(state.error)}
      onAction={() => void controller.retry()}
      testID="catalog-error"
    />
  ) : state.items.length === 0 ? (
    <OvStatePanel
      kind="empty"
      testID="catalog-empty"
      message={empty.message}
      actionLabel={empty.actionLabel}
      onAction={empty.onAction}
    />
  ) : null;

  return (
    <FlatList
      // A change of column count cannot be applied to a live list.
      key={`catalog-grid-${layout.columns}`}
      testID={`catalog-scroll-${kind}`}
      data={cards}
      keyExtractor={cardKey}
      numColumns={layout.columns}
      renderItem={renderCard}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={CatalogRowGap}
      // Rows, not cards. The first page is drawn whole at start, as before
      // any scrolling (those rows stay); beyond it two screens are kept on
      // each side, so a page appended below the tapped button is drawn
      // before it is scrolled to.
      initialNumToRender={Math.ceil(catalogPageSize / layout.columns)}
      maxToRenderPerBatch={gridRowsPerBatch}
      windowSize={gridWindowScreens}
      getItemLayout={rowLayout}
      ListHeaderComponent={
        <View
          onLayout={onHeaderLayout}
          style={[styles.header, cards.length > 0 && styles.headerOverGrid]}
        >
          <View onLayout={onLayout} style={styles.measure} />
          {header(width)}
          {panel}
        </View>
      }
      ListFooterComponent={
        lookupPending ? null : <CatalogFooter controller={controller} />
      }
      alwaysBounceVertical
      overScrollMode="always"
      style={gridScrollStyle}
      contentContainerStyle={[
        styles.content,
        nested ? styles.nestedContent : styles.homeContent,
      ]}
      refreshControl={
        <OvRefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
        />
      }
    />
  );
}

export function CatalogRowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  homeContent: { width: "100%", maxWidth: 430, alignSelf: "center" },
  content: {
    flexGrow: 1,
    paddingHorizontal: 20,
    paddingTop: homeTopPadding,
    paddingBottom: 120,
  },
  // The page's column: 16 between its parts, and above the first row of tiles.
  header: { gap: 16 },
  headerOverGrid: { paddingBottom: 16 },
  nestedContent: { paddingTop: nestedTopPadding },
  measure: { height: 0, alignSelf: "stretch" },
  centred: {
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 32,
  },
  row: { columnGap: 12 },
  rowGap: { height: catalogRowGap },
});
