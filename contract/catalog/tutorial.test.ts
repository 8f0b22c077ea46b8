/*
 * Checks how tutorials are read from JSON, ordered in a list and matched to a capability. Failures
 * are caught through formatFailureOf, which gives the tests the error's message and the path of
 * the member at fault. The matching tests build records directly from fixtures, so they don't
 * depend on parsing.
 */
import {
  capability,
  formatFailureOf,
  tutorial,
  tutorialJson,
  type JsonFixture,
} from "../../src/test/catalog_fixtures";
import {
  WallpaperTutorial,
  tutorialForCapability,
  tutorialListFromJson,
} from "./index";

describe("WallpaperTutorial.fromJson", () => {
  it("keeps key, title, the video address and the sort order", () => {
    // The spread copies own fields into a plain object, so toEqual would also catch a member that
    // should have been dropped, such as platform.
    const record = WallpaperTutorial.fromJson(tutorialJson());
    expect({ ...record }).toEqual({
      key: "ANDROID_PARALLAX_4D",
      title: "澄屿壁纸 4D 壁纸设置教程",
      contentUrl: "/media/tutorials/parallax.mp4",
      sortOrder: 10,
    });
    expect(Object.isFrozen(record)).toBe(true);
  });

  // Spread into the video cases below so that just one nested member is broken in each, which
  // makes the expected path unambiguous.
  const video = tutorialJson().video as JsonFixture;

  it.each<[string, JsonFixture, string]>([
    ["a missing key", { key: undefined }, "key"],
    ["a missing platform", { platform: undefined }, "platform"],
    ["a numeric wallpaper kind", { wallpaperKind: 4 }, "wallpaperKind"],
    ["no video", { video: undefined }, "video"],
    [
      "a video without mimeType",
      { video: { ...video, mimeType: undefined } },
      "video.mimeType",
    ],
    [
      "a duration given as text",
      { video: { ...video, durationMs: "42000" } },
      "video.durationMs",
    ],
    ["a fractional sort order", { sortOrder: 1.5 }, "sortOrder"],
  ])("fails with %s", (_name, overrides, member) => {
    const failure = formatFailureOf(() =>
      WallpaperTutorial.fromJson(tutorialJson(overrides)),
    );
    expect([failure.message, failure.member]).toEqual([
      "Invalid tutorial",
      member,
    ]);
  });
});

describe("tutorialListFromJson", () => {
  it("sorts by sort order, smallest first", () => {
    // The input is neither ascending nor descending, so keeping or merely reversing it would not
    // pass.
    const list = tutorialListFromJson({
      items: [30, 10, 20].map((sortOrder) =>
        tutorialJson({ key: `K${sortOrder}`, sortOrder }),
      ),
    });
    expect(list.map((t) => t.sortOrder)).toEqual([10, 20, 30]);
  });

  it("fails as a whole when one tutorial is broken", () => {
    // The second video lacks both mimeType and durationMs. Members are checked in listed order, so
    // mimeType is the one named, with its index in the list.
    const failure = formatFailureOf(() =>
      tutorialListFromJson({
        items: [tutorialJson(), tutorialJson({ video: { contentUrl: "/v" } })],
      }),
    );
    expect(failure.member).toBe("items[1].video.mimeType");
  });

  it.each<[string, unknown]>([
    ["items missing", {}],
    ["items as a text", { items: "[]" }],
    ["an item that is not an object", { items: [tutorialJson(), 1] }],
  ])("refuses %s", (_name, json) => {
    expect(formatFailureOf(() => tutorialListFromJson(json)).message).toBe(
      "Invalid tutorial list",
    );
  });

  it("reads an empty list", () => {
    expect(tutorialListFromJson({ items: [] })).toEqual([]);
  });
});

describe("tutorialForCapability", () => {
  const tutorials = [
    tutorial({ key: "STATIC", title: "静态" }),
    tutorial({ key: "ANDROID_DYNAMIC", title: "动态一" }),
    tutorial({ key: "ANDROID_DYNAMIC", title: "动态二" }),
  ];

  // The two null rows fail at different steps: ANDROID with LAYER_PARALLAX has a key but no
  // tutorial here carries it, while ANDROID with STATIC_IMAGE has no key, so the list is never
  // searched.
  it.each<[string, string, string, string | null]>([
    ["the first match", "ANDROID", "VIDEO", "动态一"],
    ["a universal image", "UNIVERSAL", "STATIC_IMAGE", "静态"],
    ["a key without a tutorial", "ANDROID", "LAYER_PARALLAX", null],
    ["a pair without a key", "ANDROID", "STATIC_IMAGE", null],
  ])("finds %s", (_name, deliveryPlatform, resourceType, title) => {
    const found = tutorialForCapability(
      tutorials,
      capability({ deliveryPlatform, resourceType }),
    );
    // Turns a missing tutorial into null, so one table column covers both found and not found.
    expect(found?.title ?? null).toBe(title);
  });
});
