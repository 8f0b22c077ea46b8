/*
 * Lets the user send an installed wallpaper package to the phone and shows what came of it. The
 * effect and the offered placements become a list of choices when the sheet mounts, and that list
 * decides the first selection, the question in the title and whether tiles appear. Confirming
 * passes the selection to the playback; the result is folded into one state object, from which
 * title, body and button are derived at render. Two refs stand beside that state: one blocks a
 * second call while the first is running, the other drops a result that arrives after the sheet is
 * gone.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import {
  OvIcon,
  OvPrimaryAction,
  type OvIconName,
} from "../design_system/ov_components";
import { OvSheet } from "../design_system/ov_components/ov_sheet";
import { OvTheme } from "../design_system/ov_theme";
import type { AndroidWallpaperPlayback } from "../wallpaper_android";
import { unsupportedText } from "./download_texts";
import {
  OperationStatus,
  WallpaperEffect,
  WallpaperTarget,
  platformResult,
  type PlatformResult,
} from "../wallpaper_platform_interface";
import { placements as placementWords } from "../../contract/catalog";

/** One place the wallpaper can go, as a tile of the sheet. */
export interface TargetChoice {
  readonly target: WallpaperTarget;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: OvIconName;
}

const homeChoice: TargetChoice = {
  target: WallpaperTarget.home,
  title: "桌面壁纸",
  subtitle: "显示在手机桌面",
  icon: "panels-top-left",
};
const lockChoice: TargetChoice = {
  target: WallpaperTarget.lock,
  title: "锁屏壁纸",
  subtitle: "显示在锁屏界面",
  icon: "lock-keyhole",
};
const bothChoice: TargetChoice = {
  target: WallpaperTarget.both,
  title: "桌面和锁屏",
  subtitle: "两处使用同一张壁纸",
  icon: "smartphone",
};
// Videos and parallax packages go where the system puts them.
const systemChoice: TargetChoice = {
  target: WallpaperTarget.home,
  title: "打开系统设置",
  subtitle: "最终设置位置由手机系统确认",
  icon: "smartphone",
};

/** The targets offered for an effect and the capability's placements. */
export function targetChoices(
  effect: WallpaperEffect,
  placements: Iterable<string>,
): readonly TargetChoice[] {
  // The placements play no part for other effects: a video with an empty list still gets the one
  // system choice, whose target is home, so there is something to send.
  if (effect !== WallpaperEffect.staticImage) return [systemChoice];
  // The set makes duplicates harmless, and words other than the two looked up below add no choice.
  const offered = new Set(placements);
  const home = offered.has(placementWords.home);
  const lock = offered.has(placementWords.lock);
  // This order is the order of the tiles and the one initialTarget falls back on. Both places give
  // three choices, the lock screen alone gives one, and neither gives an empty list.
  return [
    ...(home ? [homeChoice] : []),
    ...(lock ? [lockChoice] : []),
    ...(home && lock ? [bothChoice] : []),
  ];
}

/** `both` when offered, else the first choice, else none. */
export function initialTarget(
  choices: readonly TargetChoice[],
): WallpaperTarget | null {
  if (choices.some((choice) => choice.target === WallpaperTarget.both)) {
    return WallpaperTarget.both;
  }
  // An empty list gives null, which the sheet takes as nothing to apply: the button gets no
  // handler and apply returns early.
  return choices[0]?.target ?? null;
}

/**
 * A message from the host wins over the fixed texts; a null one falls through to the text for the
 * status.
 */
function errorText(result: PlatformResult): string {
  if (result.message !== null) return result.message;
  switch (result.status) {
    case OperationStatus.cancelled:
      return "已取消";
    case OperationStatus.unsupported:
      return unsupportedText;
    default:
      return "结果不可确认，请检查系统壁纸";
  }
}

/**
 * The choices and the first selection are taken from effect and placements at mount and do not
 * follow later values, so another package needs a freshly mounted sheet.
 */
export interface WallpaperTargetSheetProps {
  /** The installed package to apply. */
  installedId: string;
  effect: WallpaperEffect;
  playback: Pick<AndroidWallpaperPlayback, "apply">;
  /** The capability's placements; the home and lock screens count. */
  placements: Iterable<string>;
  /** Closes the sheet after "完成". */
  onClose: () => void;
}

