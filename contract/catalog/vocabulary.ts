/** Kinds of wallpaper resource, as the backend names them. */
export const resourceTypes = {
  staticImage: "STATIC_IMAGE",
  video: "VIDEO",
  layerParallax: "LAYER_PARALLAX",
  livePhoto: "LIVE_PHOTO",
  themePackage: "THEME_PACKAGE",
} as const;
export type ResourceType = (typeof resourceTypes)[keyof typeof resourceTypes];
export const allResourceTypes = [
  resourceTypes.staticImage,
  resourceTypes.video,
  resourceTypes.layerParallax,
  resourceTypes.livePhoto,
  resourceTypes.themePackage,
] as const;

/** The kinds that come as a package the Android host downloads and previews. */
export const packageResourceTypes = [
  resourceTypes.staticImage,
  resourceTypes.video,
  resourceTypes.layerParallax,
] as const;
export type PackageResourceType = (typeof packageResourceTypes)[number];

/** Where a resource can be delivered. */
export const deliveryPlatforms = {
  android: "ANDROID",
  ios: "IOS",
  harmonyOs: "HARMONYOS",
  universal: "UNIVERSAL",
} as const;
export type DeliveryPlatform =
  (typeof deliveryPlatforms)[keyof typeof deliveryPlatforms];
export const allDeliveryPlatforms = [
  deliveryPlatforms.android,
  deliveryPlatforms.ios,
  deliveryPlatforms.harmonyOs,
  deliveryPlatforms.universal,
] as const;

/** The screens a wallpaper can be set on. */
export const placements = { home: "HOME", lock: "LOCK" } as const;
export type Placement = (typeof placements)[keyof typeof placements];
export const allPlacements = [placements.home, placements.lock] as const;

/** Access types; the app tells only free apart, every other is not free. */
export const accessTypes = { free: "FREE", vip: "VIP", paid: "PAID" } as const;
export const allAccessTypes = [
  accessTypes.free,
  accessTypes.vip,
  accessTypes.paid,
] as const;

/** A cover's preview-generation status; covers without one are ready. */
export const previewGenerationStatuses = {
  ready: "READY",
  processing: "PROCESSING",
  failed: "FAILED",
} as const;
export const allPreviewGenerationStatuses = [
  previewGenerationStatuses.ready,
  previewGenerationStatuses.processing,
  previewGenerationStatuses.failed,
] as const;

/** The catalog's named views, asked for with `view=`. */
export const catalogViews = { featured: "FEATURED" } as const;

/** How a delivery ticket hands its package over, and what for. */
export const deliveryModes = {
  securePackage: "SECURE_PACKAGE",
  appPreview: "APP_PREVIEW",
} as const;
export const ticketPurposes = { appPreview: "APP_PREVIEW" } as const;

/** The one platform a device registers with. */
export const devicePlatforms = { android: "ANDROID" } as const;
export type DevicePlatform =
  (typeof devicePlatforms)[keyof typeof devicePlatforms];

/** The badges a wallpaper's kinds earn on its card; the app words them. */
export const capabilityBadges = {
  parallax: "parallax",
  dynamic: "dynamic",
} as const;
export type CapabilityBadge =
  (typeof capabilityBadges)[keyof typeof capabilityBadges];

/** A delivery platform with a resource type, as capabilities and options carry them. */
export interface CapabilityPair {
  readonly deliveryPlatform: string;
  readonly resourceType: string;
}

const clientPairs: readonly CapabilityPair[] = [
  {
    deliveryPlatform: deliveryPlatforms.universal,
    resourceType: resourceTypes.staticImage,
  },
  {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
  },
  {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.video,
  },
];

/**
 * Whether this Android client can use a resource. An Android static image is
 * not one of them: still images come as the universal kind.
 */
export function supportsClientCapability(
  deliveryPlatform: string,
  resourceType: string,
): boolean {
  return clientPairs.some(
    (pair) =>
      pair.deliveryPlatform === deliveryPlatform &&
      pair.resourceType === resourceType,
  );
}

/** Keys of the setting tutorials, linked from capabilities. */
export const tutorialKeys = {
  androidParallax4d: "ANDROID_PARALLAX_4D",
  androidDynamic: "ANDROID_DYNAMIC",
  harmonyOsDynamic: "HARMONYOS_DYNAMIC",
  iosDynamic: "IOS_DYNAMIC",
  static: "STATIC",
} as const;
export type TutorialKey = (typeof tutorialKeys)[keyof typeof tutorialKeys];

const tutorialKeyTable: readonly (CapabilityPair & { key: TutorialKey })[] = [
  {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
    key: tutorialKeys.androidParallax4d,
  },
  {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.video,
    key: tutorialKeys.androidDynamic,
  },
  {
    deliveryPlatform: deliveryPlatforms.harmonyOs,
    resourceType: resourceTypes.themePackage,
    key: tutorialKeys.harmonyOsDynamic,
  },
  {
    deliveryPlatform: deliveryPlatforms.ios,
    resourceType: resourceTypes.livePhoto,
    key: tutorialKeys.iosDynamic,
  },
  {
    deliveryPlatform: deliveryPlatforms.universal,
    resourceType: resourceTypes.staticImage,
    key: tutorialKeys.static,
  },
];

/** The tutorial that explains setting this kind of resource, or null. */
export function tutorialKeyForCapability(
  deliveryPlatform: string,
  resourceType: string,
): TutorialKey | null {
  const row = tutorialKeyTable.find(
    (entry) =>
      entry.deliveryPlatform === deliveryPlatform &&
      entry.resourceType === resourceType,
  );
  return row?.key ?? null;
}
