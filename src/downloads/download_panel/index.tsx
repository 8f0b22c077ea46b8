/*
 * Shows the sheet from which an installed package is applied, with an extra step for stills in
 * which the user picks the part of the picture to show. The choices come from effect and
 * placements at mount, and one state object holds the selection, the placement and the outcome.
 * The placement step first reads the picture; finishing it stores a crop, which apply then passes
 * to the playback with the target. Title, body and button are each derived from that state by
 * their own chain of tests, so the chains have to agree on which condition wins. Refs cover what
 * state shows too late: a call already running and a sheet already gone.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View, useWindowDimensions } from "react-native";

import type { WallpaperCropRect } from "../../../contract/channel_contracts";
import { OvIcon, OvPrimaryAction } from "../../design_system/ov_components";
import { OvSheet } from "../../design_system/ov_components/ov_sheet";
import { OvTheme } from "../../design_system/ov_theme";
import type { AndroidWallpaperPlayback } from "../../wallpaper_android";
import {
  OperationStatus,
  WallpaperEffect,
  WallpaperTarget,
  platformResult,
  type PlatformResult,
} from "../../wallpaper_platform_interface";
import {
  placementTexts,
  targetSheetTexts,
  targetTexts,
  unsupportedText,
} from "../download_texts";
import {
  InstalledStills,
  type StillPicture,
} from "../still_placement/installed_stills";
import {
  cropOf,
  isInitial,
  type Placement,
} from "../still_placement/placement";
import { StillPlacementView } from "../still_placement/still_placement_view";
import {
  PlacementOffer,
  TargetTile,
  type PlacementOfferState,
} from "./sheet_tiles";
import {
  initialTarget,
  targetChoices,
  type TargetChoice,
} from "./target_choices";

/**
 * Passed on so that importers of this folder get the choice helpers from the same place as the
 * sheet.
 */
export { initialTarget, targetChoices, type TargetChoice };

/**
 * The fixed texts serve results without a message. The default covers statuses such as unknown,
 * where it cannot be told whether the wallpaper changed.
 */
function errorText(result: PlatformResult): string {
  if (result.message !== null) return result.message;
  switch (result.status) {
    case OperationStatus.cancelled:
      return targetSheetTexts.cancelled;
    case OperationStatus.unsupported:
      return unsupportedText;
    default:
      return targetSheetTexts.unknown;
  }
}

/**
 * Created at the first read by a sheet that was given no stills, then kept for the life of the
 * module, so such sheets share one reader.
 */
let sharedStills: InstalledStills | null = null;

export interface WallpaperTargetSheetProps {
  /** The installed package to apply. */
  installedId: string;
  effect: WallpaperEffect;
  playback: Pick<AndroidWallpaperPlayback, "apply">;
  /** The capability's placements; the home and lock screens count. */
  placements: Iterable<string>;
  /** Closes the sheet after "完成". */
  onClose: () => void;
  /** Where a still's picture is read for placing it; the host's by default. */
  stills?: Pick<InstalledStills, "picture">;
}

/** A still placed by the user: where the frame lay, and the crop it showed. */
interface Placed {
  /**
   * Kept beside the crop so that the view can reopen where the user left it; the playback gets the
   * crop alone.
   */
  readonly placement: Placement;
  /**
   * Worked out when the placement is finished, for the window's shape at that moment. A later
   * change of the window does not recompute it.
   */
  readonly crop: WallpaperCropRect;
}

/**
 * The fields are not exclusive: a call can end while the placement view is open. Rendering settles
 * it by order, with a finished outcome before placing and placing before an error.
 */
interface SheetState {
  readonly selected: WallpaperTarget | null;
  readonly applying: boolean;
  readonly succeeded: boolean;
  readonly accepted: boolean;
  readonly acceptedMessage: string | null;
  /** Nothing was set; the host gave the file to the user, with this text. */
  readonly handedOver: { readonly message: string | null } | null;
  readonly errorMessage: string | null;
  /** The placement view is shown instead of the targets. */
  readonly placing: boolean;
  /** Null: the still is set as it comes. */
  readonly placed: Placed | null;
}

