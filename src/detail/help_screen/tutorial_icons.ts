/*
 * Looks up a tutorial's icon name in a fixed table by its key, and falls back to a general play
 * icon so that an unknown key still gets one.
 */
import { tutorialKeys } from "../../../contract/catalog";
import type { OvIconName } from "../../design_system/ov_components";

const iconsByKey: ReadonlyMap<string, OvIconName> = new Map([
  [tutorialKeys.androidParallax4d, "layers-3"],
  [tutorialKeys.androidDynamic, "play-square"],
  [tutorialKeys.static, "smartphone"],
  [tutorialKeys.harmonyOsDynamic, "panels-top-left"],
  [tutorialKeys.iosDynamic, "smartphone"],
]);

/** The icon of a tutorial's card, chosen by its key. */
export function tutorialIcon(key: string): OvIconName {
  return iconsByKey.get(key) ?? "circle-play";
}
