/*
 * Checks at which stage a stored catalog is accepted or refused: the shape parse, the reference
 * checks in the Catalog constructor, or the file check in loadCatalog. Each refusal case takes a
 * deep copy of the seed, breaks it in one way and expects a CatalogStoreError. The tests that need
 * a disk write a catalog.json into a temporary folder, load it from there and remove the folder
 * afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { catalogText, contentPlan } from "../../../scripts/content/plan";
import {
  Catalog,
  CatalogStoreError,
  loadCatalog,
  parseStoredCatalog,
  type StoredCatalog,
  type StoredTutorial,
} from "./catalog_store";

/**
 * Shared by the tests below, so nothing may edit it in place; cases that change something go
 * through copy().
 */
const seed = contentPlan().catalog;

/** A fresh, editable copy of the seed catalog. */
function copy(): StoredCatalog {
  // The clone has to be deep: the changes below reach into covers, capabilities and layers, and a
  // shallow copy would carry them over to later cases.
  return structuredClone(seed);
}

function wallpaper(catalog: StoredCatalog, id: string) {
  // Returns the object inside the given catalog, not a copy, so an assignment to the result edits
  // that catalog.
  const found = catalog.wallpapers.find((w) => w.id === id);
  if (found === undefined) throw new Error(`no wallpaper ${id}`);
  return found;
}

/**
 * Gives the first parallax resource in capability order; the test on kind also narrows the type,
 * so callers can reach config and layers.
 */
function parallaxOf(catalog: StoredCatalog, id: string) {
  for (const c of wallpaper(catalog, id).capabilities) {
    const resource = c.resourceVersion.resource;
    if (resource.kind === "LAYER_PARALLAX") return resource;
  }
  throw new Error(`no parallax resource on ${id}`);
}

function staticOf(catalog: StoredCatalog, id: string) {
  for (const c of wallpaper(catalog, id).capabilities) {
    const resource = c.resourceVersion.resource;
    if (resource.kind === "STATIC_IMAGE") return resource;
  }
  throw new Error(`no still on ${id}`);
}

/**
 * The label fills the %s of the test title, and the change edits its catalog in place.
 */
type Breakage = readonly [
  label: string,
  change: (catalog: StoredCatalog) => void,
];

