import type { Random } from "../prng";
import {
  type BlendMode,
  type Color,
  disc,
  mix,
  noise1d,
  type Raster,
} from "../raster";

/**
 * One picture plane. Layers are listed back to front; all randomness is drawn
 * when the scene is built, so painting is a pure function of the loop phase.
 */
export interface SceneLayer {
  readonly name: string;
  /** 0 for the background up to 1 for the nearest plane; drives parallax strength. */
  readonly depth: number;
  readonly blend: BlendMode;
  /** Paints at loop phase t in 0..1 (0 for stills). */
  paint(raster: Raster, t: number): void;
}

export interface Scene {
  readonly layers: readonly SceneLayer[];
}

export const TAU = Math.PI * 2;

export function layer(
  name: string,
  depth: number,
  paint: (raster: Raster, t: number) => void,
  blend: BlendMode = "normal",
): SceneLayer {
  return { name, depth, blend, paint };
}

export type Curve = (x: number) => number;

export type Terrain = "hills" | "mountains" | "dunes";

/** A skyline curve: y below `base` by up to `amplitude`, shaped by the terrain. */
export function terrainCurve(
  random: Random,
  terrain: Terrain,
  base: number,
  amplitude: number,
): Curve {
  if (terrain === "mountains") {
    const octaves = [5, 11, 23].map((n) => ({
      n,
      f: noise1d(Array.from({ length: n }, () => random.float())),
    }));
    const shift = random.float() * 10;
    return (x) => {
      let ridge = 0;
      let weight = 1;
      let total = 0;
      for (const { n, f } of octaves) {
        // Ridged noise gives sharp peaks instead of round bumps.
        ridge += (1 - Math.abs(2 * f(x * n + shift) - 1)) * weight;
        total += weight;
        weight *= 0.45;
      }
      return base - amplitude * (ridge / total);
    };
  }
  const f1 = random.range(0.6, 1.4);
  const f2 = random.range(1.8, 3.2);
  const p1 = random.float() * TAU;
  const p2 = random.float() * TAU;
  if (terrain === "dunes") {
    return (x) => {
      const a = TAU * f1 * x + p1;
      // A skewed sine: long windward slope, short lee side.
      const s = Math.sin(a + 0.7 * Math.sin(a));
      return (
        base -
        amplitude * (0.55 + 0.45 * s) * 0.8 -
        amplitude * 0.2 * (0.5 + 0.5 * Math.sin(TAU * f2 * x + p2))
      );
    };
  }
  return (x) =>
    base -
    amplitude * 0.65 * (0.5 + 0.5 * Math.sin(TAU * f1 * x + p1)) -
    amplitude * 0.35 * (0.5 + 0.5 * Math.sin(TAU * f2 * x + p2));
}

export interface Star {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly brightness: number;
  /** Whole twinkle cycles per loop, so the loop closes. */
  readonly cycles: number;
  readonly phase: number;
}

export function scatterStars(
  random: Random,
  count: number,
  top: number,
  bottom: number,
): Star[] {
  return Array.from({ length: count }, () => {
    const big = random.chance(0.08);
    return {
      x: random.float(),
      y: random.range(top, bottom),
      r: big ? random.range(0.0035, 0.005) : random.range(0.0014, 0.0028),
      brightness: random.range(0.45, 1),
      cycles: random.int(1, 3),
      phase: random.float(),
    };
  });
}

export function paintStars(
  raster: Raster,
  stars: readonly Star[],
  color: Color,
  t: number,
  twinkle: number,
): void {
  for (const star of stars) {
    const wave = 0.5 + 0.5 * Math.sin(TAU * (star.cycles * t + star.phase));
    const alpha = star.brightness * (1 - twinkle + twinkle * wave);
    raster.shape(disc(star.x, star.y, star.r), color, alpha);
    if (star.r > 0.0034) {
      raster.shape(disc(star.x, star.y, star.r * 2.6), color, alpha * 0.18);
    }
  }
}

/** A glow as flat concentric discs: reads as light, compresses as flat colour. */
export function paintGlow(
  raster: Raster,
  x: number,
  y: number,
  radius: number,
  color: Color,
  rings: number,
  strength: number,
): void {
  for (let k = rings; k >= 1; k -= 1) {
    raster.shape(disc(x, y, radius * (1 + k * 0.55)), color, strength / rings);
  }
}

export function paintMoon(
  raster: Raster,
  x: number,
  y: number,
  r: number,
  color: Color,
  sky: Color,
): void {
  paintGlow(raster, x, y, r, color, 4, 0.22);
  raster.shape(disc(x, y, r), color);
  // A crescent: the sky colour bites out of the lit disc.
  raster.shape(
    {
      distance: (px, py) =>
        Math.max(
          Math.hypot(px - x - r * 0.42, py - y + r * 0.22) - r * 0.86,
          Math.hypot(px - x, py - y) - r,
        ),
      box: { left: x - r, top: y - r, right: x + r, bottom: y + r },
    },
    mix(sky, color, 0.12),
  );
}

/** A vertical gradient within a hill: lit rim at its crest, shade at its foot. */
export function hillPaint(
  top: Color,
  bottom: Color,
  crest: number,
  depth: number,
): (y: number) => Color {
  return (y) => mix(top, bottom, Math.min(1, Math.max(0, (y - crest) / depth)));
}
