/*
 * Builds drifting circles of light over a plain ground, in three planes that go from many small
 * circles at the back to a few large ones in front. The random values are drawn once, while
 * building; the painters only read them, so frames can be painted in any order.
 */
import type { Random } from "../prng";
import { disc, hex, mix, ring } from "../raster";
import { accents, groundPaint, type Palette } from "./palettes";
import { layer, type Scene, type SceneLayer, TAU } from "./scene";

export interface BokehSpec {
  readonly kind: "bokeh";
  readonly palette: Palette;
}

export function bokeh(look: BokehSpec, random: Random): Scene {
  const ground = groundPaint(look.palette);
  const colors = accents(look.palette);
  const groups = [
    { count: 26, min: 0.02, max: 0.05, alpha: 0.22 },
    { count: 12, min: 0.06, max: 0.11, alpha: 0.2 },
    { count: 6, min: 0.13, max: 0.22, alpha: 0.18 },
  ].map((g) =>
    Array.from({ length: g.count }, () => ({
      x: random.float(),
      y: random.range(-0.1, 2.3),
      r: random.range(g.min, g.max),
      color: random.pick(colors),
      alpha: g.alpha * random.range(0.7, 1.3),
      orbit: random.range(0.01, 0.035),
      phase: random.float(),
      turn: random.chance(0.5) ? 1 : -1,
    })),
  );
  const layers: SceneLayer[] = [layer("ground", 0, (r) => r.fill(ground))];
  groups.forEach((circles, k) => {
    layers.push(
      layer(
        `bokeh-${k + 1}`,
        (k + 1) / groups.length,
        (r, t) => {
          for (const c of circles) {
            // One whole turn as t goes from 0 to 1, in either direction, so the loop closes.
            const a = TAU * (c.turn * t + c.phase);
            const x = c.x + c.orbit * Math.cos(a);
            const y = c.y + c.orbit * Math.sin(a);
            r.shape(disc(x, y, c.r), c.color, c.alpha);
            // The paler rim spans 0.94 to 1 of the radius, ending at the disc's edge.
            r.shape(
              ring(x, y, c.r * 0.97, c.r * 0.06),
              mix(c.color, hex("#ffffff"), 0.5),
              c.alpha,
            );
          }
        },
        "screen",
      ),
    );
  });
  return { layers };
}
