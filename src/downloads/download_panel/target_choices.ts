import { placements as placementWords } from "../../../contract/catalog";
import type { OvIconName } from "../../design_system/ov_components";
import {
  WallpaperEffect,
  WallpaperTarget,
} from "../../wallpaper_platform_interface";
import { targetTexts } from "../download_texts";

/** One place the wallpaper can go, as a tile of the sheet. */
export interface TargetChoice {
  readonly target: WallpaperTarget;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: OvIconName;
}

const homeChoice: TargetChoice = {
  target: WallpaperTarget.home,
  ...targetTexts.home,
  icon: "panels-top-left",
};
const lockChoice: TargetChoice = {
  target: WallpaperTarget.lock,
  ...targetTexts.lock,
  icon: "lock-keyhole",
};
const bothChoice: TargetChoice = {
  target: WallpaperTarget.both,
  ...targetTexts.both,
  icon: "smartphone",
};
// Videos and parallax packages go where the system puts them.
const systemChoice: TargetChoice = {
  target: WallpaperTarget.home,
  ...targetTexts.system,
  icon: "smartphone",
};

/** The targets offered for an effect and the capability's placements. */
export function targetChoices(
  effect: WallpaperEffect,
  placements: Iterable<string>,
): readonly TargetChoice[] {
  if (effect !== WallpaperEffect.staticImage) return [systemChoice];
  const offered = new Set(placements);
  const home = offered.has(placementWords.home);
  const lock = offered.has(placementWords.lock);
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
  return choices[0]?.target ?? null;
}