/**
 * Leaves selected, placing and placed as they were, so a retry after an error sends the same
 * target and the same crop.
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

/** The question the sheet asks; only a real choice is asked as one. */
function choosingTexts(
  effect: WallpaperEffect,
  choices: readonly TargetChoice[],
): { title: string; subtitle: string } {
  // Has to precede the count of choices, since these effects come with a choice of their own that
  // names the system settings and not a place.
  if (effect === WallpaperEffect.video) return targetSheetTexts.video;
  if (effect === WallpaperEffect.parallax) return targetSheetTexts.parallax;
  const [only, ...others] = choices;
  if (only === undefined) return targetSheetTexts.noPlace;
  if (others.length === 0) {
    return {
      title: targetSheetTexts.only(only.title),
      subtitle: only.subtitle,
    };
  }
  return targetSheetTexts.choose;
}

/** The bottom sheet that applies an installed package and shows the outcome. */
export function WallpaperTargetSheet({
  installedId,
  effect,
  playback,
  placements,
  onClose,
  stills,
}: WallpaperTargetSheetProps) {
  // Held in state so that the tiles and the initial selection rest on the same list, even if the
  // parent passes a new placements object at each render.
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
    placing: false,
    placed: null,
  }));
  // Kept once it has been read, so opening the placement again needs no second read.
  const [picture, setPicture] = useState<StillPicture | null>(null);
  // Success has no word of its own: it is idle together with a picture that is not null.
  const [pictureState, setPictureState] = useState<
    "idle" | "loading" | "failed"
  >("idle");
  const screen = useWindowDimensions();
  // Width divided by height, so a window of 750 by 1334 gives about 0.562. The lower bound of 1
  // keeps a height of zero from producing an infinite or undefined shape.
  const aspect = screen.width / Math.max(1, screen.height);
  // Set and read without waiting for a render, so a second press in the same moment is turned
  // away.
  const applying = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Needed when React runs the effect again after its cleanup, as Strict Mode does in
    // development; otherwise both apply and place would give up after their wait.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const apply = async () => {
    const target = state.selected;
    if (target === null || applying.current) return;
    applying.current = true;
    // The placement is not among the fields cleared here, so it outlives a failed attempt.
    setState((current) => ({
      ...current,
      applying: true,
      accepted: false,
      acceptedMessage: null,
      handedOver: null,
      errorMessage: null,
    }));
    // Read before the wait, like the target, so both belong to the same press. The test of the
    // effect ties a crop to stills.
    const crop = systemChoosesTarget ? null : (state.placed?.crop ?? null);
    let result: PlatformResult;
    try {
      // Without a placement the host sets the picture as it comes.
      result =
        crop === null
          ? await playback.apply(installedId, effect, target)
          : await playback.apply(installedId, effect, target, crop);
    } catch {
      // A rejection ends as an error the user can retry, and the code below still releases the
      // lock.
      result = platformResult(OperationStatus.unsupported, unsupportedText);
    }
    applying.current = false;
    // A sheet dismissed meanwhile drops the result.
    if (!shown.current) return;
    setState((current) => afterResult(current, result));
  };

  // With the picture at hand the view opens at once; otherwise it opens when the read has ended.
  // After a failed read picture is still null, so another press tries again.
  const place = async () => {
    if (picture !== null) {
      setState((current) => ({ ...current, placing: true }));
      return;
    }
    // A press while the picture is loading adds nothing, since the read under way will open the
    // view.
    if (pictureState === "loading") return;
    setPictureState("loading");
    let read: StillPicture | null = null;
    try {
      read = await (stills ?? (sharedStills ??= new InstalledStills())).picture(
        installedId,
      );
    } catch {
      // A read that throws and one that gives null end alike, in the failed state of the offer.
      // The confirm button stays usable, so the still can be set without a crop.
      read = null;
    }
    // As in apply, nothing is updated once the sheet has been dismissed during the wait.
    if (!shown.current) return;
    if (read === null) {
      setPictureState("failed");
      return;
    }
    setPicture(read);
    setPictureState("idle");
    setState((current) => ({ ...current, placing: true }));
  };

  // Stores null for the initial placement, which also drops an earlier one: after a reset, apply
  // goes back to sending no crop. One zoom step on a 1080 by 2400 picture in a 750 by 1334 window
  // is stored with a crop 864 wide and 1537 high.
  const placementDone = (placement: Placement) => {
    // The view is rendered only with a picture, so this mainly narrows the type for the calls
    // below.
    if (picture === null) return;
    // The picture whole and centred is what the phone shows by itself.
    const placed = isInitial(picture, placement)
      ? null
      : { placement, crop: cropOf(picture, aspect, placement) };
    setState((current) => ({ ...current, placing: false, placed }));
  };

  const done = state.succeeded || state.accepted || state.handedOver !== null;
  // A finished outcome wins over an open placement view, which can happen when the view is opened
  // while a call is still running. Testing picture here also narrows it for the view below.
  const placingNow = state.placing && picture !== null && !done;
  let { title, subtitle } = choosingTexts(effect, choices);
  if (state.succeeded) {
    ({ title, subtitle } = targetSheetTexts.succeeded);
  } else if (state.accepted) {
    title = targetSheetTexts.accepted.title;
    subtitle = state.acceptedMessage ?? targetSheetTexts.accepted.subtitle;
  } else if (state.handedOver !== null) {
    title = targetSheetTexts.handedOver.title;
    subtitle = state.handedOver.message ?? targetSheetTexts.handedOver.subtitle;
  } else if (placingNow) {
    title = placementTexts.title;
    subtitle = placementTexts.subtitle;
  }

  // The states of the read come first; "placed" tells the user that the next confirmation sends
  // the chosen part.
  const offerState: PlacementOfferState =
    pictureState === "loading"
      ? "loading"
      : pictureState === "failed"
        ? "failed"
        : state.placed !== null
          ? "placed"
          : "none";
  // One place is enough: a still for the lock screen alone has no tiles but can be adjusted.
  // Without a place there is nothing to apply, so nothing to adjust.
  const offersPlacement = !systemChoosesTarget && choices.length > 0;

  let body = null;
  // A handed-over file also counts as done, so this test has to come first to keep the check mark
  // away from it.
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
  } else if (placingNow) {
    // Starts from the stored placement, or from none. Cancelling just closes the view, so the
    // placement finished before stays in force.
    body = (
      <StillPlacementView
        picture={picture}
        aspect={aspect}
        initial={state.placed?.placement ?? null}
        onDone={placementDone}
        onCancel={() => setState((current) => ({ ...current, placing: false }))}
      />
    );
  } else if (state.errorMessage !== null) {
    body = (
      <View style={styles.error} testID="target-sheet-error">
        <Text style={styles.errorText}>{state.errorMessage}</Text>
      </View>
    );
  } else {
    // Null with a single choice, where a radio group would have nothing to decide.
    const tiles =
      choices.length > 1 && !systemChoosesTarget ? (
        <View
          style={styles.group}
          accessibilityRole="radiogroup"
          accessibilityLabel={targetTexts.group}
        >
          {choices.map((choice) => (
            <TargetTile
              key={choice.target}
              choice={choice}
              selected={choice.target === state.selected}
              onPress={() =>
                setState((current) => ({
                  ...current,
                  selected: choice.target,
                }))
              }
            />
          ))}
        </View>
      ) : null;
    // For a video or a 4D package neither part exists, and null avoids an empty box with its top
    // margin.
    body =
      offersPlacement || tiles !== null ? (
        <View style={styles.tiles}>
          {offersPlacement ? (
            <PlacementOffer state={offerState} onPress={() => void place()} />
          ) : null}
          {tiles}
        </View>
      ) : null;
  }

  let action = null;
  if (done) {
    action = (
      <OvPrimaryAction
        label={targetSheetTexts.done}
        accent
        onPress={onClose}
        testID="target-sheet-action"
      />
    );
  } else if (placingNow) {
    // The placement view has its own 完成 and 取消.
    action = null;
  } else if (state.errorMessage !== null) {
    // For a still the first press brings the offer and any tiles back, so target and placement can
    // be changed before confirming again. The other effects have nothing to change and are applied
    // again directly.
    action = (
      <OvPrimaryAction
        label={targetSheetTexts.retry}
        onPress={
          systemChoosesTarget
            ? () => void apply()
            : () => setState((current) => ({ ...current, errorMessage: null }))
        }
        testID="target-sheet-action"
      />
    );
  } else {
    // Without a selection the missing handler leaves the button disabled, which the test for a
    // still without a place relies on.
    action = (
      <OvPrimaryAction
        label={targetSheetTexts.confirm}
        busy={state.applying}
        onPress={state.selected === null ? undefined : () => void apply()}
        testID="target-sheet-action"
      />
    );
  }

  // The wrapper of the button is left out together with the button, as its margin would leave a
  // gap below the placement view.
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
          {action === null ? null : <View style={styles.action}>{action}</View>}
        </View>
      }
    />
  );
}

const colors = OvTheme.colors;

/**
 * tiles spaces the offer from the radio group and group spaces the tiles within it. Both use a gap
 * of 10, so the column looks even; changing one alone would break that.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  subtitle: { ...OvTheme.text.bodyMedium, color: colors.inkMuted },
  tiles: { gap: 10, marginTop: 12 },
  group: { gap: 10 },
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
