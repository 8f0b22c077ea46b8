import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

import { PNG } from "pngjs";

import { catalogText, contentPlan } from "../../../scripts/content/plan";
import {
  catalogFileName,
  defaultContentDir,
  loadCatalog,
} from "./catalog_store";

const plan = contentPlan();

const digest = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

function render(path: string): Buffer {
  const job = plan.jobs.get(path);
  if (job?.kind !== "png") throw new Error(`no image job for ${path}`);
  return job.render();
}

describe("committed seed content", () => {
  it("is the catalog the generator writes, byte for byte", async () => {
    const committed = await readFile(
      join(defaultContentDir, catalogFileName),
      "utf8",
    );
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
    expect(stdout.trim()).toBe(`same: ${only.length} images checked`);
  }, 130_000);

  it("loads with every named file present, within 25 MiB", async () => {
    const catalog = await loadCatalog();
    let bytes = (await stat(join(defaultContentDir, catalogFileName))).size;
    for (const path of catalog.files()) {
      bytes += (await stat(join(defaultContentDir, path))).size;
    }
    expect(bytes).toBeLessThan(25 * 1024 * 1024);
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
      for (let k = 3; k < png.data.length; k += 4) seen.add(png.data[k] ?? 0);
      return seen;
    };
    expect(front.width).toBe(1080);
    expect(alphas(front).has(0)).toBe(true);
    expect(alphas(front).has(255)).toBe(true);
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
          expect(resource.layers.length).toBeGreaterThanOrEqual(4);
          expect(resource.layers.length).toBeLessThanOrEqual(6);
        }
      }
    }
  });
});
