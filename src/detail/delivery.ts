import {
  deliveryPlatforms,
  resourceTypes,
  supportsClientCapability,
  type AvailableCapability,
  type Wallpaper,
} from "../../contract/catalog";
import { WallpaperEffect } from "../wallpaper_platform_interface";

export { WallpaperEffect } from "../wallpaper_platform_interface";

const effects: Readonly<Record<string, WallpaperEffect>> = {
  [resourceTypes.staticImage]: WallpaperEffect.staticImage,
  [resourceTypes.video]: WallpaperEffect.video,
  [resourceTypes.livePhoto]: WallpaperEffect.video,
  [resourceTypes.themePackage]: WallpaperEffect.video,
  [resourceTypes.layerParallax]: WallpaperEffect.parallax,
};

/** The effect a resource type produces, compared exactly; none for others. */
export function effectForResource(
  resourceType: string,
): WallpaperEffect | null {
  return Object.prototype.hasOwnProperty.call(effects, resourceType)
    ? (effects[resourceType] ?? null)
    : null;
}

/** An option's key: its delivery platform and resource type, e.g. "ANDROID/VIDEO". */
export function deliveryOptionKey(
  deliveryPlatform: string,
  resourceType: string,
): string {
  return `${deliveryPlatform}/${resourceType}`;
}

const ranks: Readonly<Record<string, number>> = {
  [deliveryOptionKey(deliveryPlatforms.android, resourceTypes.layerParallax)]:
    0,
  [deliveryOptionKey(deliveryPlatforms.android, resourceTypes.video)]: 1,
  [deliveryOptionKey(deliveryPlatforms.ios, resourceTypes.livePhoto)]: 2,
  [deliveryOptionKey(deliveryPlatforms.harmonyOs, resourceTypes.themePackage)]:
    3,
  [deliveryOptionKey(deliveryPlatforms.universal, resourceTypes.staticImage)]:
    4,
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
    return deliveryOptionKey(
      this.capability.deliveryPlatform,
      this.capability.resourceType,
    );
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
