import {
  supportsClientCapability,
  type AvailableCapability,
  type Wallpaper,
} from "../../contract/catalog";
import { WallpaperEffect } from "../wallpaper_platform_interface";

export { WallpaperEffect } from "../wallpaper_platform_interface";

const effects: Readonly<Record<string, WallpaperEffect>> = {
  STATIC_IMAGE: WallpaperEffect.staticImage,
  VIDEO: WallpaperEffect.video,
  LIVE_PHOTO: WallpaperEffect.video,
  THEME_PACKAGE: WallpaperEffect.video,
  LAYER_PARALLAX: WallpaperEffect.parallax,
};

/** The effect a resource type produces, compared exactly; none for others. */
export function effectForResource(
  resourceType: string,
): WallpaperEffect | null {
  return Object.prototype.hasOwnProperty.call(effects, resourceType)
    ? (effects[resourceType] ?? null)
    : null;
}

const ranks: Readonly<Record<string, number>> = {
  "ANDROID/LAYER_PARALLAX": 0,
  "ANDROID/VIDEO": 1,
  "IOS/LIVE_PHOTO": 2,
  "HARMONYOS/THEME_PACKAGE": 3,
  "UNIVERSAL/STATIC_IMAGE": 4,
};
const unrankedRank = 99;

/** One way this app can present a wallpaper, with the effect it produces. */
export class WallpaperDeliveryOption {
  constructor(
    readonly capability: AvailableCapability,
    readonly effect: WallpaperEffect,
  ) {
    Object.freeze(this);
  }

  /** Identifies the option within one wallpaper, e.g. "ANDROID/VIDEO". */
  get key(): string {
    return `${this.capability.deliveryPlatform}/${this.capability.resourceType}`;
  }

  get label(): string {
    if (this.effect >= WallpaperEffect.parallax) return "4D壁纸";
    if (this.effect === WallpaperEffect.video) return "动态壁纸";
    return "静态壁纸";
  }

  /** This client can download and apply the option itself. */
  get availableInClient(): boolean {
    return supportsClientCapability(
      this.capability.deliveryPlatform,
      this.capability.resourceType,
    );
  }
}

function rankOf(option: WallpaperDeliveryOption): number {
  return Object.prototype.hasOwnProperty.call(ranks, option.key)
    ? (ranks[option.key] ?? unrankedRank)
    : unrankedRank;
}

/** The wallpaper's options, best first; equal ranks keep the capability order. */
export function deliveryOptions(
  wallpaper: Pick<Wallpaper, "availableCapabilities">,
): readonly WallpaperDeliveryOption[] {
  const options: WallpaperDeliveryOption[] = [];
  for (const capability of wallpaper.availableCapabilities) {
    const effect = effectForResource(capability.resourceType);
    if (effect !== null) {
      options.push(new WallpaperDeliveryOption(capability, effect));
    }
  }
  // Array.prototype.sort is stable.
  return Object.freeze(options.sort((a, b) => rankOf(a) - rankOf(b)));
}
