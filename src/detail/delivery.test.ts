import { AvailableCapability } from "../../contract/catalog";
import {
  WallpaperEffect,
  deliveryOptions,
  effectForResource,
} from "./delivery";

function capability(deliveryPlatform: string, resourceType: string) {
  return new AvailableCapability({
    deliveryPlatform,
    resourceType,
    placements: ["HOME"],
  });
}

function optionsOf(...pairs: [string, string][]) {
  return deliveryOptions({
    availableCapabilities: pairs.map(([p, t]) => capability(p, t)),
  });
}

describe("effectForResource", () => {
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
    expect(options.map((o) => o.key)).toEqual([
      "ANDROID/LAYER_PARALLAX",
      "ANDROID/VIDEO",
      "UNIVERSAL/STATIC_IMAGE",
      "ANDROID/STATIC_IMAGE",
      "IOS/VIDEO",
    ]);
  });

  it.each<[string, string, string, boolean]>([
    ["ANDROID", "LAYER_PARALLAX", "4D壁纸", true],
    ["IOS", "LAYER_PARALLAX", "4D壁纸", false],
    ["ANDROID", "VIDEO", "动态壁纸", true],
    ["IOS", "LIVE_PHOTO", "动态壁纸", false],
    ["HARMONYOS", "THEME_PACKAGE", "动态壁纸", false],
    ["UNIVERSAL", "STATIC_IMAGE", "静态壁纸", true],
    ["ANDROID", "STATIC_IMAGE", "静态壁纸", false],
  ])(
    "%s/%s is labelled %s (usable here: %s)",
    (platform, type, label, usable) => {
      const [option] = optionsOf([platform, type]);
      expect(option?.key).toBe(`${platform}/${type}`);
      expect(option?.label).toBe(label);
      expect(option?.availableInClient).toBe(usable);
    },
  );

  it("keeps duplicate keys", () => {
    expect(
      optionsOf(["ANDROID", "VIDEO"], ["ANDROID", "VIDEO"]).map((o) => o.key),
    ).toEqual(["ANDROID/VIDEO", "ANDROID/VIDEO"]);
  });
});
