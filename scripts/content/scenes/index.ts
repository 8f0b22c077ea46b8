/*
 * Turns a tagged look and a seed into a stack of layers, then paints that stack or one plane of
 * it. buildScene picks a builder by `kind` and passes it a generator made from the seed. The
 * builders draw their random values before returning, so the render functions need no generator
 * and can paint the same scene at many phases.
 */
import { Random } from "../prng";
import { Raster } from "../raster";
import { type BokehSpec, bokeh } from "./bokeh";
import { type GeometricSpec, geometric } from "./geometric";
import {
  type LandscapeSpec,
  landscape,
  type SeascapeSpec,
  seascape,
} from "./landscape";
import {
  type AuroraSpec,
  aurora,
  type StarfieldSpec,
  starfield,
} from "./night_sky";
import type { Scene } from "./scene";
import { type CitySpec, city, type LanternsSpec, lanterns } from "./urban";

export type { Scene, SceneLayer } from "./scene";

export type SceneSpec =
  | LandscapeSpec
  | SeascapeSpec
  | AuroraSpec
  | StarfieldSpec
  | BokehSpec
  | GeometricSpec
  | CitySpec
  | LanternsSpec;

/** Builds a scene; the seed fixes every random choice of its composition. */
export function buildScene(look: SceneSpec, seed: string): Scene {
  const random = new Random(seed);
  switch (look.kind) {
    case "landscape":
      return landscape(look, random);
    case "seascape":
      return seascape(look, random);
    case "aurora":
      return aurora(look, random);
    case "starfield":
      return starfield(look, random);
    case "bokeh":
      return bokeh(look, random);
    case "geometric":
      return geometric(look, random);
    case "city":
      return city(look, random);
    case "lanterns":
      return lanterns(look, random);
  }
}

/** The whole scene flattened, at loop phase t. */
export function renderScene(
  scene: Scene,
  width: number,
  height: number,
  t = 0,
): Raster {
  const out = new Raster(width, height);
  for (const item of scene.layers) {
    if (item.blend === "normal") {
      item.paint(out, t);
    } else {
      // With another blend mode the layer first gets an empty raster of its own, so its shapes
      // combine normally among themselves and the mode applies once, between the finished plane
      // and what is already behind it.
      const plane = new Raster(width, height);
      item.paint(plane, t);
      out.draw(plane, item.blend);
    }
  }
  return out;
}

/** One layer alone on a transparent raster; `back` counts from the background. */
export function renderLayer(
  scene: Scene,
  back: number,
  width: number,
  height: number,
): Raster {
  const item = scene.layers[back];
  // Negative, fractional and too large indices all read as undefined and end here.
  if (item === undefined) throw new RangeError(`no layer ${back}`);
  const plane = new Raster(width, height);
  item.paint(plane, 0);
  return plane;
}
