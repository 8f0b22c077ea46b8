/*
 * Draws the user's favourites as a two-column grid and keeps what it shows current. Two sources
 * feed it: the store gives the ordered ids and the load status, and a records controller gives the
 * record that decides how an id's tile looks. The ids flow one way, from the store's state into
 * the controller through an effect, while taps come back up from the tiles as callbacks. Removals
 * go to the store; refreshes and retries go to the controller. The load status is checked before
 * the list length, because a list that has not been read is empty too.
 */
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import {
  CatalogImage,
  type CatalogImageRepository,
} from "../catalog/catalog_image";
import type { CatalogRepository } from "../catalog/catalog_repository";
import { catalogCardWallpaper } from "../catalog/catalog_screen/catalog_grid_card";
import {
  OvCatalogCard,
  OvFilledButton,
  OvIcon,
  OvOutlinedButton,
  OvStatePanel,
} from "../design_system/ov_components";
import { OvTheme } from "../design_system/ov_theme";
import { useAppServices } from "../main/app_services";
import { onReturnToForeground } from "../platform/app_lifecycle";
import { useController, useStoreState } from "../state/use_controller";
import type { Wallpaper } from "../../contract/catalog";
import {
  FavouriteRecordsController,
  type FavouriteRecord,
} from "./favourite_records";
import { favouriteTexts } from "./favourite_texts";
import { FavouriteToggle, announceFavouriteChange } from "./favourite_toggle";
import type { FavouritesStore } from "./favourites_store";

/** 我的收藏 in the "我的" tab, with the app's favourites and catalog. */
export function FavouritesSection({ shown = true }: { shown?: boolean }) {
  const services = useAppServices();
  const store = services.favourites?.() ?? null;
  // The check sits here so that FavouritesList, which passes the store to its hooks on each
  // render, receives one that is never null.
  if (store === null) return null;
  return (
    <FavouritesList
      store={store}
      repository={services.repository}
      openWallpaper={services.pages.openWallpaper}
      onBrowse={() => services.onSelectTab(0)}
      shown={shown}
    />
  );
}

export interface FavouritesListProps {
  store: FavouritesStore;
  repository: Pick<CatalogRepository, "detail"> & CatalogImageRepository;
  /** Resolves when the opened page has closed; absent: cards do not open. */
  openWallpaper?: (wallpaperId: string) => Promise<void>;
  /** The empty state's way to the catalog. */
  onBrowse: () => void;
  /** Whether the tab is in view; coming back into view asks for fresh records. */
  shown: boolean;
}

// The "我的" column: at most 430 wide with 20 on each side.
const columnWidth = 430;
/**
 * Only subtracted when the tile size is worked out. No style here adds this space, so the
 * surrounding layout has to supply it.
 */
const columnInset = 20;
/**
 * Used in both the tile width and the grid style. The two must agree: a wider gap in the style
 * alone would push the second tile onto the next row.
 */
const columnGap = 12;
const rowGap = 20;

