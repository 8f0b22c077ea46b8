/*
 * Turns fixed tables of categories, wallpapers and tutorials into two matching results: a catalog
 * of plain records and a map of jobs that make the files those records name. contentPlan walks the
 * tables in that order and hands one add callback to the helpers, which register a job and write
 * the same path into the record. Pixels are made later, when a job's render or frame is called.
 * The jobs of one wallpaper share a scene that is built on first use; for a parallax wallpaper
 * that happens already during planning, because the number and depth of its layers go into the
 * catalog.
 */
import type {
  AccessType,
  DeliveryPlatform,
  ParallaxConfig,
  ParallaxLayerConfig,
  ResourceType,
  StoredCapability,
  StoredCatalog,
  StoredCategory,
  StoredResource,
  StoredTutorial,
  StoredWallpaper,
} from "../../server/src/catalog/catalog_store";
import { renderIcon, type IconArt } from "./icon_art";
import { Random } from "./prng";
import { encodePng } from "./raster";
import {
  buildScene,
  renderLayer,
  renderScene,
  type Scene,
  type SceneSpec,
} from "./scenes";
import { renderTutorialFrame, type TutorialArt } from "./tutorial_art";

/**
 * Same 9:20 shape as fullSize at a third of each side (360 * 3 = 1080, 800 * 3 = 2400), so a cover
 * shows the same framing as the full image. Change the two together.
 */
export const coverSize = { width: 360, height: 800 } as const;
export const fullSize = { width: 1080, height: 2400 } as const;
/**
 * Used both for the frames that are drawn and for the width and height written to the catalog, so
 * the two can't drift apart. Wallpaper loops and tutorial clips share it.
 */
export const videoSize = { width: 360, height: 800 } as const;
export const iconSize = 112;
export const loopFps = 24;
/**
 * Length of a wallpaper loop in frames: 72 / 24 fps gives 3 seconds, stored as durationMs 3000. It
 * is also the divisor that turns a frame number into a position in the loop, so changing it alters
 * the speed of the motion as well as the length.
 */
export const loopFrames = 72;
/**
 * 96 / 24 fps gives 4 seconds, stored as 4000 ms.
 */
export const tutorialFrames = 96;

/** A file of the output: a PNG drawn in JS, or a video whose frames are drawn in JS. */
export type MediaJob =
  | { readonly kind: "png"; readonly path: string; render(): Buffer }
  | {
      readonly kind: "video";
      /**
       * Doubles as the key in the jobs map, so it must be unique over the whole plan.
       */
      readonly path: string;
      /**
       * Frame buffers carry no header, so whoever encodes them has to take the dimensions from
       * here. At 3 bytes a pixel, a 360 by 800 frame is 864000 bytes.
       */
      readonly width: number;
      readonly height: number;
      readonly fps: number;
      /**
       * Number of frames to ask for, with n running from 0 to frames - 1. The frame functions
       * divide n by this same count, so the position starts at 0 and stays below 1.
       */
      readonly frames: number;
      /** RGB24 bytes of frame n. */
      frame(n: number): Buffer;
    };

/**
 * Platform and resource type joined in one string, so a wallpaper entry can name a valid
 * combination with a single value. A new member also needs a row in capabilityPairs, or the Record
 * type fails to compile.
 */
type CapabilityKey =
  | "UNIVERSAL/STATIC_IMAGE"
  | "ANDROID/VIDEO"
  | "ANDROID/LAYER_PARALLAX"
  | "IOS/LIVE_PHOTO"
  | "HARMONYOS/THEME_PACKAGE"
  | "ANDROID/STATIC_IMAGE";

/**
 * Splits a key into its typed halves without parsing the string. The order inside the tuple
 * matters: planWallpaper destructures it as platform first, type second.
 */
const capabilityPairs: Record<
  CapabilityKey,
  readonly [DeliveryPlatform, ResourceType]
> = {
  "UNIVERSAL/STATIC_IMAGE": ["UNIVERSAL", "STATIC_IMAGE"],
  "ANDROID/VIDEO": ["ANDROID", "VIDEO"],
  "ANDROID/LAYER_PARALLAX": ["ANDROID", "LAYER_PARALLAX"],
  "IOS/LIVE_PHOTO": ["IOS", "LIVE_PHOTO"],
  "HARMONYOS/THEME_PACKAGE": ["HARMONYOS", "THEME_PACKAGE"],
  "ANDROID/STATIC_IMAGE": ["ANDROID", "STATIC_IMAGE"],
};

