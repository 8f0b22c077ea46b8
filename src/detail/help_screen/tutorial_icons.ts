import type { OvIconName } from "../../design_system/ov_components";

const iconsByKey: ReadonlyMap<string, OvIconName> = new Map([
  ["ANDROID_PARALLAX_4D", "layers-3"],
  ["ANDROID_DYNAMIC", "play-square"],
  ["STATIC", "smartphone"],
  ["HARMONYOS_DYNAMIC", "panels-top-left"],
  ["IOS_DYNAMIC", "smartphone"],
]);

/** The icon of a tutorial's card, chosen by its key. */
export function tutorialIcon(key: string): OvIconName {
  return iconsByKey.get(key) ?? "circle-play";
}
