/*
 * Turns one wallpaper plan into the record the catalog stores and, on the way, hands a job to the
 * add callback for each file that record refers to. Jobs carry closures, so pixels are drawn only
 * when render or frame is called, after planning. The closures of one plan share a single lazily
 * built scene. Parallax is the exception to the laziness: its configuration depends on the layers,
 * so the scene is built while planning. Paths in the record and in the jobs come from the same
 * variables and must stay equal.
 */
import type {
  ParallaxConfig,
  ParallaxLayerConfig,
  StoredCapability,
  StoredResource,
  StoredWallpaper,
} from "../../../server/src/catalog/catalog_store";
import { Random } from "../prng";
import { encodePng } from "../raster";
import { buildScene, renderLayer, renderScene, type Scene } from "../scenes";
import { capabilityPairs, type Placement, type WallpaperPlan } from "./entries";
import {
  coverSize,
  fullSize,
  loopFps,
  loopFrames,
  type MediaJob,
  videoSize,
} from "./media";
import {
  accessTypes,
  placements as placementWords,
  previewGenerationStatuses,
  resourceTypes,
} from "../../../contract/catalog";

/** Builds a scene once and shares it among the jobs that draw from it. */
function lazyScene(plan: WallpaperPlan): () => Scene {
  let scene: Scene | null = null;
  return () => {
    // The seed text depends on the plan id alone, not on which job happens to ask for the scene
    // first.
    scene ??= buildScene(plan.scene, `wallpaper-${plan.id}`);
    return scene;
  };
}

/**
 * Adds the cover job first, then the jobs of each kind in plan order, and returns the record
 * without waiting for any of them to run.
 */
export function planWallpaper(
  plan: WallpaperPlan,
  add: (job: MediaJob) => void,
): StoredWallpaper {
  const scene = lazyScene(plan);
  const folder = `resources/wallpapers/${plan.id}`;
  const coverPath = `media/covers/${plan.id}.png`;
  add({
    kind: "png",
    path: coverPath,
    render: () =>
      encodePng(renderScene(scene(), coverSize.width, coverSize.height), false),
  });

  // Null until a kind needs the full-size still. A plan with both universalStill and androidStill
  // gets two capabilities but one static.png job, since the second call returns the stored path.
  let stillPath: string | null = null;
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
    // Video and parallax keep this home-only default; the other branches replace it.
    let placements: Placement[] = [placementWords.home];
    switch (type) {
      case resourceTypes.staticImage:
        resource = {
          kind: resourceTypes.staticImage,
          image: { path: still(), mimeType: "image/png", ...fullSize },
        };
        // Spread into a new array because the plan's list is read-only while the record's is not.
        placements = [
          ...(plan.placements ?? [placementWords.home, placementWords.lock]),
        ];
        break;
      case resourceTypes.video: {
        const path = `${folder}/loop.mp4`;
        add({
          kind: "video",
          path,
          ...videoSize,
          fps: loopFps,
          frames: loopFrames,
          // The last argument is the loop phase, from 0 for frame 0 to 71/72 for the last frame.
          // It never reaches 1, so a scene that repeats with period 1 does not show its first
          // frame twice at the seam.
          frame: (n) =>
            renderScene(
              scene(),
              videoSize.width,
              videoSize.height,
              n / loopFrames,
            ).rgb(),
        });
        // The duration follows from the frame constants: 72 frames at 24 fps give 3000 ms.
        resource = {
          kind: resourceTypes.video,
          video: {
            path,
            mimeType: "video/mp4",
            ...videoSize,
            durationMs: Math.round((loopFrames / loopFps) * 1000),
          },
        };
        break;
      }
      case resourceTypes.layerParallax:
        resource = planParallax(plan, scene, folder, add);
        break;
      // Live photos and theme packages end up here: the capability is listed, but no file is
      // planned for it.
      default:
        resource = { kind: "NOT_HOSTED" };
        placements = [placementWords.home, placementWords.lock];
    }
    // The version id joins the plan id and the 1-based position: the second kind of plan 12 gets
    // "122". With at most nine kinds per plan the last digit is the position, so ids of different
    // plans cannot coincide.
    return {
      deliveryPlatform: platform,
      resourceType: type,
      placements,
      resourceVersion: { id: `${plan.id}${index + 1}`, versionNo: 1, resource },
    };
  });

  // Ids become strings here. The preview revision is 1 to 3 for a ready wallpaper, such as 2 for
  // plan 7 (1 + 7 % 3), and 0 while a status is set.
  return {
    id: String(plan.id),
    title: plan.title,
    accessType: plan.access ?? accessTypes.free,
    featured: plan.featured ?? false,
    rootCategoryId: String(plan.root),
    childCategoryId: plan.child === undefined ? null : String(plan.child),
    cover: { path: coverPath, mimeType: "image/png", ...coverSize },
    previewRevision: plan.status === undefined ? 1 + (plan.id % 3) : 0,
    previewGenerationStatus: plan.status ?? previewGenerationStatuses.ready,
    copyrightNote: plan.note ?? null,
    capabilities,
  };
}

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
  // Checked before any layer job is added, so a scene with the wrong layer count stops the
  // planning with an error.
  if (planes.length < 4 || planes.length > 6) {
    throw new Error(
      `wallpaper ${plan.id}: a parallax scene needs 4 to 6 layers, has ${planes.length}`,
    );
  }
  // Copied first because reverse works in place. Each item keeps its back index, which renderLayer
  // needs: with five layers, layer-1.png draws index 4 and layer-5.png draws the opaque index 0.
  const front = [...planes].reverse();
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
  // The two angles come from one seeded sequence, X before Y, so swapping the calls or adding one
  // before them changes the numbers. The layer list maps the same front array as the files, which
  // keeps index N on layer-N.png.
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
  return { kind: resourceTypes.layerParallax, layers, config };
}

/** Near planes move against the tilt and far ones with it; scale hides the moving edges. */
function layerConfig(
  depth: number,
  blendMode: ParallaxLayerConfig["blendMode"],
  index: number,
): ParallaxLayerConfig {
  // Must match the file name that planParallax builds, without its folder.
  const asset = `layer-${index}.png`;
  // The background does not move, so it needs no enlargement and stays at scale 1.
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
  // Depth 0.2 is far: offset X 2.1, Y 1.3, scale 1.06. Depth 0.5 is near: offset X 6.5, Y 3.9,
  // scale 1.15.
  const far = depth <= 0.35;
  const offsetX = round1(far ? 1.5 + 3 * depth : 2 + 9 * depth);
  const offsetY = round1(offsetX * 0.6);
  // The scale grows by twice the X offset because a layer can shift to either side, plus 2 percent
  // to spare, capped at 1.5. Only a depth of exactly 1 starts with a vertical offset, and blend
  // modes other than normal are drawn at 0.9 opacity.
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

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Scale needs the second decimal: 1.062 becomes 1.06, where round1 would give 1.1.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
