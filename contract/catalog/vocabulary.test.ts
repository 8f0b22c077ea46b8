/*
 * Runs both capability lookups over the full grid of five platforms and five types, so pairs that
 * must not match are checked as well as those that must.
 */
import { supportsClientCapability, tutorialKeyForCapability } from "./index";

/**
 * The lower-case entry proves that matching is case-sensitive: "android" never matches a row.
 */
const platforms = ["ANDROID", "IOS", "HARMONYOS", "UNIVERSAL", "android"];
const types = [
  "STATIC_IMAGE",
  "VIDEO",
  "LAYER_PARALLAX",
  "LIVE_PHOTO",
  "THEME_PACKAGE",
];
const allPairs = platforms.flatMap((p) => types.map((t) => [p, t] as const));

describe("supportsClientCapability", () => {
  const supported = new Set([
    "UNIVERSAL/STATIC_IMAGE",
    "ANDROID/LAYER_PARALLAX",
    "ANDROID/VIDEO",
  ]);

  it.each(allPairs)("%s with %s", (platform, type) => {
    expect(supportsClientCapability(platform, type)).toBe(
      supported.has(`${platform}/${type}`),
    );
  });
});

describe("tutorialKeyForCapability", () => {
  // Pairs not listed here are expected to give null, which leaves 20 of the 25.
  const keys: Record<string, string> = {
    "ANDROID/LAYER_PARALLAX": "ANDROID_PARALLAX_4D",
    "ANDROID/VIDEO": "ANDROID_DYNAMIC",
    "HARMONYOS/THEME_PACKAGE": "HARMONYOS_DYNAMIC",
    "IOS/LIVE_PHOTO": "IOS_DYNAMIC",
    "UNIVERSAL/STATIC_IMAGE": "STATIC",
  };

  it.each(allPairs)("%s with %s", (platform, type) => {
    expect(tutorialKeyForCapability(platform, type)).toBe(
      keys[`${platform}/${type}`] ?? null,
    );
  });
});