/** The favourites newest first, drawn with the catalog's own cards, two a row. */
export function FavouritesList({
  store,
  repository,
  openWallpaper,
  onBrowse,
  shown,
}: FavouritesListProps) {
  const state = useStoreState(store);
  useEffect(() => {
    // A failed read makes this resolve to false instead of rejecting, and the outcome arrives
    // through `state.status`, so the promise can be dropped.
    void store.load();
  }, [store]);
  const records = useController(
    () => new FavouriteRecordsController(repository),
  );
  const recordMap = useStoreState(records);
  // Keeps the same array until the entries change; a new one on each render would run the follow
  // effect below each time.
  const ids = useMemo(
    () => state.entries.map((entry) => entry.wallpaperId),
    [state.entries],
  );
  useEffect(() => {
    // A change reaches the controller while it is still being saved. If the host refuses it, the
    // entries go back and the earlier ids are followed again.
    if (!records.disposed) records.follow(ids);
  }, [records, ids]);
  // Fresh, as the catalog is: when the tab comes back into view and when the
  // app returns to the foreground.
  const wasShown = useRef(shown);
  useEffect(() => {
    // Compared before the ref is overwritten, so just the step from hidden to shown counts: true,
    // false, true refreshes once, at the last step. Mounting in view does not refresh, because the
    // ref starts equal to `shown`.
    if (shown && !wasShown.current) records.refresh();
    wasShown.current = shown;
  }, [records, shown]);
  // What the subscribing call returns becomes the effect's cleanup, which React runs on unmount or
  // when the controller changes.
  useEffect(() => onReturnToForeground(() => records.refresh()), [records]);

  const { width: windowWidth } = useWindowDimensions();
  // In a window 430 or wider this is 430 - 40 = 390, which makes each tile (390 - 12) / 2 = 189
  // wide; a window of 360 gives 320 and 154.
  const available = Math.min(windowWidth, columnWidth) - 2 * columnInset;
  const tileWidth = (available - columnGap) / 2;
  // A tile 189 wide is 261.45 + 40 = 301.45 high. Cards and placeholders share this size, so the
  // grid does not shift when a record arrives.
  const tileHeight = (tileWidth * 4.15) / 3 + 12 + 28;

  const open = (wallpaperId: string) => {
    if (openWallpaper === undefined) return;
    void openWallpaper(wallpaperId).then(() => {
      // The page may close after the section is gone, so a disposed controller is left alone.
      if (!records.disposed) records.refresh();
    });
  };
  // The handler from announceFavouriteChange is made at once and later gets the outcome:
  // "removed", "unchanged" or "failed". The store drops the entry before the host has answered, so
  // the tile leaves early and returns if the write is refused.
  const remove = (wallpaperId: string) =>
    void store
      .remove(wallpaperId)
      .then(announceFavouriteChange(store, wallpaperId));

  let body: ReactNode;
  // The first read runs under "idle", not "loading", so both show the spinner. Without "idle" here
  // the empty panel would appear before the first answer.
  if (state.status === "idle" || state.status === "loading") {
    body = (
      <View style={styles.note}>
        <ActivityIndicator
          color={OvTheme.colors.ink}
          accessibilityLabel={favouriteTexts.loading}
          testID="favourites-loading"
        />
      </View>
    );
  } else if (state.status === "failed") {
    // Reloading moves the store from "failed" to "loading", so the spinner replaces this note and
    // its button while the read runs.
    body = (
      <View style={styles.note} testID="favourites-failed">
        <Text style={OvTheme.text.bodyMedium}>{favouriteTexts.loadFailed}</Text>
        <OvOutlinedButton
          label={favouriteTexts.reload}
          onPress={() => void store.load()}
        />
      </View>
    );
  } else if (ids.length === 0) {
    body = (
      <OvStatePanel
        kind="empty"
        message={favouriteTexts.emptyMessage}
        actionLabel={favouriteTexts.emptyAction}
        onAction={onBrowse}
        testID="favourites-empty"
      />
    );
  } else {
    // Effects run after the render, so an id just added may have no record in the map yet; its
    // tile then starts as loading.
    body = (
      <View style={styles.grid} testID="favourites-grid">
        {ids.map((id) => (
          <View
            key={id}
            style={{ width: tileWidth, height: tileHeight }}
            testID={`favourite-${id}`}
          >
            <FavouriteTile
              id={id}
              record={recordMap.get(id) ?? { kind: "loading" }}
              store={store}
              repository={repository}
              onOpen={open}
              onRemove={remove}
              onRetry={(retried) => records.retry(retried)}
            />
          </View>
        ))}
      </View>
    );
  }

  return (
    <View style={styles.section} testID="favourites-section">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {favouriteTexts.sectionTitle}
        </Text>
        {state.status === "ready" && ids.length > 0 ? (
          <Text style={OvTheme.text.bodySmall} testID="favourites-count">
            {favouriteTexts.count(ids.length)}
          </Text>
        ) : null}
      </View>
      {body}
    </View>
  );
}

/**
 * Fills the cell the grid has sized, with a look chosen by the record's kind. The looks without a
 * card take their test ids and callback arguments from `id`, since they have no wallpaper to read
 * it from.
 */
