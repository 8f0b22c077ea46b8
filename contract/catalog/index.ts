export {
  Category,
  categoryListFromJson,
  maxCategoryDepth,
  type CategoryFields,
} from "./category";
export { invalidIdText, isRecordId } from "./parse";
export {
  WallpaperTutorial,
  tutorialForCapability,
  tutorialListFromJson,
  type WallpaperTutorialFields,
} from "./tutorial";
export {
  accessTypes,
  allAccessTypes,
  allDeliveryPlatforms,
  allPlacements,
  allResourceTypes,
  devicePlatforms,
  packageResourceTypes,
  type DevicePlatform,
  type PackageResourceType,
  capabilityLabelTexts,
  deliveryPlatforms,
  placements,
  resourceTypes,
  supportsClientCapability,
  tutorialKeyForCapability,
  tutorialKeys,
  type CapabilityLabel,
  type CapabilityPair,
  type DeliveryPlatform,
  type Placement,
  type ResourceType,
  type TutorialKey,
} from "./vocabulary";
export {
  AvailableCapability,
  Wallpaper,
  WallpaperPage,
  previewGenerationStatuses,
  previewStatusTexts,
  type AvailableCapabilityFields,
  type WallpaperFields,
  type WallpaperPageFields,
} from "./wallpaper";
