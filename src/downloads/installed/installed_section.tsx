/*
 * Shows the packages installed on the phone and lets the user set one again or delete it after a
 * confirmation. The controller owns the list and the outcome of the last delete; the section
 * subscribes to it, triggers its refreshes and keeps only the item the dialog is asking about. A
 * press on a row derives an option from the item and opens the target sheet, while a press on the
 * bin goes through the dialog to the controller's `remove`. The body, the rows and the outcome
 * line are drawn from the controller's state.
 */
import { useIsFocused } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";

import {
  CatalogImage,
  CatalogImagePlaceholder,
  type CatalogImageRepository,
} from "../../catalog/catalog_image";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import {
  OvIcon,
  OvOutlinedButton,
  OvSurface,
  OvTypeBadge,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { useTargetSheet } from "../../detail/detail_screen/use_target_sheet";
import { onReturnToForeground } from "../../platform/app_lifecycle";
import { useController, useStoreState } from "../../state/use_controller";
import type { AndroidWallpaperPlayback } from "../../wallpaper_android";
import type { DownloadManager } from "../download_manager";
import { InstalledConfirmDialog } from "./installed_confirm";
import {
  InstalledController,
  sheetOption,
  type InstalledItem,
  type InstalledState,
} from "./installed_controller";
import { InstalledPackages } from "./installed_packages";
import { installedTexts } from "./installed_texts";

export interface InstalledSectionProps {
  /**
   * Used in two roles: the controller asks it for wallpaper details, and the rows load their
   * covers through it.
   */
  repository: CatalogRepository & CatalogImageRepository;
  playback: Pick<AndroidWallpaperPlayback, "apply">;
  /** The home shell's download manager; null while none runs. */
  downloads: DownloadManager | null;
  /** The tab is the one on screen; showing it again lists again. */
  shown: boolean;
}

/**
 * Without a catalog record the title is made from the wallpaper's id, for example "壁纸 102". That
 * covers withdrawn wallpapers as well as ones still loading or not reachable.
 */
function titleOf(item: InstalledItem): string {
  return (
    item.wallpaper?.title ?? installedTexts.untitled(item.entry.wallpaperId)
  );
}

/**
 * Lists again whenever the list may have changed elsewhere: the tab or the
 * page shown again, the app back in front, a download finished.
 */
function useRefreshes(
  controller: InstalledController,
  visible: boolean,
  downloads: DownloadManager | null,
) {
  // Runs on mount and each time `visible` turns true. The value returned by `onReturnToForeground`
  // serves as the effect's cleanup, so a hidden section does not list when the app comes back; it
  // catches up when shown.
  useEffect(() => {
    if (controller.disposed || !visible) return;
    void controller.refresh();
    return onReturnToForeground(() => void controller.refresh());
  }, [controller, visible]);

  // Kept apart from the effect above because it does not depend on `visible`: the subscription
  // also stands while the tab is hidden. With a null manager there is nothing to subscribe to, and
  // the effect runs again once one is passed.
  useEffect(() => {
    if (controller.disposed || downloads === null) return;
    let seen = downloads.state.requestId;
    return downloads.subscribe(() => {
      const state = downloads.state;
      if (state.status !== "completed" || state.requestId === seen) return;
      seen = state.requestId;
      void controller.refresh();
    });
  }, [controller, downloads]);
}

/** 已下载: the wallpapers installed on this phone, set again or deleted from here. */
export function InstalledSection({
  repository,
  playback,
  downloads,
  shown,
}: InstalledSectionProps) {
  const controller = useController(
    () => new InstalledController(new InstalledPackages(), repository),
  );
  const state = useStoreState(controller);
  const focused = useIsFocused();
  // Both conditions are needed: `shown` tells whether the tab is selected, `focused` whether its
  // page is in front. Either one turning true while the other holds lists again.
  useRefreshes(controller, shown && focused, downloads);
  const sheet = useTargetSheet(playback);
  // Holds the whole item, not its id, so the dialog keeps its title and size even if a refresh
  // replaces the list while it is open.
  const [asking, setAsking] = useState<InstalledItem | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as by the initial value: in Strict Mode development runs React cleans the
    // effect up and runs it again, and without this line the ref would stay false and
    // `confirmDelete` would stop doing anything.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Passes the installed id along with the option, so the sheet applies the files already on the
  // phone. A null option ends here; the row disables its button by the same test.
  const setAgain = (item: InstalledItem) => {
    const option = sheetOption(item);
    if (option === null) return;
    void sheet.show(item.entry.installedId, option);
  };

  // Closes the dialog first and then starts the delete, whose progress shows in the row and the
  // outcome line. `asking` still holds the item after `setAsking(null)`, because the state value
  // of this render does not change.
  const confirmDelete = () => {
    const item = asking;
    setAsking(null);
    if (item === null || !mounted.current) return;
    void controller.remove(item.entry.installedId);
  };

  // A list not read yet counts as 0, but the header shows the sum only when there is at least one
  // item.
  const total = (state.items ?? []).reduce(
    (sum, item) => sum + item.entry.sizeBytes,
    0,
  );
  // The outcome text stays mounted even when empty: a live region is announced reliably only if it
  // exists before its content changes.
  return (
    <View style={styles.section} testID="installed-section">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {installedTexts.title}
        </Text>
        {state.items !== null && state.items.length > 0 ? (
          <Text style={OvTheme.text.bodySmall} testID="installed-total">
            {installedTexts.total(state.items.length, total)}
          </Text>
        ) : null}
      </View>
      <OvSurface
        child={
          <View style={styles.card}>
            <Text style={OvTheme.text.bodySmall}>
              {installedTexts.subtitle}
            </Text>
            <SectionBody
              state={state}
              repository={repository}
              onRetry={() => void controller.refresh()}
              onSet={setAgain}
              onDelete={setAsking}
            />
            <Text
              style={[
                OvTheme.text.bodySmall,
                state.removal?.kind === "failed" && styles.failed,
              ]}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID="installed-outcome"
            >
              {outcomeText(state)}
            </Text>
          </View>
        }
      />
      <InstalledConfirmDialog
        asking={
          asking === null
            ? null
            : { title: titleOf(asking), bytes: asking.entry.sizeBytes }
        }
        onConfirm={confirmDelete}
        onCancel={() => setAsking(null)}
      />
      {sheet.element}
    </View>
  );
}

function outcomeText(state: InstalledState): string {
  // Checked first, so a running delete is reported whatever else the state holds. `remove` clears
  // the previous outcome when it starts.
  if (state.removing !== null) return installedTexts.deleting;
  const removal = state.removal;
  if (removal === null) return "";
  if (removal.kind === "failed") return installedTexts.deleteFailed;
  // 12,400,000 bytes give "已释放 12.4 MB"; 0 means the host had nothing left to remove.
  return removal.bytes > 0
    ? installedTexts.freed(removal.bytes)
    : installedTexts.alreadyGone;
}

function SectionBody({
  state,
  repository,
  onRetry,
  onSet,
  onDelete,
}: {
  state: InstalledState;
  repository: CatalogImageRepository;
  onRetry: () => void;
  onSet: (item: InstalledItem) => void;
  onDelete: (item: InstalledItem) => void;
}) {
  // Null means the host has not yet given a readable list. Once there is one, a later failed
  // listing leaves the items in place, so the rows stay on screen instead of this note.
  if (state.items === null) {
    // `failed` is reset only by a successful listing, so the note and its button remain visible
    // while a retry is running.
    if (state.failed) {
      return (
        <View style={styles.note} testID="installed-failed">
          <Text style={[OvTheme.text.bodyMedium, styles.failed]}>
            {installedTexts.failed}
          </Text>
          <OvOutlinedButton
            label={installedTexts.retry}
            onPress={onRetry}
            testID="installed-retry"
          />
        </View>
      );
    }
    return (
      <View
        style={styles.note}
        testID="installed-loading"
        accessibilityLabel={installedTexts.loading}
      >
        <ActivityIndicator color={OvTheme.colors.ink} />
      </View>
    );
  }
  // An empty array is a real answer from the host, unlike null, so only here may the section say
  // that nothing is installed.
  if (state.items.length === 0) {
    return (
      <View style={styles.note} testID="installed-empty">
        <Text style={OvTheme.text.bodyMedium}>{installedTexts.empty}</Text>
        <Text style={OvTheme.text.bodySmall}>{installedTexts.emptyHint}</Text>
      </View>
    );
  }
  // Rows are keyed by installed id because two packages can belong to the same wallpaper. While
  // one delete runs every row loses its delete action, as the controller would ignore a second
  // one; only the row concerned shows the spinner.
  return (
    <View style={styles.list} role="list">
      {state.items.map((item) => (
        <InstalledRow
          key={item.entry.installedId}
          item={item}
          repository={repository}
          removing={state.removing === item.entry.installedId}
          onSet={() => onSet(item)}
          onDelete={state.removing === null ? () => onDelete(item) : undefined}
        />
      ))}
    </View>
  );
}

function InstalledRow({
  item,
  repository,
  removing,
  onSet,
  onDelete,
}: {
  item: InstalledItem;
  repository: CatalogImageRepository;
  removing: boolean;
  onSet: () => void;
  /**
   * Undefined disables the button; there is no separate flag for it.
   */
  onDelete: (() => void) | undefined;
}) {
  const { entry, wallpaper, standing } = item;
  const title = titleOf(item);
  const details = installedTexts.details(entry.resourceType, entry.sizeBytes);
  // Only a definite answer from the catalog earns the badge. "loading" and "unknown" rows carry no
  // mark.
  const withdrawn = standing === "withdrawn";
  // A package of a kind the app cannot set stays listed with its set button disabled, and can
  // still be deleted.
  const settable = sheetOption(item) !== null;
  const id = entry.installedId;
  // Setting and deleting are sibling buttons, not nested ones, so each has its own spoken label
  // and disabled state.
  return (
    <View style={styles.row} role="listitem" testID={`installed-row-${id}`}>
      <Pressable
        testID={`installed-set-${id}`}
        accessibilityRole="button"
        accessibilityLabel={[
          installedTexts.setLabel(title),
          details,
          ...(withdrawn ? [installedTexts.withdrawn] : []),
        ].join("，")}
        accessibilityState={{ disabled: !settable || removing }}
        disabled={!settable || removing}
        onPress={onSet}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={styles.cover}>
          {wallpaper === null ? (
            <CatalogImagePlaceholder testID={`installed-cover-${id}-none`} />
          ) : (
            <CatalogImage
              repository={repository}
              address={wallpaper.coverUrl}
              status={wallpaper.previewGenerationStatus}
              testID={`installed-cover-${id}`}
            />
          )}
        </View>
        <View style={styles.texts}>
          <Text style={OvTheme.text.titleMedium} numberOfLines={1}>
            {title}
          </Text>
          <Text
            style={OvTheme.text.bodySmall}
            testID={`installed-details-${id}`}
          >
            {details}
          </Text>
          {withdrawn ? (
            <View style={styles.badges}>
              <OvTypeBadge
                label={installedTexts.withdrawn}
                tone="muted"
                testID={`installed-withdrawn-${id}`}
              />
            </View>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        testID={`installed-delete-${id}`}
        accessibilityRole="button"
        accessibilityLabel={installedTexts.deleteLabel(title)}
        accessibilityState={{ disabled: onDelete === undefined }}
        disabled={onDelete === undefined}
        onPress={onDelete}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
      >
        {removing ? (
          <ActivityIndicator color={OvTheme.colors.inkMuted} />
        ) : (
          <OvIcon name="trash-2" size={20} color={OvTheme.colors.inkMuted} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The cover hides its overflow so that the image is clipped to the rounded corners, and the delete
 * button's radius is half its minimum size, which makes the pressed background round.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  header: { flexDirection: "row", alignItems: "baseline", gap: 8 },
  title: { ...OvTheme.text.titleMedium, flex: 1 },
  card: { paddingHorizontal: 16, paddingVertical: 14, gap: 10 },
  note: { alignItems: "flex-start", gap: 8, paddingVertical: 8 },
  list: { gap: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  main: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 6,
    borderRadius: 14,
  },
  pressed: { backgroundColor: OvTheme.colors.paper },
  cover: {
    width: 48,
    height: 64,
    borderRadius: 12,
    overflow: "hidden",
    backgroundColor: OvTheme.colors.paper,
  },
  texts: { flex: 1, gap: 2 },
  badges: { flexDirection: "row", marginTop: 2 },
  delete: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  failed: { color: OvTheme.colors.danger },
});
