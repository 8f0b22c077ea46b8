/*
 * Holds the fixed tables of categories and tutorials, plus the types that describe a planned
 * category, tutorial or wallpaper. The table of platform and resource type pairs is the source of
 * its own key type, and a wallpaper plan lists those keys instead of spelling the pairs out.
 * planWallpaper looks each key up again to choose the resource to produce. The tables are declared
 * read-only, so consumers copy what they need to change.
 */
import type {
  AccessType,
  DeliveryPlatform,
  ResourceType,
} from "../../../server/src/catalog/catalog_store";
import type { IconArt } from "../icon_art";
import type { SceneSpec } from "../scenes";
import type { TutorialArt } from "../tutorial_art";
import {
  deliveryPlatforms,
  placements,
  previewGenerationStatuses,
  resourceTypes,
  tutorialKeys,
} from "../../../contract/catalog";

/** The capabilities a planned wallpaper may have, by a short name of each pair. */
export const capabilityPairs = {
  universalStill: [deliveryPlatforms.universal, resourceTypes.staticImage],
  androidVideo: [deliveryPlatforms.android, resourceTypes.video],
  androidParallax: [deliveryPlatforms.android, resourceTypes.layerParallax],
  iosLivePhoto: [deliveryPlatforms.ios, resourceTypes.livePhoto],
  harmonyTheme: [deliveryPlatforms.harmonyOs, resourceTypes.themePackage],
  androidStill: [deliveryPlatforms.android, resourceTypes.staticImage],
} as const satisfies Record<string, readonly [DeliveryPlatform, ResourceType]>;

/**
 * Derived from the table, so a pair added there becomes a valid kind without a second edit here.
 */
export type CapabilityKey = keyof typeof capabilityPairs;

export type Placement = (typeof placements)[keyof typeof placements];

/**
 * A root category with at most one level below it: the child type has neither an icon nor children
 * of its own.
 */
export interface CategoryPlan {
  readonly id: number;
  readonly name: string;
  readonly icon?: IconArt;
  readonly children?: readonly { readonly id: number; readonly name: string }[];
}

/**
 * Ids are unique over roots and children together, so refer to a category by id. A child id is the
 * root id times 100 plus its position: 203 is the third child of root 2.
 */
export const categories: readonly CategoryPlan[] = [
  {
    id: 1,
    name: "风景",
    icon: "mountain",
    children: [
      { id: 101, name: "山川" },
      { id: 102, name: "日出日落" },
      { id: 103, name: "星空" },
    ],
  },
  {
    id: 2,
    name: "夜空",
    icon: "moon",
    // "星空" again on purpose: child names repeat across roots.
    children: [
      { id: 201, name: "星空" },
      { id: 202, name: "极光" },
      { id: 203, name: "月夜" },
    ],
  },
  {
    id: 3,
    name: "海洋",
    icon: "wave",
    children: [
      { id: 301, name: "海浪" },
      { id: 302, name: "海岸" },
    ],
  },
  {
    id: 4,
    name: "几何",
    icon: "shapes",
    children: [
      { id: 401, name: "低多边形" },
      { id: 402, name: "构成" },
    ],
  },
  { id: 5, name: "渐变", icon: "bubbles" },
  {
    id: 6,
    name: "城市",
    icon: "city",
    children: [
      { id: 601, name: "夜景" },
      { id: 602, name: "黄昏" },
    ],
  },
  {
    id: 7,
    name: "四季",
    children: [
      { id: 701, name: "春日" },
      { id: 702, name: "夏日" },
      { id: 703, name: "秋色" },
      { id: 704, name: "冬雪" },
    ],
  },
  { id: 8, name: "治愈" },
  { id: 9, name: "极简" },
  // Published but still empty.
  { id: 10, name: "节庆" },
];

/**
 * Input of planWallpaper, which fills in what is left out: free access, not featured, and null for
 * the child category and the note.
 */
export interface WallpaperPlan {
  /**
   * Part of the output paths and of the scene's seed text, so changing it moves the files and
   * reseeds the art.
   */
  readonly id: number;
  readonly title: string;
  readonly root: number;
  readonly child?: number;
  readonly scene: SceneSpec;
  /**
   * Order matters: the position of a key in this list becomes part of its resource version id.
   */
  readonly kinds: readonly CapabilityKey[];
  readonly access?: AccessType;
  readonly featured?: boolean;
  /**
   * Only the states other than ready can be set; leaving it out means ready. A set status also
   * makes the preview revision 0.
   */
  readonly status?:
    | typeof previewGenerationStatuses.processing
    | typeof previewGenerationStatuses.failed;
  /** Where a static image may go; both by default. */
  readonly placements?: readonly Placement[];
  readonly note?: string;
}

export interface TutorialPlan {
  /**
   * A plain string and not a value of tutorialKeys, because one entry below uses a key outside
   * that table.
   */
  readonly key: string;
  readonly title: string;
  readonly platform: DeliveryPlatform;
  readonly wallpaperKind: ResourceType;
  /**
   * Independent of the array order: the entry with 10 stands second in the array but sorts first.
   */
  readonly sortOrder: number;
  readonly art: TutorialArt;
  readonly file: string;
  /** No clip is drawn, so the player's error text can be reached. */
  readonly absentOnPurpose?: true;
}

// Stored in the order of the key table; the client sorts by sortOrder.
export const tutorials: readonly TutorialPlan[] = [
  {
    key: tutorialKeys.androidParallax4d,
    title: "澄屿壁纸 4D壁纸设置教程",
    platform: deliveryPlatforms.android,
    wallpaperKind: resourceTypes.layerParallax,
    sortOrder: 20,
    art: "parallax",
    file: "android-parallax-4d",
  },
  {
    key: tutorialKeys.androidDynamic,
    title: "安卓手机动态壁纸设置教程",
    platform: deliveryPlatforms.android,
    wallpaperKind: resourceTypes.video,
    sortOrder: 10,
    art: "video",
    file: "android-dynamic",
  },
  {
    key: tutorialKeys.static,
    title: "静态壁纸设置教程",
    platform: deliveryPlatforms.universal,
    wallpaperKind: resourceTypes.staticImage,
    sortOrder: 30,
    art: "static",
    file: "static",
  },
  {
    key: tutorialKeys.harmonyOsDynamic,
    title: "鸿蒙手机动态主题设置教程",
    platform: deliveryPlatforms.harmonyOs,
    wallpaperKind: resourceTypes.themePackage,
    sortOrder: 50,
    art: "harmony",
    file: "harmonyos-dynamic",
  },
  {
    key: tutorialKeys.iosDynamic,
    title: "苹果手机实况壁纸设置教程",
    platform: deliveryPlatforms.ios,
    wallpaperKind: resourceTypes.livePhoto,
    sortOrder: 40,
    art: "live",
    file: "ios-dynamic",
  },
  // A key the detail page never asks for, last in the list: its clip is
  // never drawn, so the player's error text can be reached.
  {
    key: "ANDROID_LOCK_SCREEN",
    title: "安卓手机锁屏壁纸设置教程",
    platform: deliveryPlatforms.android,
    wallpaperKind: resourceTypes.staticImage,
    sortOrder: 60,
    art: "static",
    file: "android-lock-screen",
    absentOnPurpose: true,
  },
];