function FavouriteTile({
  id,
  record,
  store,
  repository,
  onOpen,
  onRemove,
  onRetry,
}: {
  id: string;
  record: FavouriteRecord;
  store: FavouritesStore;
  repository: CatalogImageRepository;
  onOpen: (id: string) => void;
  onRemove: (id: string) => void;
  onRetry: (id: string) => void;
}) {
  switch (record.kind) {
    case "ready":
      return (
        <ReadyTile
          wallpaper={record.wallpaper}
          store={store}
          repository={repository}
          onOpen={onOpen}
        />
      );
    case "loading":
      return (
        <View style={[styles.placeholder, styles.centred]}>
          <ActivityIndicator
            color={OvTheme.colors.inkMuted}
            accessibilityLabel={favouriteTexts.recordLoading}
          />
        </View>
      );
    case "failed":
      return (
        <View style={[styles.placeholder, styles.centred]}>
          <OvIcon
            name="circle-alert"
            size={26}
            color={OvTheme.colors.inkMuted}
          />
          <Text style={styles.placeholderTitle}>
            {favouriteTexts.recordFailed}
          </Text>
          <OvOutlinedButton
            label={favouriteTexts.retry}
            onPress={() => onRetry(id)}
            testID={`favourite-retry-${id}`}
          />
        </View>
      );
    default: {
      // Any kind other than "withdrawn" that reaches this branch is described as unsupported. No
      // card means no heart, so the placeholder carries its own remove button.
      const gone = record.kind === "withdrawn";
      return (
        <View
          style={[styles.placeholder, styles.centred]}
          testID={`favourite-gone-${id}`}
        >
          <OvIcon
            name="package-open"
            size={26}
            color={OvTheme.colors.inkMuted}
          />
          <Text style={styles.placeholderTitle}>
            {gone ? favouriteTexts.withdrawn : favouriteTexts.unsupported}
          </Text>
          <Text style={styles.placeholderText}>
            {gone
              ? favouriteTexts.withdrawnDetail
              : favouriteTexts.unsupportedDetail}
          </Text>
          <OvFilledButton
            label={favouriteTexts.remove}
            accessibilityLabel={favouriteTexts.removeWithdrawn}
            onPress={() => onRemove(id)}
            testID={`favourite-remove-${id}`}
          />
        </View>
      );
    }
  }
}

/**
 * Returns a fragment so that card and heart both land directly in the grid's fixed-size cell, and
 * the heart's absolute position counts from that cell's corner.
 */
function ReadyTile({
  wallpaper,
  store,
  repository,
  onOpen,
}: {
  wallpaper: Wallpaper;
  store: FavouritesStore;
  repository: CatalogImageRepository;
  onOpen: (id: string) => void;
}) {
  return (
    <>
      <OvCatalogCard
        testID={`favourite-card-${wallpaper.id}`}
        wallpaper={catalogCardWallpaper(wallpaper)}
        cover={
          <CatalogImage
            repository={repository}
            address={wallpaper.coverUrl}
            status={wallpaper.previewGenerationStatus}
          />
        }
        onPress={() => onOpen(wallpaper.id)}
      />
      {/* Beside the card, not inside it: a control within a control is
          one that assistive technology cannot reach. */}
      <View style={styles.heart}>
        <FavouriteToggle
          store={store}
          wallpaperId={wallpaper.id}
          label={favouriteTexts.removeFrom(wallpaper.title)}
          overlay
          testID={`favourite-heart-${wallpaper.id}`}
        />
      </View>
    </>
  );
}

/**
 * `placeholder` stretches over the whole cell, while `heart` is taken out of the flow and raised
 * by its zIndex, so the card neither makes room for it nor covers it.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  header: {
    flexDirection: "row",
    alignItems: "baseline",
    justifyContent: "space-between",
    gap: 12,
  },
  title: { ...OvTheme.text.titleMedium, flex: 1 },
  note: { alignItems: "center", gap: 12, paddingVertical: 24 },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    columnGap,
    rowGap,
  },
  placeholder: {
    flex: 1,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
    backgroundColor: OvTheme.colors.paper,
    padding: 12,
    gap: 8,
  },
  centred: { alignItems: "center", justifyContent: "center" },
  placeholderTitle: { ...OvTheme.text.titleMedium, textAlign: "center" },
  placeholderText: { ...OvTheme.text.bodySmall, textAlign: "center" },
  heart: { position: "absolute", top: 8, right: 8, zIndex: 2 },
});
