/*
 * Checks how wallpapers, their capabilities and whole pages are read from JSON. Fixture builders
 * supply a valid record and each case overrides the members it is about. Two stages are told apart
 * throughout: the schema checks the entire input first, and only then do the constructors filter
 * out what this client cannot use, so a broken part fails the record even if it would have been
 * dropped. Failures are compared by message and by member path.
 */
import {
  formatFailureOf as failureOf,
  iosCapabilityJson,
  parallaxCapabilityJson,
  staticCapabilityJson,
  videoCapabilityJson,
  wallpaperJson,
  wallpaperPageJson,
  type JsonFixture,
} from "../../src/test/catalog_fixtures";
import { AvailableCapability, Wallpaper, WallpaperPage } from "./index";

describe("Wallpaper.fromJson", () => {
  it("keeps the members and derives the rest", () => {
    const wallpaper = Wallpaper.fromJson(
      wallpaperJson({ extra: { deeply: [1, 2] } }),
    );
    // The values free and availableInClientPackage come from getters rather than stored fields, so
    // this also checks what is derived.
    expect(wallpaper).toMatchObject({
      id: "101",
      title: "晨雾湖面",
      accessType: "FREE",
      free: true,
      coverUrl: "/media/covers/101.jpg",
      previewRevision: 3,
      previewGenerationStatus: "READY",
      availableInClientPackage: true,
      capabilityBadges: ["parallax"],
    });
    expect(wallpaper.availableCapabilities).toHaveLength(1);
    expect(Object.keys(wallpaper)).not.toContain("extra");
    // The note is checked by the schema but not handed to the constructor, so it must not show up
    // as a field.
    expect(Object.keys(wallpaper)).not.toContain("copyrightNote");
  });

  it("is immutable down to its lists", () => {
    const wallpaper = Wallpaper.fromJson(wallpaperJson());
    expect(Object.isFrozen(wallpaper)).toBe(true);
    // Object.freeze is shallow, so each nested list and capability needs its own freeze and its
    // own check here.
    expect(Object.isFrozen(wallpaper.availableCapabilities)).toBe(true);
    expect(Object.isFrozen(wallpaper.availableCapabilities[0])).toBe(true);
    expect(
      Object.isFrozen(wallpaper.availableCapabilities[0]?.placements),
    ).toBe(true);
    expect(Object.isFrozen(wallpaper.capabilityBadges)).toBe(true);
  });

  // Ids stay texts: the long one is beyond the safe integer range and would lose digits as a
  // number. The pattern wants a first digit from 1 to 9, which rules out "0" and "012". Without
  // the multiline flag, $ matches only at the very end, so "12\n" fails too.
  it.each<[string, unknown, boolean]>([
    ["the text 12", "12", true],
    ["a long id", "9007199254740993123", true],
    ["the number 12", 12, false],
    ["a leading zero", "012", false],
    ["007", "007", false],
    ["zero", "0", false],
    ["an empty text", "", false],
    ["a sign", "+12", false],
    ["a space", "12 ", false],
    ["a line feed after the digits", "12\n", false],
    ["null", null, false],
    ["missing", undefined, false],
  ])("id given as %s passes: %s", (_name, id, passes) => {
    const json = wallpaperJson({ id });
    if (passes) {
      expect(Wallpaper.fromJson(json).id).toBe(id);
    } else {
      const failure = failureOf(() => Wallpaper.fromJson(json));
      // A failing id replaces the usual "Invalid wallpaper" text.
      expect(failure.message).toBe("Invalid ID");
      expect(failure.member).toBe("id");
    }
  });

  // Where two members are bad, the one listed first in the schema is reported, hence the id before
  // the title and the title before the cover. The index in a path counts positions in the JSON as
  // sent: the iOS capability is named as [1] although the constructor would have filtered it out.
  it.each<[string, JsonFixture, string]>([
    ["a bad id before a bad title", { id: "0", title: 5 }, "id"],
    ["a missing title", { title: undefined }, "title"],
    ["a numeric title", { title: 5 }, "title"],
    ["a bad title before a bad cover", { title: null, cover: null }, "title"],
    ["a missing cover", { cover: undefined }, "cover"],
    ["a cover that is an array", { cover: ["/a.jpg"] }, "cover"],
    ["a cover that is a text", { cover: "/a.jpg" }, "cover"],
    ["a cover without contentUrl", { cover: {} }, "cover.contentUrl"],
    ["a null contentUrl", { cover: { contentUrl: null } }, "cover.contentUrl"],
    ["a fractional revision", { previewRevision: 1.5 }, "previewRevision"],
    ["a revision as text", { previewRevision: "3" }, "previewRevision"],
    [
      "a numeric status",
      { previewGenerationStatus: 1 },
      "previewGenerationStatus",
    ],
    [
      "capabilities as an object",
      { availableCapabilities: {} },
      "availableCapabilities",
    ],
    [
      "a dropped capability without placements",
      {
        availableCapabilities: [
          parallaxCapabilityJson(),
          iosCapabilityJson({ placements: undefined }),
        ],
      },
      "availableCapabilities[1].placements",
    ],
    [
      "a placement that is not a text",
      { availableCapabilities: [videoCapabilityJson({ placements: [1] })] },
      "availableCapabilities[0].placements[0]",
    ],
    [
      "a capability without platform",
      {
        availableCapabilities: [
          videoCapabilityJson({ deliveryPlatform: null }),
        ],
      },
      "availableCapabilities[0].deliveryPlatform",
    ],
    ["a numeric copyright note", { copyrightNote: 5 }, "copyrightNote"],
  ])("fails as a whole on %s", (_name, overrides, member) => {
    const failure = failureOf(() =>
      Wallpaper.fromJson(wallpaperJson(overrides)),
    );
    expect(failure.member).toBe(member);
    expect(failure.message).toBe(
      member === "id" ? "Invalid ID" : "Invalid wallpaper",
    );
  });

  // When the input itself is not an object, no member can be blamed, so the path is null. An array
  // is refused even though typeof calls it an object.
  it.each<[string, unknown]>([
    ["an array", [wallpaperJson()]],
    ["null", null],
    ["a text", "{}"],
  ])("refuses %s in place of the object", (_name, json) => {
    expect(failureOf(() => Wallpaper.fromJson(json)).member).toBeNull();
  });

  // The schema treats null and a missing member alike: revision 0 and status READY. A wallpaper
  // without a status therefore counts as having its preview ready.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
  ])("reads defaults when the optional members are %s", (_name, value) => {
    const wallpaper = Wallpaper.fromJson(
      wallpaperJson({
        previewRevision: value,
        previewGenerationStatus: value,
        copyrightNote: value,
      }),
    );
    expect(wallpaper.previewRevision).toBe(0);
    expect(wallpaper.previewGenerationStatus).toBe("READY");
    expect(wallpaper.previewReady).toBe(true);
  });

  // The access type is the one member that cannot fail the record. Anything but a text becomes
  // null, and free needs the exact text "FREE", so unknown or oddly cased values fall on the
  // not-free side.
  it.each<[string, unknown, string | null, boolean]>([
    ["FREE", "FREE", "FREE", true],
    ["lower-case free", "free", "free", false],
    ["another type", "VIP", "VIP", false],
    ["a number", 1, null, false],
    ["null", null, null, false],
    ["missing", undefined, null, false],
  ])("access type %s", (_name, accessType, kept, free) => {
    const wallpaper = Wallpaper.fromJson(wallpaperJson({ accessType }));
    expect(wallpaper.accessType).toBe(kept);
    expect(wallpaper.free).toBe(free);
  });

  // A status outside the known vocabulary, such as PENDING, is kept as sent and simply counts as
  // not ready.
  it.each<[string, boolean]>([
    ["READY", true],
    ["FAILED", false],
    ["PENDING", false],
    ["ready", false],
  ])("preview status %s is ready: %s", (status, ready) => {
    const wallpaper = Wallpaper.fromJson(
      wallpaperJson({ previewGenerationStatus: status }),
    );
    expect(wallpaper.previewReady).toBe(ready);
    expect(wallpaper.previewGenerationStatus).toBe(status);
  });

  // Five capabilities go in and three come out. The iOS one and the ANDROID static image are
  // dropped, and the rest keep their relative order instead of taking the order of the client's
  // pair table.
  it("keeps only the capabilities this client can use, in order", () => {
    const wallpaper = Wallpaper.fromJson(
      wallpaperJson({
        availableCapabilities: [
          videoCapabilityJson(),
          iosCapabilityJson(),
          staticCapabilityJson({ deliveryPlatform: "ANDROID" }),
          staticCapabilityJson(),
          parallaxCapabilityJson(),
        ],
      }),
    );
    expect(
      wallpaper.availableCapabilities.map(
        (c) => `${c.deliveryPlatform}/${c.resourceType}`,
      ),
    ).toEqual([
      "ANDROID/VIDEO",
      "UNIVERSAL/STATIC_IMAGE",
      "ANDROID/LAYER_PARALLAX",
    ]);
    expect(wallpaper.hasCapability("ANDROID", "LAYER_PARALLAX")).toBe(true);
    expect(wallpaper.hasCapability("IOS", "LIVE_PHOTO")).toBe(false);
    // The lookup searches the filtered list, so this pair is false even though the JSON above
    // carried it.
    expect(wallpaper.hasCapability("ANDROID", "STATIC_IMAGE")).toBe(false);
  });

  // Null capabilities read as an empty list. A wallpaper with nothing usable still parses by
  // itself; dropping it is left to the page.
  it.each<[string, unknown, boolean]>([
    [
      "an Android static image alone",
      [staticCapabilityJson({ deliveryPlatform: "ANDROID" })],
      false,
    ],
    ["no capabilities", [], false],
    ["null capabilities", null, false],
    ["a universal image", [staticCapabilityJson()], true],
  ])("with %s is usable: %s", (_name, capabilities, usable) => {
    const wallpaper = Wallpaper.fromJson(
      wallpaperJson({ availableCapabilities: capabilities }),
    );
    expect(wallpaper.availableInClientPackage).toBe(usable);
    expect(wallpaper.availableCapabilities).toHaveLength(usable ? 1 : 0);
  });

  // Badges follow distinct kinds, not the number of capabilities, so two videos earn one. Parallax
  // comes first even when the video is listed first. A static image adds nothing, and capabilities
  // of other platforms are filtered out before badges are worked out.
  it.each<[string, JsonFixture[], string[]]>([
    ["a static image", [staticCapabilityJson()], []],
    [
      "two videos",
      [videoCapabilityJson(), videoCapabilityJson({ placements: ["LOCK"] })],
      ["dynamic"],
    ],
    [
      "a video then a parallax",
      [videoCapabilityJson(), parallaxCapabilityJson()],
      ["parallax", "dynamic"],
    ],
    [
      "a parallax and an image",
      [parallaxCapabilityJson(), staticCapabilityJson()],
      ["parallax"],
    ],
    ["only other platforms", [iosCapabilityJson()], []],
  ])("badges %s", (_name, capabilities, badges) => {
    const wallpaper = Wallpaper.fromJson(
      wallpaperJson({ availableCapabilities: capabilities }),
    );
    expect(wallpaper.capabilityBadges).toEqual(badges);
  });
});

