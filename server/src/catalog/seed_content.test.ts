/*
 * Compares the stored seed content with what the content plan produces, so a change to one without
 * the other fails. The plan is built once and shared: its jobs, keyed by path, redraw images, and
 * its catalog supplies the wallpapers and tutorials to check. Two small images are redrawn in this
 * process, larger ones by running the generator script as a child process. The later groups check
 * the mix of wallpapers, the size of the clips and the links from capabilities to tutorials.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

import { PNG } from "pngjs";

import { catalogText, contentPlan } from "../../../scripts/content/plan";
import {
  tutorialForCapability,
  tutorialListFromJson,
} from "../../../contract/catalog";
import { tutorialAnswer } from "./catalog_answers";
import {
  catalogFileName,
  defaultContentDir,
  loadCatalog,
} from "./catalog_store";

const plan = contentPlan();

/**
 * Comparing digests keeps a failure down to two short strings instead of a dump of image bytes.
 */
const digest = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

function render(path: string): Buffer {
  const job = plan.jobs.get(path);
  // A path without a job and a path whose job is not a PNG both end here, with the path in the
  // message.
  if (job?.kind !== "png") throw new Error(`no image job for ${path}`);
  return job.render();
}

describe("committed seed content", () => {
  it("is the catalog the generator writes, byte for byte", async () => {
    const committed = await readFile(
      join(defaultContentDir, catalogFileName),
      "utf8",
    );
    // A text comparison, so spacing and member order count as well as the values.
    expect(committed).toBe(catalogText(plan.catalog));
  });

  it.each(["media/icons/category-3.png", "media/covers/1014.png"])(
    "redraws %s byte for byte",
    async (path) => {
      const committed = await readFile(join(defaultContentDir, path));
      expect(digest(render(path))).toBe(digest(committed));
    },
  );

  // Full-size art is slow under the test transform; the generator checks it in its own runtime.
  it("redraws a full-size image and a parallax wallpaper's layers byte for byte", async () => {
    const layers = [1, 2, 3, 4].map(
      (n) => `resources/wallpapers/1041/parallax/layer-${n}.png`,
    );
    const only = ["resources/wallpapers/1027/static.png", ...layers];
    // Runs from three folders up because the script path is relative. A non-zero exit rejects the
    // promise, and the child's 120 s limit ends it before the test's own 130 s run out.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/content/generate.ts",
        "--verify",
        "--only",
        only.join(","),
      ],
      { cwd: resolve(__dirname, "../../.."), timeout: 120_000 },
    );
    // The count guards against skipped images: one static image and four layers must give "same: 5
    // images checked".
    expect(stdout.trim()).toBe(`same: ${only.length} images checked`);
  }, 130_000);

  it("loads with every named file present, within 25 MiB", async () => {
    const catalog = await loadCatalog();
    // Starts from the catalog file's own size; each stat below also fails the test if a named file
    // is absent.
    let bytes = (await stat(join(defaultContentDir, catalogFileName))).size;
    for (const path of catalog.files()) {
      bytes += (await stat(join(defaultContentDir, path))).size;
    }
    expect(bytes).toBeLessThan(25 * 1024 * 1024);
    // Equal sets mean that no planned file goes unnamed and no named file lacks a job.
    expect(new Set(catalog.files())).toEqual(new Set(plan.jobs.keys()));
  });

  it("gives parallax layers real transparency and an opaque background", async () => {
    const read = async (n: number) =>
      PNG.sync.read(
        await readFile(
          join(
            defaultContentDir,
            `resources/wallpapers/1041/parallax/layer-${n}.png`,
          ),
        ),
      );
    const front = await read(1);
    const back = await read(4);
    const alphas = (png: PNG) => {
      const seen = new Set<number>();
      // Pixels are four bytes, red, green, blue, alpha, so the alpha values sit at offsets 3, 7,
      // 11 and so on.
      for (let k = 3; k < png.data.length; k += 4) seen.add(png.data[k] ?? 0);
      return seen;
    };
    expect(front.width).toBe(1080);
    expect(alphas(front).has(0)).toBe(true);
    expect(alphas(front).has(255)).toBe(true);
    // Layers run from front to back, so layer 4 is the background, and 255 must be its only alpha
    // value.
    expect([...alphas(back)]).toEqual([255]);
  });
});