/**
 * The outcome of a call is spread over succeeded, accepted, handedOver and errorMessage, and one
 * result sets one of them. A new call clears the last three; succeeded needs no clearing, because
 * once it is set the button closes the sheet instead of applying.
 */
interface SheetState {
  readonly selected: WallpaperTarget | null;
  /**
   * Gives the button its busy look. The lock against a second call is the ref of the same name in
   * the component.
   */
  readonly applying: boolean;
  readonly succeeded: boolean;
  readonly accepted: boolean;
  readonly acceptedMessage: string | null;
  /** Nothing was set; the host gave the file to the user, with this text. */
  readonly handedOver: { readonly message: string | null } | null;
  readonly errorMessage: string | null;
}

/**
 * Works on the state handed in and changes nothing else, so it can run inside a state updater.
 * Each branch starts from settled and so ends the busy look; a status without its own case,
 * cancelled included, becomes an error text.
 */
function afterResult(state: SheetState, result: PlatformResult): SheetState {
  const settled = { ...state, applying: false };
  switch (result.status) {
    case OperationStatus.completed:
      return { ...settled, succeeded: true };
    case OperationStatus.accepted:
      return { ...settled, accepted: true, acceptedMessage: result.message };
    case OperationStatus.handedOver:
      return { ...settled, handedOver: { message: result.message } };
    default:
      return { ...settled, errorMessage: errorText(result) };
  }
}

/**
 * The subtitle stands in when the host handed the file over without a message of its own.
 */
export const handedOverTexts = {
  title: "已下载壁纸文件",
  subtitle: "系统壁纸没有更改，请用手机的壁纸设置选用这个文件",
} as const;

/** The question the sheet asks; only a real choice is asked as one. */
function choosingTexts(
  effect: WallpaperEffect,
  choices: readonly TargetChoice[],
): { title: string; subtitle: string } {
  // The effect is tested before the choices because a video or parallax package also has exactly
  // one choice; it would otherwise reach the branch for a single place and read "设为打开系统设置".
  if (effect === WallpaperEffect.video) {
    return { title: "设为动态壁纸", subtitle: "由手机系统完成最终设置" };
  }
  if (effect === WallpaperEffect.parallax) {
    return { title: "设为 4D 壁纸", subtitle: "由手机系统完成最终设置" };
  }
  const [only, ...others] = choices;
  if (only === undefined) {
    return { title: "无法设置这张壁纸", subtitle: "手机没有可用的壁纸位置" };
  }
  // With the lock screen alone the title becomes "设为锁屏壁纸" and the subtitle is the one its tile
  // would have had.
  if (others.length === 0) {
    return { title: `设为${only.title}`, subtitle: only.subtitle };
  }
  return { title: "设置到哪里", subtitle: "请选择壁纸设置位置" };
}

