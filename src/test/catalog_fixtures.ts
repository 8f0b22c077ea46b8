/*
 * Supplies catalog test data in two layers: functions ending in `Json` build plain objects in the
 * backend's shape, and the others pass such an object through the contract's `fromJson`. Overrides
 * enter at the JSON layer, so a test can bend one member and either parse it or inspect the raw
 * object. Defaults are built anew on each call, so tests do not share nested objects. A separate
 * helper captures the error of a parse that is expected to fail.
 */
import {
  AvailableCapability,
  Category,
  Wallpaper,
  WallpaperPage,
  WallpaperTutorial,
} from "../../contract/catalog";
import { FormatError } from "../../contract/format_error";

/** A JSON object as the backend sends it. */
export type JsonFixture = Record<string, unknown>;

/** Overrides replace members; an override of `undefined` removes the member. */
function merge(base: JsonFixture, overrides: JsonFixture): JsonFixture {
  // The merge is shallow: an override of `page` with only `{ page: 2 }` replaces the whole nested
  // object and loses `totalPages`.
  const json: JsonFixture = { ...base, ...overrides };
  // The spread copies `undefined` as a present key, so the key is deleted to make the member truly
  // absent. An override of null stays as null.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete json[key];
  }
  return json;
}

export const parallaxCapabilityJson = (
  overrides: JsonFixture = {},
): JsonFixture =>
  merge(
    {
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
      placements: ["HOME", "LOCK"],
    },
    overrides,
  );

/**
 * Unlike the parallax and static defaults, this one offers only the home screen as a placement.
 */
export const videoCapabilityJson = (overrides: JsonFixture = {}): JsonFixture =>
  merge(
    {
      deliveryPlatform: "ANDROID",
      resourceType: "VIDEO",
      placements: ["HOME"],
    },
    overrides,
  );

export const staticCapabilityJson = (
  overrides: JsonFixture = {},
): JsonFixture =>
  merge(
    {
      deliveryPlatform: "UNIVERSAL",
      resourceType: "STATIC_IMAGE",
      placements: ["HOME", "LOCK"],
    },
    overrides,
  );

/** A capability of another phone platform; this client drops it. */
export const iosCapabilityJson = (overrides: JsonFixture = {}): JsonFixture =>
  merge(
    {
      deliveryPlatform: "IOS",
      resourceType: "LIVE_PHOTO",
      placements: ["LOCK"],
    },
    overrides,
  );

/**
 * Overriding `availableCapabilities` replaces the list, so a test that wants a second capability
 * must pass the parallax one again.
 */
export const wallpaperJson = (overrides: JsonFixture = {}): JsonFixture =>
  merge(
    {
      id: "101",
      title: "晨雾湖面",
      accessType: "FREE",
      cover: { contentUrl: "/media/covers/101.jpg" },
      previewRevision: 3,
      previewGenerationStatus: "READY",
      availableCapabilities: [parallaxCapabilityJson()],
      copyrightNote: "澄屿原创",
    },
    overrides,
  );

export const wallpaperPageJson = (overrides: JsonFixture = {}): JsonFixture =>
  merge(
    {
      items: [wallpaperJson()],
      page: { page: 1, totalPages: 1 },
    },
    overrides,
  );

/**
 * The child category carries only an id and a name, while its parent also has an icon and
 * children.
 */
export const categoryJson = (overrides: JsonFixture = {}): JsonFixture =>
  merge(
    {
      id: "7",
      name: "自然风光",
      icon: { contentUrl: "/media/icons/7.png" },
      children: [{ id: "71", name: "山川" }],
    },
    overrides,
  );

export const tutorialJson = (overrides: JsonFixture = {}): JsonFixture =>
  merge(
    {
      key: "ANDROID_PARALLAX_4D",
      title: "澄屿壁纸 4D 壁纸设置教程",
      platform: "ANDROID",
      wallpaperKind: "LAYER_PARALLAX",
      video: {
        contentUrl: "/media/tutorials/parallax.mp4",
        mimeType: "video/mp4",
        durationMs: 42000,
      },
      sortOrder: 10,
    },
    overrides,
  );

/**
 * Overrides are applied before parsing, so a value the parser rejects makes this call throw.
 */
export const capability = (overrides: JsonFixture = {}) =>
  AvailableCapability.fromJson(parallaxCapabilityJson(overrides));

export const wallpaper = (overrides: JsonFixture = {}) =>
  Wallpaper.fromJson(wallpaperJson(overrides));

/** A page holding the given wallpapers (ids as texts). */
export const wallpaperPage = (
  ids: readonly string[],
  page = 1,
  totalPages = 1,
  title = "晨雾湖面",
) =>
  WallpaperPage.fromJson(
    wallpaperPageJson({
      items: ids.map((id) => wallpaperJson({ id, title })),
      page: { page, totalPages },
    }),
  );

export const category = (overrides: JsonFixture = {}) =>
  Category.fromJson(categoryJson(overrides));

export const tutorial = (overrides: JsonFixture = {}) =>
  WallpaperTutorial.fromJson(tutorialJson(overrides));

/** The `FormatError` a parse ends with; any other outcome fails the test. */
export function formatFailureOf(parse: () => unknown): FormatError {
  try {
    // The parse must fail synchronously; a function returning a rejected promise would count as
    // having succeeded.
    parse();
  } catch (error) {
    if (error instanceof FormatError) return error;
    // Other errors are rethrown unchanged, so the test reports the real cause with its own stack.
    throw error;
  }
  // Stands outside the `try`, so the `catch` above does not see this error.
  throw new Error("parsed although it should have failed");
}