type Placement = "HOME" | "LOCK";

/**
 * A root category with at most one level below it. Children have no icon field, and contentPlan
 * stores them with a null icon and an empty child list.
 */
interface CategoryPlan {
  readonly id: number;
  readonly name: string;
  /**
   * When left out, no icon job is registered and the catalog holds null, as for categories 7 to
   * 10.
   */
  readonly icon?: IconArt;
  readonly children?: readonly { readonly id: number; readonly name: string }[];
}

/**
 * Child ids follow the pattern root * 100 + position, for example 203 for the third child of root
 * 2. Wallpapers refer to these numbers, so renumbering here means editing the wallpaper table too.
 */
const categories: readonly CategoryPlan[] = [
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
 * One wallpaper as written by hand. Optional fields stand for the common case and planWallpaper
 * fills them in: FREE access, not featured, READY status, no note.
 */
interface WallpaperPlan {
  /**
   * Feeds much more than the catalog id: the file paths, the string given to buildScene, the one
   * given to Random and the resource version ids all contain it. Renumbering an entry therefore
   * moves its files and changes those strings. A duplicate id makes add throw at the second cover.
   */
  readonly id: number;
  readonly title: string;
  /**
   * Must be the id of a root in categories. It is copied to rootCategoryId without a lookup, so a
   * mistyped number still compiles.
   */
  readonly root: number;
  /**
   * Must be a child of the root above. Entries under roots without children, such as 5, 8 and 9,
   * leave it out and get null in the catalog.
   */
  readonly child?: number;
  readonly scene: SceneSpec;
  /**
   * Order counts, because the position of a key becomes the last digit of its resource version id.
   * Swapping two keys swaps their ids; adding a new key at the end leaves the existing ones alone.
   */
  readonly kinds: readonly CapabilityKey[];
  readonly access?: AccessType;
  readonly featured?: boolean;
  /**
   * Replaces READY in the catalog and sets previewRevision to 0. It has no effect on the jobs: a
   * FAILED or PROCESSING entry still registers its cover and its resource files.
   */
  readonly status?: "PROCESSING" | "FAILED";
  /** Where a static image may go; both by default. */
  readonly placements?: readonly Placement[];
  readonly note?: string;
}

/**
 * Short names that keep the kinds lists below on one line. As constants they keep their literal
 * types, so the compiler checks each list against CapabilityKey.
 */
const S = "UNIVERSAL/STATIC_IMAGE";
const V = "ANDROID/VIDEO";
const P = "ANDROID/LAYER_PARALLAX";
const L = "IOS/LIVE_PHOTO";
const T = "HARMONYOS/THEME_PACKAGE";
const A = "ANDROID/STATIC_IMAGE";
const original = "澄屿动态壁纸原创作品";

// Catalog order is newest first; the list answers keep it.
const wallpapers: readonly WallpaperPlan[] = [
  {
    id: 1001,
    title: "暮山紫",
    root: 1,
    child: 101,
    scene: { kind: "landscape", time: "dusk", terrain: "mountains", hills: 4 },
    kinds: [S, P],
    access: "VIP",
    featured: true,
    note: original,
  },
  {
    id: 1002,
    title: "远山如黛",
    root: 1,
    child: 101,
    scene: { kind: "landscape", time: "day", terrain: "mountains" },
    kinds: [S],
  },
  {
    id: 1003,
    title: "雪峰晨曦",
    root: 1,
    child: 101,
    scene: {
      kind: "landscape",
      time: "dawn",
      terrain: "mountains",
      season: "winter",
      snowfall: true,
    },
    kinds: [V, S],
    featured: true,
  },
  {
    id: 1004,
    title: "群峰夜色",
    root: 1,
    child: 101,
    scene: { kind: "landscape", time: "night", terrain: "mountains", hills: 4 },
    kinds: [P],
  },
  {
    id: 1005,
    title: "Alpine 山间清晨",
    root: 1,
    child: 101,
    scene: {
      kind: "landscape",
      time: "day",
      terrain: "mountains",
      season: "spring",
    },
    kinds: [S],
  },
  {
    id: 1006,
    title: "落日余晖",
    root: 1,
    child: 102,
    scene: { kind: "landscape", time: "dusk", terrain: "hills" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1007,
    title: "晨光沙丘",
    root: 1,
    child: 102,
    scene: { kind: "landscape", time: "dawn", terrain: "dunes" },
    kinds: [S],
  },
  {
    id: 1008,
    title: "黄昏沙海",
    root: 1,
    child: 102,
    scene: { kind: "landscape", time: "dusk", terrain: "dunes", hills: 4 },
    kinds: [S, P],
    featured: true,
  },
  {
    id: 1009,
    title: "海上日落",
    root: 1,
    child: 102,
    scene: { kind: "seascape", time: "dusk" },
    kinds: [V, S],
    access: "VIP",
    featured: true,
    note: original,
  },
  {
    id: 1010,
    title: "银河之下",
    root: 1,
    child: 103,
    scene: { kind: "starfield", palette: "violet" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1011,
    title: "星河入梦",
    root: 1,
    child: 103,
    scene: { kind: "starfield", palette: "blue" },
    kinds: [V],
  },
  {
    id: 1012,
    title: "星夜漫游",
    root: 2,
    child: 201,
    scene: { kind: "starfield", palette: "teal" },
    kinds: [S],
  },
  {
    id: 1013,
    title: "流星雨",
    root: 2,
    child: 201,
    scene: { kind: "starfield", palette: "blue" },
    kinds: [V],
    featured: true,
  },
  {
    id: 1014,
    title: "极光之舞 Aurora",
    root: 2,
    child: 202,
    scene: { kind: "aurora", palette: "mixed" },
    kinds: [S, V, P],
    access: "VIP",
    featured: true,
    note: original,
  },
  {
    id: 1015,
    title: "北境极光",
    root: 2,
    child: 202,
    scene: { kind: "aurora", palette: "green" },
    kinds: [P],
    featured: true,
  },
  {
    id: 1016,
    title: "紫色极光",
    root: 2,
    child: 202,
    scene: { kind: "aurora", palette: "violet" },
    kinds: [V],
    status: "PROCESSING",
  },
  {
    id: 1017,
    title: "极光雪原",
    root: 2,
    child: 202,
    scene: { kind: "aurora", palette: "green" },
    kinds: [S],
  },
  {
    id: 1018,
    title: "月下群山",
    root: 2,
    child: 203,
    scene: { kind: "landscape", time: "night", terrain: "mountains", hills: 3 },
    kinds: [S, P],
    access: "PAID",
    featured: true,
  },
  {
    id: 1019,
    title: "静夜思",
    root: 2,
    child: 203,
    scene: { kind: "landscape", time: "night", terrain: "hills" },
    kinds: [S],
    placements: ["LOCK"],
  },
  {
    id: 1020,
    title: "月光丘陵",
    root: 2,
    child: 203,
    scene: { kind: "landscape", time: "night", terrain: "hills", hills: 4 },
    kinds: [P],
  },
  {
    id: 1021,
    title: "碧海微澜",
    root: 3,
    child: 301,
    scene: { kind: "seascape", time: "day" },
    kinds: [V],
    featured: true,
  },
  {
    id: 1022,
    title: "夜潮",
    root: 3,
    child: 301,
    scene: { kind: "seascape", time: "night" },
    kinds: [V, P],
    status: "FAILED",
  },
  {
    id: 1023,
    title: "浪花时光",
    root: 3,
    child: 301,
    scene: { kind: "seascape", time: "dawn" },
    kinds: [S],
  },
  {
    id: 1024,
    title: "Ocean Blue 深蓝",
    root: 3,
    child: 301,
    scene: { kind: "seascape", time: "day" },
    kinds: [S, V],
    featured: true,
  },
  {
    id: 1025,
    title: "晨曦海岸",
    root: 3,
    child: 302,
    scene: { kind: "seascape", time: "dawn" },
    kinds: [P],
  },
  {
    id: 1026,
    title: "暮色海湾",
    root: 3,
    child: 302,
    scene: { kind: "seascape", time: "dusk" },
    kinds: [S],
  },
  {
    id: 1027,
    title: "棱镜日落",
    root: 4,
    child: 401,
    scene: { kind: "geometric", pattern: "lowpoly", palette: "sunset" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1028,
    title: "薄荷晶体",
    root: 4,
    child: 401,
    scene: { kind: "geometric", pattern: "lowpoly", palette: "mint" },
    kinds: [S],
  },
  {
    id: 1029,
    title: "深海棱面",
    root: 4,
    child: 401,
    scene: { kind: "geometric", pattern: "lowpoly", palette: "ocean" },
    kinds: [S],
  },
  {
    id: 1030,
    title: "玫瑰切面",
    root: 4,
    child: 401,
    scene: { kind: "geometric", pattern: "lowpoly", palette: "rose" },
    kinds: [S],
  },
  {
    id: 1031,
    title: "包豪斯午后",
    root: 4,
    child: 402,
    scene: { kind: "geometric", pattern: "bauhaus", palette: "citrus" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1032,
    title: "构成·蓝调",
    root: 4,
    child: 402,
    scene: { kind: "geometric", pattern: "bauhaus", palette: "ocean" },
    kinds: [S],
  },
  {
    id: 1033,
    title: "斜阳条纹",
    root: 4,
    child: 402,
    scene: { kind: "geometric", pattern: "stripes", palette: "peach" },
    kinds: [S],
  },
  {
    id: 1034,
    title: "律动圆环",
    root: 4,
    child: 402,
    scene: { kind: "geometric", pattern: "rings", palette: "ink" },
    kinds: [V],
    access: "VIP",
    featured: true,
  },
  {
    id: 1035,
    title: "同心",
    root: 4,
    child: 402,
    scene: { kind: "geometric", pattern: "rings", palette: "sunset" },
    kinds: [V, S],
  },
  {
    id: 1036,
    title: "薰衣草泡泡",
    root: 5,
    scene: { kind: "bokeh", palette: "lavender" },
    kinds: [V],
    access: "PAID",
    featured: true,
  },
  {
    id: 1037,
    title: "蜜桃气泡",
    root: 5,
    scene: { kind: "bokeh", palette: "peach" },
    kinds: [S, V],
  },
  {
    id: 1038,
    title: "柑橘光斑",
    root: 5,
    scene: { kind: "bokeh", palette: "citrus" },
    kinds: [S],
    placements: ["HOME"],
  },
  {
    id: 1039,
    title: "漂浮几何",
    root: 5,
    scene: { kind: "geometric", pattern: "floating", palette: "mint" },
    kinds: [P],
    featured: true,
  },
  {
    id: 1040,
    title: "玫瑰星球",
    root: 5,
    scene: { kind: "geometric", pattern: "floating", palette: "rose" },
    kinds: [P, V],
  },
  {
    id: 1041,
    title: "不夜城",
    root: 6,
    child: 601,
    scene: { kind: "city", time: "night" },
    kinds: [S, P],
    access: "VIP",
    featured: true,
    note: original,
  },
  {
    id: 1042,
    title: "Neon City 霓虹之夜",
    root: 6,
    child: 601,
    scene: { kind: "city", time: "night" },
    kinds: [S],
  },
  {
    id: 1043,
    title: "城市天际线",
    root: 6,
    child: 601,
    scene: { kind: "city", time: "night" },
    kinds: [P],
  },
  {
    id: 1044,
    title: "黄昏都市",
    root: 6,
    child: 602,
    scene: { kind: "city", time: "dusk" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1045,
    title: "晚霞楼影",
    root: 6,
    child: 602,
    scene: { kind: "city", time: "dusk" },
    kinds: [S, P],
    status: "PROCESSING",
  },
  {
    id: 1046,
    title: "春山如笑",
    root: 7,
    child: 701,
    scene: {
      kind: "landscape",
      time: "day",
      terrain: "hills",
      season: "spring",
    },
    kinds: [S],
    featured: true,
  },
  {
    id: 1047,
    title: "樱粉原野",
    root: 7,
    child: 701,
    scene: {
      kind: "landscape",
      time: "dawn",
      terrain: "hills",
      season: "spring",
    },
    kinds: [S],
  },
  {
    id: 1048,
    title: "盛夏草原",
    root: 7,
    child: 702,
    scene: {
      kind: "landscape",
      time: "day",
      terrain: "hills",
      season: "summer",
    },
    kinds: [S],
  },
  {
    id: 1049,
    title: "夏夜星空",
    root: 7,
    child: 702,
    scene: { kind: "starfield", palette: "teal" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1050,
    title: "秋山红叶",
    root: 7,
    child: 703,
    scene: {
      kind: "landscape",
      time: "day",
      terrain: "mountains",
      season: "autumn",
    },
    kinds: [S],
    access: "VIP",
    featured: true,
  },
  {
    id: 1051,
    title: "金秋黄昏",
    root: 7,
    child: 703,
    scene: {
      kind: "landscape",
      time: "dusk",
      terrain: "hills",
      season: "autumn",
    },
    kinds: [S],
  },
  {
    id: 1052,
    title: "初雪",
    root: 7,
    child: 704,
    scene: {
      kind: "landscape",
      time: "day",
      terrain: "hills",
      season: "winter",
      snowfall: true,
    },
    kinds: [V, S],
    featured: true,
  },
  {
    id: 1053,
    title: "雪夜松林",
    root: 7,
    child: 704,
    scene: {
      kind: "landscape",
      time: "night",
      terrain: "mountains",
      season: "winter",
      snowfall: true,
      hills: 4,
    },
    kinds: [V, P],
    access: "PAID",
  },
  {
    id: 1054,
    title: "孔明灯",
    root: 8,
    scene: { kind: "lanterns" },
    kinds: [S, V, P],
    access: "VIP",
    featured: true,
    note: original,
  },
  {
    id: 1055,
    title: "心愿灯河",
    root: 8,
    scene: { kind: "lanterns" },
    kinds: [S],
  },
  {
    id: 1056,
    title: "柔光",
    root: 8,
    scene: { kind: "bokeh", palette: "rose" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1057,
    title: "安睡",
    root: 8,
    scene: { kind: "geometric", pattern: "floating", palette: "lavender" },
    kinds: [S, V, P],
    status: "FAILED",
  },
  {
    id: 1058,
    title: "极简圆环",
    root: 9,
    scene: { kind: "geometric", pattern: "rings", palette: "ocean" },
    kinds: [S],
  },
  {
    id: 1059,
    title: "墨色条纹",
    root: 9,
    scene: { kind: "geometric", pattern: "stripes", palette: "ink" },
    kinds: [S],
    featured: true,
  },
  {
    id: 1060,
    title: "留白",
    root: 9,
    scene: { kind: "geometric", pattern: "floating", palette: "peach" },
    kinds: [S],
  },
  // Only for other phones: listed by the backend, dropped by this client.
  {
    id: 1061,
    title: "实况·海浪",
    root: 3,
    child: 301,
    scene: { kind: "seascape", time: "day" },
    kinds: [L],
    featured: true,
  },
  {
    id: 1062,
    title: "鸿蒙主题·星夜",
    root: 2,
    child: 201,
    scene: { kind: "starfield", palette: "violet" },
    kinds: [T],
  },
  {
    id: 1063,
    title: "实况·极光",
    root: 2,
    child: 202,
    scene: { kind: "aurora", palette: "violet" },
    kinds: [L, T],
  },
  {
    id: 1064,
    title: "暖阳",
    root: 1,
    child: 102,
    scene: { kind: "landscape", time: "dawn", terrain: "hills" },
    kinds: [A],
  },
  // Mixed: only the capabilities this client can use remain.
  {
    id: 1065,
    title: "山海之间",
    root: 1,
    child: 101,
    scene: { kind: "landscape", time: "dawn", terrain: "mountains" },
    kinds: [S, L],
    featured: true,
  },
  {
    id: 1066,
    title: "星轨",
    root: 2,
    child: 201,
    scene: { kind: "starfield", palette: "violet" },
    kinds: [T, V],
  },
];

/**
 * One tutorial clip and its catalog record. The platform and wallpaperKind pair is written out
 * here rather than taken from capabilityPairs.
 */
interface TutorialPlan {
  readonly key: string;
  readonly title: string;
  readonly platform: DeliveryPlatform;
  readonly wallpaperKind: ResourceType;
  /**
   * Ascending display position, independent of the place in the table: ANDROID_DYNAMIC stands
   * second there but has the lowest value, 10.
   */
  readonly sortOrder: number;
  readonly art: TutorialArt;
  /**
   * Base name of the clip without folder or extension, so "static" becomes
   * media/tutorials/static.mp4. Two entries with the same name would make add throw.
   */
  readonly file: string;
}

// Stored in the order of the key table; the client sorts by sortOrder.
const tutorials: readonly TutorialPlan[] = [
  {
    key: "ANDROID_PARALLAX_4D",
    title: "澄屿壁纸 4D壁纸设置教程",
    platform: "ANDROID",
    wallpaperKind: "LAYER_PARALLAX",
    sortOrder: 20,
    art: "parallax",
    file: "android-parallax-4d",
  },
  {
    key: "ANDROID_DYNAMIC",
    title: "安卓手机动态壁纸设置教程",
    platform: "ANDROID",
    wallpaperKind: "VIDEO",
    sortOrder: 10,
    art: "video",
    file: "android-dynamic",
  },
  {
    key: "STATIC",
    title: "静态壁纸设置教程",
    platform: "UNIVERSAL",
    wallpaperKind: "STATIC_IMAGE",
    sortOrder: 30,
    art: "static",
    file: "static",
  },
  {
    key: "HARMONYOS_DYNAMIC",
    title: "鸿蒙手机动态主题设置教程",
    platform: "HARMONYOS",
    wallpaperKind: "THEME_PACKAGE",
    sortOrder: 50,
    art: "harmony",
    file: "harmonyos-dynamic",
  },
  {
    key: "IOS_DYNAMIC",
    title: "苹果手机实况壁纸设置教程",
    platform: "IOS",
    wallpaperKind: "LIVE_PHOTO",
    sortOrder: 40,
    art: "live",
    file: "ios-dynamic",
  },
];

export interface ContentPlan {
  readonly catalog: StoredCatalog;
  /** Every file, keyed by its path in the content folder. */
  readonly jobs: ReadonlyMap<string, MediaJob>;
}

/** The whole seed content; building it draws nothing, the jobs do. */
export function contentPlan(): ContentPlan {
  // A Map keeps insertion order, so jobs are listed as category icons first, then wallpaper files,
  // then tutorial clips.
  const jobs = new Map<string, MediaJob>();
  const add = (job: MediaJob): void => {
    // Without this check a second job with the same path would silently replace the first in the
    // map, and one catalog record would then point at the other's picture.
    if (jobs.has(job.path)) throw new Error(`two jobs write ${job.path}`);
    jobs.set(job.path, job);
  };

  const storedCategories: StoredCategory[] = categories.map((root) => {
    let icon: StoredCategory["icon"] = null;
    // Held in a const so that the check for undefined still counts inside the render closure,
    // which runs later.
    const art = root.icon;
    if (art !== undefined) {
      const path = `media/icons/category-${root.id}.png`;
      add({ kind: "png", path, render: () => renderIcon(art, iconSize) });
      icon = { path, mimeType: "image/png", width: iconSize, height: iconSize };
    }
    return {
      id: String(root.id),
      name: root.name,
      icon,
      children: (root.children ?? []).map((child) => ({
        id: String(child.id),
        name: child.name,
        icon: null,
        children: [],
      })),
    };
  });

  // Every wallpaper gets the same add, so paths are compared across the whole plan and not just
  // within one entry.
  const storedWallpapers = wallpapers.map((plan) => planWallpaper(plan, add));

  const storedTutorials: StoredTutorial[] = tutorials.map((plan) => {
    const path = `media/tutorials/${plan.file}.mp4`;
    add({
      kind: "video",
      path,
      ...videoSize,
      fps: loopFps,
      frames: tutorialFrames,
      // The position in the clip runs from 0 to 95/96. It never reaches 1, because that would be
      // one step past the last frame.
      frame: (n) =>
        renderTutorialFrame(
          plan.art,
          videoSize.width,
          videoSize.height,
          n / tutorialFrames,
        ).rgb(),
    });
    // durationMs comes from the same two constants as the job, 96 / 24 * 1000 = 4000, so the
    // catalog agrees with the clip. Rounding matters only if the frame count stops dividing evenly
    // by the rate.
    return {
      key: plan.key,
      title: plan.title,
      platform: plan.platform,
      wallpaperKind: plan.wallpaperKind,
      video: {
        path,
        mimeType: "video/mp4",
        ...videoSize,
        durationMs: Math.round((tutorialFrames / loopFps) * 1000),
      },
      sortOrder: plan.sortOrder,
    };
  });

  return {
    catalog: {
      formatVersion: 1,
      categories: storedCategories,
      wallpapers: storedWallpapers,
      tutorials: storedTutorials,
    },
    jobs,
  };
}

/** Builds a scene once and shares it among the jobs that draw from it. */
function lazyScene(plan: WallpaperPlan): () => Scene {
  // Belongs to one call of lazyScene, so wallpapers never share a scene. It stays in memory as
  // long as any job closure that refers to it.
  let scene: Scene | null = null;
  return () => {
    // The id makes the second argument differ even where the specs are equal: 1011 and 1013 are
    // both blue starfields but pass wallpaper-1011 and wallpaper-1013. If buildScene throws,
    // nothing is stored and the next call tries again.
    scene ??= buildScene(plan.scene, `wallpaper-${plan.id}`);
    return scene;
  };
}

/**
 * Returns the catalog record of one wallpaper and registers its files on the way: the cover in
 * every case, then whatever each kind needs. Calling it twice for one plan with the same add
 * throws on the repeated cover path.
 */
function planWallpaper(
  plan: WallpaperPlan,
  add: (job: MediaJob) => void,
): StoredWallpaper {
  const scene = lazyScene(plan);
  const folder = `resources/wallpapers/${plan.id}`;
  const coverPath = `media/covers/${plan.id}.png`;
  add({
    kind: "png",
    path: coverPath,
    // scene() is called inside the closure, not before it, so registering a cover doesn't build
    // anything.
    render: () =>
      encodePng(renderScene(scene(), coverSize.width, coverSize.height), false),
  });

  let stillPath: string | null = null;
  // Registers the full-size image on first use and afterwards only returns its path.
  // UNIVERSAL/STATIC_IMAGE and ANDROID/STATIC_IMAGE both come here, so an entry listing both would
  // share one file; a plain add in the switch would throw on the second.
  const still = (): string => {
    if (stillPath === null) {
      stillPath = `${folder}/static.png`;
      add({
        kind: "png",
        path: stillPath,
        render: () =>
          encodePng(
            renderScene(scene(), fullSize.width, fullSize.height),
            false,
          ),
      });
    }
    return stillPath;
  };

  const capabilities = plan.kinds.map((key, index): StoredCapability => {
    const [platform, type] = capabilityPairs[key];
    let resource: StoredResource;
    // Default for VIDEO and LAYER_PARALLAX, which go on the home screen only. The other cases
    // overwrite it.
    let placements: Placement[] = ["HOME"];
    switch (type) {
      case "STATIC_IMAGE":
        resource = {
          kind: "STATIC_IMAGE",
          image: { path: still(), mimeType: "image/png", ...fullSize },
        };
        // The only case that reads plan.placements: 1019 is limited to LOCK and 1038 to HOME. The
        // spread makes a fresh mutable array, since the plan's own is readonly.
        placements = [...(plan.placements ?? ["HOME", "LOCK"])];
        break;
      case "VIDEO": {
        // One fixed name per wallpaper, with no reuse like still(). Listing a VIDEO key twice in
        // one entry would throw in add.
        const path = `${folder}/loop.mp4`;
        add({
          kind: "video",
          path,
          ...videoSize,
          fps: loopFps,
          frames: loopFrames,
          // Frame 36 is drawn at 36/72 = 0.5 and the last one, 71, at 71/72. Position 1 is left
          // out because in a loop frame 0 follows there.
          frame: (n) =>
            renderScene(
              scene(),
              videoSize.width,
              videoSize.height,
              n / loopFrames,
            ).rgb(),
        });
        resource = {
          kind: "VIDEO",
          video: {
            path,
            mimeType: "video/mp4",
            ...videoSize,
            durationMs: Math.round((loopFrames / loopFps) * 1000),
          },
        };
        break;
      }
      case "LAYER_PARALLAX":
        // Gets the scene function rather than a scene, so the layers are drawn from the same
        // object as the cover.
        resource = planParallax(plan, scene, folder, add);
        break;
      // Reached by LIVE_PHOTO and THEME_PACKAGE. They register no job and carry no path, so an
      // entry with only these kinds, such as 1061, produces just its cover.
      default:
        resource = { kind: "NOT_HOSTED" };
        placements = ["HOME", "LOCK"];
    }
    // The version id is the wallpaper id followed by the position counted from 1: the S, V and P
    // of 1014 become 10141, 10142 and 10143. The digits are joined as text, not added.
    return {
      deliveryPlatform: platform,
      resourceType: type,
      placements,
      resourceVersion: { id: `${plan.id}${index + 1}`, versionNo: 1, resource },
    };
  });

  // A ready wallpaper gets a previewRevision from 1 to 3: 1001 % 3 is 2, giving 3, while 1002 % 3
  // is 0, giving 1. Missing values are stored as null and not undefined, because JSON.stringify
  // would drop an undefined property.
  return {
    id: String(plan.id),
    title: plan.title,
    accessType: plan.access ?? "FREE",
    featured: plan.featured ?? false,
    rootCategoryId: String(plan.root),
    childCategoryId: plan.child === undefined ? null : String(plan.child),
    cover: { path: coverPath, mimeType: "image/png", ...coverSize },
    previewRevision: plan.status === undefined ? 1 + (plan.id % 3) : 0,
    previewGenerationStatus: plan.status ?? "READY",
    copyrightNote: plan.note ?? null,
    capabilities,
  };
}

/**
 * Plans the layer images and the motion settings together. Both lists are made from the same
 * reversed array, so entry i of one always describes entry i of the other.
 */
function planParallax(
  plan: WallpaperPlan,
  scene: () => Scene,
  folder: string,
  add: (job: MediaJob) => void,
): StoredResource {
  // Scenes are built back to front; the configuration lists the nearest layer first.
  const planes = scene().layers.map((item, back) => ({
    item,
    back,
  }));
  // Checked before any layer job is added. The error leaves contentPlan, so one scene with a wrong
  // number of layers stops the whole plan.
  if (planes.length < 4 || planes.length > 6) {
    throw new Error(
      `wallpaper ${plan.id}: a parallax scene needs 4 to 6 layers, has ${planes.length}`,
    );
  }
  // Each plane carries its original index, since renderLayer needs the scene's own numbering after
  // the reversal. With 5 layers, back 4 becomes layer-1.png and back 0, the background, becomes
  // layer-5.png.
  const front = [...planes].reverse();
  // Seeded by the id alone, so the angles of one wallpaper don't depend on the other entries or
  // their order.
  const random = new Random(`parallax-${plan.id}`);
  const layers = front.map(({ back }, i) => {
    const path = `${folder}/parallax/layer-${i + 1}.png`;
    add({
      kind: "png",
      path,
      // Only the background is opaque.
      render: () =>
        encodePng(
          renderLayer(scene(), back, fullSize.width, fullSize.height),
          back > 0,
        ),
    });
    return { path, mimeType: "image/png" as const, ...fullSize };
  });
  // The two range calls draw from one generator in the order written. Swapping them, or drawing
  // another number before them, changes the angles of every parallax wallpaper.
  const config: ParallaxConfig = {
    formatVersion: 2,
    canvas: { width: fullSize.width, height: fullSize.height, fit: "cover" },
    motion: {
      maxAngleX: Math.round(random.range(20, 30)),
      maxAngleY: Math.round(random.range(14, 22)),
    },
    layers: front.map(({ item }, i) =>
      layerConfig(item.depth, item.blend, i + 1),
    ),
  };
  return { kind: "LAYER_PARALLAX", layers, config };
}

/** Near planes move against the tilt and far ones with it; scale hides the moving edges. */
function layerConfig(
  depth: number,
  blendMode: ParallaxLayerConfig["blendMode"],
  index: number,
): ParallaxLayerConfig {
  // Must match the file name built in planParallax; both count from 1 at the nearest layer.
  const asset = `layer-${index}.png`;
  // The background stays still and at its natural size. It needs no enlargement because its edges
  // never move into view.
  if (depth === 0) {
    return {
      index,
      direction: "fixed",
      blendMode,
      offsetXPercent: 0,
      offsetYPercent: 0,
      initialOffsetXPercent: 0,
      initialOffsetYPercent: 0,
      scale: 1,
      opacity: 1,
      asset,
    };
  }
  // Depth grows towards the viewer. Far planes shift little, for example 1.5 + 3 * 0.2 = 2.1, and
  // near ones much more, 2 + 9 * 1 = 11 at depth 1. The two formulas don't meet at 0.35: the
  // offset jumps from about 2.5 to over 5 there, together with the change of direction.
  const far = depth <= 0.35;
  const offsetX = round1(far ? 1.5 + 3 * depth : 2 + 9 * depth);
  // Taken from the rounded offsetX, so the stored pair keeps its ratio as closely as one decimal
  // allows: 2.1 * 0.6 = 1.26 becomes 1.3.
  const offsetY = round1(offsetX * 0.6);
  // The enlargement is twice the offset, for a shift to either side, plus 2 percent to spare. At
  // depth 1 that is 1.02 + 22 / 100 = 1.24, or 12 percent beyond each edge against a shift of 11.
  // Depths up to 1 stay well below the cap of 1.5. Only a plane at exactly depth 1 starts with a
  // vertical offset.
  return {
    index,
    direction: far ? "follow" : "reverse",
    blendMode,
    offsetXPercent: offsetX,
    offsetYPercent: offsetY,
    initialOffsetXPercent: 0,
    initialOffsetYPercent: depth === 1 ? 1.5 : 0,
    scale: round2(Math.min(1.5, 1.02 + (2 * offsetX) / 100)),
    opacity: blendMode === "normal" ? 1 : 0.9,
    asset,
  };
}

/**
 * Keeps one decimal, so floating-point tails don't end up in the catalog text.
 */
function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Two decimals for the scale, where one would be too coarse: 1.062 becomes 1.06, but a single
 * decimal would make it 1.1.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The catalog file exactly as committed. */
export function catalogText(catalog: StoredCatalog): string {
  // Properties come out in the order the object literals above were written, so reordering fields
  // there changes the text even when the values stay the same. The newline at the end is part of
  // the content.
  return `${JSON.stringify(catalog, null, 2)}\n`;
}
