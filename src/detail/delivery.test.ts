/*
 * Checks how a wallpaper's capabilities become delivery options: which resource types have an
 * effect, how options are ranked, and which ones this client can use itself. The two helpers turn
 * platform and type pairs into real capabilities, so each case is stated as plain strings.
 */
import { AvailableCapability } from "../../contract/catalog";
import {
  WallpaperEffect,
  deliveryOptions,
  effectForResource,
} from "./delivery";

/**
 * The placement is fixed because neither ranking nor effect reads it.
 */
function capability(deliveryPlatform: string, resourceType: string) {
  return new AvailableCapability({
    deliveryPlatform,
    resourceType,
    placements: ["HOME"],
  });
}

/**
 * Keeps the order of the pairs, which the tie and duplicate cases rely on.
 */
function optionsOf(...pairs: [string, string][]) {
  return deliveryOptions({
    availableCapabilities: pairs.map(([p, t]) => capability(p, t)),
  });
}

describe("effectForResource", () => {
  // "video" shows that case matters, and "toString" that a name inherited from `Object.prototype`
  // isn't taken for an entry.
  it.each<[string, WallpaperEffect | null]>([
    ["STATIC_IMAGE", WallpaperEffect.staticImage],
    ["VIDEO", WallpaperEffect.video],
    ["LIVE_PHOTO", WallpaperEffect.video],
    ["THEME_PACKAGE", WallpaperEffect.video],
    ["LAYER_PARALLAX", WallpaperEffect.parallax],
    ["video", null],
    ["GIF", null],
    ["", null],
    ["toString", null],
  ])("%s gives %s", (type, effect) => {
    expect(effectForResource(type)).toBe(effect);
  });
});

describe("deliveryOptions", () => {
  it("gives nothing for a wallpaper without capabilities", () => {
    expect(optionsOf()).toEqual([]);
  });

  it("ranks parallax, video, static and keeps unranked keys last in list order", () => {
    const options = optionsOf(
      ["ANDROID", "STATIC_IMAGE"],
      ["UNIVERSAL", "STATIC_IMAGE"],
      ["IOS", "VIDEO"],
      ["ANDROID", "VIDEO"],
      ["ANDROID", "LAYER_PARALLAX"],
      ["ANDROID", "GIF"],
    );
    // The GIF is dropped for having no effect. The first three rank 0, 1 and 4; the last two share
    // the unranked 99 and stay in input order.
    expect(options.map((o) => o.key)).toEqual([
      "ANDROID/LAYER_PARALLAX",
      "ANDROID/VIDEO",
      "UNIVERSAL/STATIC_IMAGE",
      "ANDROID/STATIC_IMAGE",
      "IOS/VIDEO",
    ]);
  });

  // Platform and type decide usability together: STATIC_IMAGE is usable under UNIVERSAL but not
  // under ANDROID.
  it.each<[string, string, WallpaperEffect, boolean]>([
    ["ANDROID", "LAYER_PARALLAX", WallpaperEffect.parallax, true],
    ["IOS", "LAYER_PARALLAX", WallpaperEffect.parallax, false],
    ["ANDROID", "VIDEO", WallpaperEffect.video, true],
    ["IOS", "LIVE_PHOTO", WallpaperEffect.video, false],
    ["HARMONYOS", "THEME_PACKAGE", WallpaperEffect.video, false],
    ["UNIVERSAL", "STATIC_IMAGE", WallpaperEffect.staticImage, true],
    ["ANDROID", "STATIC_IMAGE", WallpaperEffect.staticImage, false],
  ])(
    "%s/%s has effect %s (usable here: %s)",
    (platform, type, effect, usable) => {
      // An empty result leaves `option` undefined, and `?.` then lets the first expectation fail
      // instead of throwing.
      const [option] = optionsOf([platform, type]);
      expect(option?.key).toBe(`${platform}/${type}`);
      expect(option?.effect).toBe(effect);
      expect(option?.availableInClient).toBe(usable);
    },
  );

  // Nothing is merged, so a key identifies one option only if the capabilities hold no duplicates.
  it("keeps duplicate keys", () => {
    expect(
      optionsOf(["ANDROID", "VIDEO"], ["ANDROID", "VIDEO"]).map((o) => o.key),
    ).toEqual(["ANDROID/VIDEO", "ANDROID/VIDEO"]);
  });
});