describe("AvailableCapability.fromJson", () => {
  it("holds placements as a set", () => {
    const capability = AvailableCapability.fromJson(
      parallaxCapabilityJson({ placements: ["LOCK", "HOME", "LOCK", "HOME"] }),
    );
    // First appearance decides the order: LOCK, HOME, LOCK, HOME leaves LOCK, HOME, not a sorted
    // list.
    expect(capability.placements).toEqual(["LOCK", "HOME"]);
    expect(capability.availableInClientPackage).toBe(true);
  });

  it.each<[string, JsonFixture, string]>([
    ["placements missing", { placements: undefined }, "placements"],
    ["placements as a text", { placements: "HOME" }, "placements"],
    ["resource type null", { resourceType: null }, "resourceType"],
  ])("fails with %s", (_name, overrides, member) => {
    const failure = failureOf(() =>
      AvailableCapability.fromJson(parallaxCapabilityJson(overrides)),
    );
    // Read by itself, a capability reports its own text; inside a wallpaper the same fault reads
    // "Invalid wallpaper", because the outermost call supplies the message.
    expect(failure.message).toBe("Invalid capability");
    expect(failure.member).toBe(member);
  });
});

describe("WallpaperPage.fromJson", () => {
  // Wallpaper 4 offers just an ANDROID static image, so it disappears, and 3 stays ahead of 1
  // because nothing is sorted by id.
  it("drops wallpapers without usable capabilities, keeping the order", () => {
    const page = WallpaperPage.fromJson(
      wallpaperPageJson({
        items: [
          wallpaperJson({ id: "3" }),
          wallpaperJson({
            id: "4",
            availableCapabilities: [
              staticCapabilityJson({ deliveryPlatform: "ANDROID" }),
            ],
          }),
          wallpaperJson({ id: "1" }),
        ],
        page: { page: 2, totalPages: 5 },
      }),
    );
    expect(page.items.map((w) => w.id)).toEqual(["3", "1"]);
    // The page numbers are those sent; dropping an item does not change them.
    expect(page).toMatchObject({ page: 2, totalPages: 5 });
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  // Items are checked in full before any are filtered and before the page member. "Invalid ID"
  // also wins for an id nested in a list, where the path still gives its position.
  it.each<[string, JsonFixture, string, string]>([
    [
      "a bad id in an item that would be dropped",
      {
        items: [
          wallpaperJson(),
          wallpaperJson({ id: "01", availableCapabilities: [] }),
        ],
      },
      "items[1].id",
      "Invalid ID",
    ],
    [
      "a bad item before a bad page",
      { items: [wallpaperJson({ title: 1 })], page: null },
      "items[0].title",
      "Invalid wallpaper page",
    ],
    ["items as an object", { items: {} }, "items", "Invalid wallpaper page"],
    ["page missing", { page: undefined }, "page", "Invalid wallpaper page"],
    ["page as a number", { page: 1 }, "page", "Invalid wallpaper page"],
    [
      "total pages as a text",
      { page: { page: 1, totalPages: "3" } },
      "page.totalPages",
      "Invalid wallpaper page",
    ],
  ])("fails with %s", (_name, overrides, member, message) => {
    const failure = failureOf(() =>
      WallpaperPage.fromJson(wallpaperPageJson(overrides)),
    );
    expect(failure.member).toBe(member);
    expect(failure.message).toBe(message);
  });
});