describe("stored catalog checks", () => {
  it("accepts the seed catalog", () => {
    expect(
      () => new Catalog("/content", parseStoredCatalog(copy())),
    ).not.toThrow();
  });

  it.each<Breakage>([
    [
      "a cover path that climbs out",
      (c) => {
        // Still begins with "media/", so the prefix rule alone would let it through; the ".."
        // segment is what gets it refused.
        wallpaper(c, "1001").cover.path =
          "media/../resources/wallpapers/1001/static.png";
      },
    ],
    [
      "a cover among the package files",
      (c) => {
        // A well-formed content path, refused only because a cover has to start with "media/".
        wallpaper(c, "1001").cover.path =
          "resources/wallpapers/1001/static.png";
      },
    ],
    [
      "a package file in the public folder",
      (c) => {
        staticOf(c, "1001").image.path = "media/covers/1001.png";
      },
    ],
    [
      "an id with a leading zero",
      (c) => {
        wallpaper(c, "1001").id = "01001";
      },
    ],
    [
      "a wallpaper id used twice",
      (c) => {
        // Both ids are well formed, so the parse passes and the constructor finds the duplicate.
        wallpaper(c, "1002").id = "1001";
      },
    ],
    [
      "a child category of another root",
      (c) => {
        wallpaper(c, "1001").childCategoryId = "201";
      },
    ],
    [
      "a root that is a child",
      (c) => {
        wallpaper(c, "1001").rootCategoryId = "101";
        // With the child set to null the child check is skipped, which leaves the root check as
        // the one that throws.
        wallpaper(c, "1001").childCategoryId = null;
      },
    ],
    [
      "an access type outside the vocabulary",
      (c) => {
        // Object.assign gets a value past the compiler that the field's type would not allow.
        Object.assign(wallpaper(c, "1001"), { accessType: "free" });
      },
    ],
    [
      "parallax layers numbered with a gap",
      (c) => {
        // The second layer must have index 2, so 3 leaves a gap. Without a second layer nothing
        // would change and the case would fail, as nothing throws.
        const layer = parallaxOf(c, "1001").config.layers[1];
        if (layer) layer.index = 3;
      },
    ],
    [
      "a parallax scale above 1.5",
      (c) => {
        const layer = parallaxOf(c, "1001").config.layers[0];
        // Just past the limit; 1.5 itself is allowed.
        if (layer) layer.scale = 1.51;
      },
    ],
    [
      "a parallax direction in capitals",
      (c) => {
        const layer = parallaxOf(c, "1001").config.layers[0];
        if (layer) Object.assign(layer, { direction: "Follow" });
      },
    ],
    [
      "a parallax format version 3",
      (c) => {
        Object.assign(parallaxOf(c, "1001").config, { formatVersion: 3 });
      },
    ],
    [
      "a configured layer without its file",
      (c) => {
        // The configuration still lists the layer, so the two lists differ in length.
        parallaxOf(c, "1001").layers.pop();
      },
    ],
    [
      "layer files out of order",
      (c) => {
        // The lengths still match here; the file names no longer line up with the assets at the
        // same positions.
        parallaxOf(c, "1001").layers.reverse();
      },
    ],
  ])("refuses %s", (_label, change) => {
    const broken = copy();
    // Runs outside the expect, so an error from a lookup helper fails the test instead of passing
    // for a refusal.
    change(broken);
    expect(() => new Catalog("/content", parseStoredCatalog(broken))).toThrow(
      CatalogStoreError,
    );
  });

  it.each<Breakage>([
    [
      "a cover",
      (c) => {
        Object.assign(wallpaper(c, "1001").cover, { absentOnPurpose: true });
      },
    ],
    [
      "a category icon",
      (c) => {
        const icon = c.categories[0]?.icon;
        if (!icon) throw new Error("no category icon");
        Object.assign(icon, { absentOnPurpose: true });
      },
    ],
    [
      "a wallpaper's video loop",
      (c) => {
        const resource = c.wallpapers
          .flatMap((w) => w.capabilities)
          .map((cap) => cap.resourceVersion.resource)
          .find((r) => r.kind === "VIDEO");
        // The find callback may not narrow the type, so kind is tested again before video is read;
        // this also stops the test when the seed has no loop.
        if (resource?.kind !== "VIDEO") throw new Error("no video loop");
        Object.assign(resource.video, { absentOnPurpose: true });
      },
    ],
    [
      "a tutorial clip, set to false",
      (c) => {
        const tutorial = c.tutorials[0];
        if (!tutorial) throw new Error("no tutorial");
        // A tutorial clip may carry the marker, but only with the value true; false is refused
        // rather than read as "not absent".
        Object.assign(tutorial.video, { absentOnPurpose: false });
      },
    ],
  ])("refuses the absence marker on %s", (_label, change) => {
    const broken = copy();
    change(broken);
    // No Catalog is built here, so the refusal has to come from the shape check.
    expect(() => parseStoredCatalog(broken)).toThrow(CatalogStoreError);
  });

  it("refuses to load a catalog whose files are missing", async () => {
    const dir = await mkdtemp(join(tmpdir(), "orvane-content-"));
    try {
      // Only the catalog text is written, none of the files it names, so loading gets as far as
      // the file check.
      await writeFile(join(dir, "catalog.json"), catalogText(seed));
      await expect(loadCatalog(dir)).rejects.toMatchObject({
        code: "CATALOG_FILE_MISSING",
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  describe("a tutorial clip left out on purpose", () => {
    // The marker is spread in only when wanted, so an unmarked clip lacks the member altogether;
    // "as const" keeps its type at the literal true.
    const tutorial = (file: string, absent: boolean): StoredTutorial => ({
      key: "STATIC",
      title: "静态壁纸设置教程",
      platform: "UNIVERSAL",
      wallpaperKind: "STATIC_IMAGE",
      video: {
        path: `media/tutorials/${file}.mp4`,
        mimeType: "video/mp4",
        width: 360,
        height: 640,
        durationMs: 4000,
        ...(absent ? { absentOnPurpose: true as const } : {}),
      },
      sortOrder: 10,
    });
    // Without categories and wallpapers, the tutorial clips are the only files such a catalog can
    // name.
    const only = (tutorials: StoredTutorial[]): StoredCatalog => ({
      formatVersion: 1,
      categories: [],
      wallpapers: [],
      tutorials,
    });
    let dir: string;

    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), "orvane-content-"));
      await mkdir(join(dir, "media/tutorials"), { recursive: true });
      // The text "clip" is no real video, which is enough because loading looks only for a regular
      // file.
      await writeFile(join(dir, "media/tutorials/present.mp4"), "clip");
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it("loads when marked, and is not among the needed files", async () => {
      await writeFile(
        join(dir, "catalog.json"),
        catalogText(only([tutorial("present", false), tutorial("gone", true)])),
      );
      const loaded = await loadCatalog(dir);
      // The marked clip gone.mp4 was never created, so the load succeeds only if it is left out of
      // this list.
      expect(loaded.files()).toEqual(["media/tutorials/present.mp4"]);
      expect(loaded.stored.tutorials[1]?.video.absentOnPurpose).toBe(true);
    });

    it("is refused when not marked", async () => {
      await writeFile(
        join(dir, "catalog.json"),
        catalogText(only([tutorial("gone", false)])),
      );
      // The message is matched as well, so that the error names the absent path.
      await expect(loadCatalog(dir)).rejects.toMatchObject({
        code: "CATALOG_FILE_MISSING",
        message: expect.stringContaining("media/tutorials/gone.mp4"),
      });
    });
  });
});