/** The bottom sheet that applies an installed package and shows the outcome. */
export function WallpaperTargetSheet({
  installedId,
  effect,
  playback,
  placements,
  onClose,
}: WallpaperTargetSheetProps) {
  const [choices] = useState(() => targetChoices(effect, placements));
  const systemChoosesTarget = effect !== WallpaperEffect.staticImage;
  const [state, setState] = useState<SheetState>(() => ({
    selected: initialTarget(choices),
    applying: false,
    succeeded: false,
    accepted: false,
    acceptedMessage: null,
    handedOver: null,
    errorMessage: null,
  }));
  // A ref changes at once, while state.applying is seen only after the next render. Two presses
  // before that render would both pass a test of the state.
  const applying = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then the effect again in development. Without
    // setting the ref back to true here, the results of a mounted sheet would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const apply = async () => {
    // The target is fixed before the wait. The tiles stay on screen during the call, so a tap then
    // moves the selection but not what is being applied.
    const target = state.selected;
    if (target === null || applying.current) return;
    applying.current = true;
    setState((current) => ({
      ...current,
      applying: true,
      accepted: false,
      acceptedMessage: null,
      handedOver: null,
      errorMessage: null,
    }));
    let result: PlatformResult;
    try {
      result = await playback.apply(installedId, effect, target);
    } catch {
      // A rejected call is turned into an ordinary result, so the lock is still released below and
      // the sheet leaves its busy state with an error text.
      result = platformResult(OperationStatus.unsupported, unsupportedText);
    }
    applying.current = false;
    // A sheet dismissed meanwhile drops the result.
    if (!shown.current) return;
    // The updater form takes the state as it is now, so a selection made during the wait is kept.
    setState((current) => afterResult(current, result));
  };

  const done = state.succeeded || state.accepted || state.handedOver !== null;
  // The question is the starting point and an outcome replaces it. An error has no branch here, so
  // the question stays above the error text.
  let { title, subtitle } = choosingTexts(effect, choices);
  if (state.succeeded) {
    title = "壁纸设置成功";
    subtitle = "请返回桌面观看效果";
  } else if (state.accepted) {
    title = "系统已接受设置";
    subtitle = state.acceptedMessage ?? "请到桌面或锁屏查看效果";
  } else if (state.handedOver !== null) {
    title = handedOverTexts.title;
    subtitle = state.handedOver.message ?? handedOverTexts.subtitle;
  }

  let body = null;
  // Tested before done, which is true for a handed-over file as well and would give it the check
  // mark.
  if (state.handedOver !== null) {
    // A file, not a set wallpaper: no check mark.
    body = (
      <View style={styles.handedOver} testID="target-sheet-handed-over">
        <OvIcon name="download" size={44} color={OvTheme.colors.accentAmber} />
      </View>
    );
  } else if (done) {
    body = (
      <View style={styles.success} testID="target-sheet-success">
        <OvIcon name="check" size={48} color={OvTheme.colors.success} />
      </View>
    );
  } else if (state.errorMessage !== null) {
    body = (
      <View style={styles.error} testID="target-sheet-error">
        <Text style={styles.errorText}>{state.errorMessage}</Text>
      </View>
    );
  } else if (choices.length > 1 && !systemChoosesTarget) {
    body = (
      <View
        style={styles.tiles}
        accessibilityRole="radiogroup"
        accessibilityLabel="壁纸设置位置"
      >
        {choices.map((choice) => (
          <TargetTile
            key={choice.target}
            choice={choice}
            selected={choice.target === state.selected}
            onPress={() =>
              setState((current) => ({ ...current, selected: choice.target }))
            }
          />
        ))}
      </View>
    );
  }

  let action;
  if (done) {
    action = (
      <OvPrimaryAction
        label="完成"
        accent
        onPress={onClose}
        testID="target-sheet-action"
      />
    );
  } else if (state.errorMessage !== null) {
    // Where the system picks the place there is nothing to choose again, so a retry calls apply at
    // once. For a still it just clears the error, which brings back any tiles and the confirm
    // button with the selection kept; the next press applies.
    action = (
      <OvPrimaryAction
        label="重新尝试"
        onPress={
          systemChoosesTarget
            ? () => void apply()
            : () => setState((current) => ({ ...current, errorMessage: null }))
        }
        testID="target-sheet-action"
      />
    );
  } else {
    action = (
      <OvPrimaryAction
        label="确认设置"
        busy={state.applying}
        onPress={state.selected === null ? undefined : () => void apply()}
        testID="target-sheet-action"
      />
    );
  }

  return (
    <OvSheet
      child={
        <View testID="target-sheet" style={styles.column}>
          <Text style={OvTheme.text.titleLarge} testID="target-sheet-title">
            {title}
          </Text>
          <Text style={styles.subtitle} testID="target-sheet-subtitle">
            {subtitle}
          </Text>
          {body}
          <View style={styles.action}>{action}</View>
        </View>
      }
    />
  );
}

/**
 * Holds no state of its own: the sheet owns the selection, so a tap shows on the tile only once
 * the sheet has passed down the new value.
 */
function TargetTile({
  choice,
  selected,
  onPress,
}: {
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

/**
 * Has to come before the style sheet, which reads it while the module loads. The components above
 * can use both, since they read them at render.
 */
const colors = OvTheme.colors;

/**
 * tileSelected changes just the border and background of tile, so it has to come after tile in the
 * style array. The success and handedOver panels share one height, which keeps the sheet equally
 * tall for either outcome.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  subtitle: { ...OvTheme.text.bodyMedium, color: colors.inkMuted },
  tiles: { gap: 10, marginTop: 12 },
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
  success: {
    marginTop: 12,
    height: 132,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.successSoft,
  },
  handedOver: {
    marginTop: 12,
    height: 132,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.accentSoft,
  },
  error: {
    marginTop: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: colors.dangerSoft,
  },
  errorText: { ...OvTheme.text.bodyMedium, color: colors.danger },
  action: { marginTop: 18 },
});