describe("seed catalog", () => {
  const client = [
    "UNIVERSAL/STATIC_IMAGE",
    "ANDROID/VIDEO",
    "ANDROID/LAYER_PARALLAX",
  ];
  const pairs = (w: (typeof plan.catalog.wallpapers)[number]) =>
    w.capabilities.map((c) => `${c.deliveryPlatform}/${c.resourceType}`);

  it("holds every case the client has to handle", () => {
    const { wallpapers } = plan.catalog;
    expect(wallpapers.length).toBeGreaterThanOrEqual(60);
    for (const pair of client) {
      expect(
        wallpapers.filter((w) => pairs(w).includes(pair)).length,
      ).toBeGreaterThan(5);
    }
    // Counts the capabilities found in the client list: a wallpaper with all three pairs gives 3,
    // one offering only IOS/LIVE_PHOTO gives 0.
    const usable = (w: (typeof wallpapers)[number]) =>
      pairs(w).filter((p) => client.includes(p)).length;
    expect(wallpapers.some((w) => usable(w) === 3)).toBe(true);
    expect(
      wallpapers.filter((w) => usable(w) === 0).length,
    ).toBeGreaterThanOrEqual(3);
    expect(new Set(wallpapers.map((w) => w.previewGenerationStatus))).toEqual(
      new Set(["READY", "PROCESSING", "FAILED"]),
    );
    expect(new Set(wallpapers.map((w) => w.accessType)).size).toBeGreaterThan(
      1,
    );
    for (const w of wallpapers) {
      for (const c of w.capabilities) {
        const resource = c.resourceVersion.resource;
        if (resource.kind === "LAYER_PARALLAX") {
          // Narrower than the stored shape, which allows 2 to 12 layers.
          expect(resource.layers.length).toBeGreaterThanOrEqual(4);
          expect(resource.layers.length).toBeLessThanOrEqual(6);
        }
      }
    }
  });
});

/** Width and height of an MP4's first track, from its track header. */
function trackSize(bytes: Buffer): { width: number; height: number } {
  // Finds the box's four-letter type; the version byte follows directly after it, hence the offset
  // of 4.
  const at = bytes.indexOf("tkhd", 0, "latin1");
  if (at < 0) throw new Error("no track header");
  const version = bytes.readUInt8(at + 4);
  // Version 1 widens the three time fields to 64 bits.
  const size = at + 4 + (version === 1 ? 88 : 76);
  // Both sizes are 16.16 fixed-point numbers: a stored 47185920 divided by 65536 is 720.
  return {
    width: bytes.readUInt32BE(size) / 65536,
    height: bytes.readUInt32BE(size + 4) / 65536,
  };
}

describe("seed tutorials", () => {
  const { tutorials } = plan.catalog;
  // The marker is optional, so a clip without it counts as present.
  const present = tutorials.filter((t) => t.video.absentOnPurpose !== true);

  it("hold five clips and one record whose clip is missing", async () => {
    expect(tutorials).toHaveLength(6);
    expect(present).toHaveLength(5);
    const [absent, ...others] = tutorials.filter(
      (t) => t.video.absentOnPurpose === true,
    );
    expect(others).toEqual([]);
    if (absent === undefined) throw new Error("no absent clip");
    // Only a missing file satisfies this; another read failure, such as denied access, does not.
    await expect(
      stat(join(defaultContentDir, absent.video.path)),
    ).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each(present.map((t) => [t.video.path] as const))(
    "%s is a 9:16 clip of the size the catalog names",
    async (path) => {
      const stored = present.find((t) => t.video.path === path)?.video;
      if (stored === undefined) throw new Error(`no tutorial ${path}`);
      // Multiplying across avoids rounding: 720 by 1280 gives 11520 on both sides.
      expect(stored.width * 16).toBe(stored.height * 9);
      const bytes = await readFile(join(defaultContentDir, path));
      expect(trackSize(bytes)).toEqual({
        width: stored.width,
        height: stored.height,
      });
    },
  );

  it("leads every capability the detail page links to a clip that exists", () => {
    // Goes through the server's answer and the contract's parser, so the links are tested on
    // parsed data. Six results mean that parsing dropped none.
    const parsed = tutorialListFromJson({
      items: tutorials.map(tutorialAnswer),
    });
    expect(parsed).toHaveLength(6);
    const presentUrls = new Set(present.map((t) => `/${t.video.path}`));
    const pairs = new Set(
      plan.catalog.wallpapers.flatMap((w) =>
        w.capabilities.map((c) => `${c.deliveryPlatform}/${c.resourceType}`),
      ),
    );
    let linked = 0;
    for (const pair of pairs) {
      const [deliveryPlatform = "", resourceType = ""] = pair.split("/");
      const found = tutorialForCapability(parsed, {
        deliveryPlatform,
        resourceType,
      });
      // A pair may have no tutorial. The final count keeps the loop from passing when nothing is
      // linked at all.
      if (found === null) continue;
      linked += 1;
      // The pair is on both sides only so that a failure names it.
      expect([pair, presentUrls.has(found.contentUrl)]).toEqual([pair, true]);
    }
    expect(linked).toBe(5);
  });
});
