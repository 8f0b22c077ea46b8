import { resourceTypes } from "../../contract/catalog";
/** Outcome of a native operation. */
export enum OperationStatus {
  /** The operation finished. */
  completed = "completed",
  /** The system took over the request; its final outcome is the system's. */
  accepted = "accepted",
  /** Cancelled by the user or the host. */
  cancelled = "cancelled",
  /** Failed, or the outcome cannot be confirmed. */
  unknown = "unknown",
  /** The phone cannot do it. */
  unsupported = "unsupported",
  /** Nothing was set: the host gave the user the file to set it with other tools. */
  handedOver = "handedOver",
}

/** What a native operation answered, instead of failing. */
export interface PlatformResult<T = never> {
  readonly status: OperationStatus;
  readonly value: T | null;
  readonly message: string | null;
}

export function platformResult<T = never>(
  status: OperationStatus,
  message: string | null = null,
  value: T | null = null,
): PlatformResult<T> {
  return Object.freeze({ status, value, message });
}

/** Where a wallpaper goes; the member's name is its wire form. */
export enum WallpaperTarget {
  home = "home",
  lock = "lock",
  both = "both",
}

/** The visual effect of a delivery option, in this fixed order. */
export enum WallpaperEffect {
  staticImage = 0,
  video = 1,
  parallax = 2,
}

/** The effect's wire form is the resource type that produces it. */
export function effectWireName(effect: WallpaperEffect): string {
  switch (effect) {
    case WallpaperEffect.staticImage:
      return resourceTypes.staticImage;
    case WallpaperEffect.video:
      return resourceTypes.video;
    case WallpaperEffect.parallax:
      return resourceTypes.layerParallax;
  }
}
