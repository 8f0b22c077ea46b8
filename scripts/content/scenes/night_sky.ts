/*
 * Composes two night scenes: northern lights over snowy mountains, and a star field with a bright
 * diagonal band and a passing meteor. Random values are drawn before the layers are returned, and
 * the paint closures only read them. Soft light is computed per point through field functions,
 * while land is painted as bands below terrain curves. Time enters the periodic parts as whole
 * cycles, and the meteor is absent at both ends, so the loop closes.
 */
import type { Random } from "../prng";
import { disc, gradient, hex, noise1d } from "../raster";
import {
  hillPaint,
  layer,
  paintStars,
  type Scene,
  scatterStars,
  TAU,
  terrainCurve,
} from "./scene";

export type AuroraPalette = "green" | "violet" | "mixed";

export interface AuroraSpec {
  readonly kind: "aurora";
  readonly palette: AuroraPalette;
}

const auroraColors: Record<AuroraPalette, readonly string[]> = {
  green: ["#3ef0a0", "#33d6c7", "#7dffb2"],
  violet: ["#a77bff", "#ff7eb6", "#6fa8ff"],
  mixed: ["#3ef0a0", "#a77bff", "#33d6c7"],
};

export function aurora(look: AuroraSpec, random: Random): Scene {
  const paintSky = gradient(0, 2.2, [
    hex("#020617"),
    hex("#0b1f3a"),
    hex("#143f5e"),
  ]);
  const stars = scatterStars(random, 150, 0.02, 1.5);
  // One curtain per palette colour, with bases near 0.7, 0.9 and 1.1 so they overlap down the sky.
  // f1 and f2 count waves across the width, and alternate curtains drift in opposite directions.
  const curtains = auroraColors[look.palette].map((color, k) => ({
    color: hex(color),
    base: 0.7 + k * 0.2 + random.range(-0.05, 0.05),
    a1: random.range(0.06, 0.12),
    f1: random.int(1, 2),
    p1: random.float() * TAU,
    a2: random.range(0.02, 0.04),
    f2: random.int(3, 4),
    p2: random.float() * TAU,
    rays: random.range(28, 44),
    height: random.range(0.3, 0.45),
    drift: k % 2 === 0 ? 1 : -1,
  }));
  const ridge = terrainCurve(random, "mountains", 1.88, 0.38);
  const snow = terrainCurve(random, "hills", 2.02, 0.08);

  return {
    layers: [
      layer("sky", 0, (r, t) => {
        r.fill(paintSky);
        paintStars(r, stars, hex("#ffffff"), t, 0.6);
      }),
      layer(
        "aurora",
        0.2,
        (r, t) => {
          for (const c of curtains) {
            const line = (x: number) =>
              c.base +
              c.a1 * Math.sin(TAU * (c.f1 * x + c.drift * t) + c.p1) +
              c.a2 * Math.sin(TAU * (c.f2 * x - c.drift * t) + c.p2);
            // The two sines dip at most 0.16 below the base, so a bottom margin of 0.2 leaves room
            // for the short fade under the curtain.
            r.field(
              // Open to the top: the light fades out instead of ending at an edge.
              { left: 0, top: 0, right: 1, bottom: c.base + 0.2 },
              (x, y) => {
                // Positive above the curtain's lower edge. Light fades slowly upward and abruptly
                // downward: with a height of 0.4 it keeps about 37% at 0.4 above the edge, but
                // only about 14% at 0.03 below it.
                const d = line(x) - y;
                const falloff =
                  d >= 0 ? Math.exp(-d / c.height) : Math.exp(d / 0.015);
                // Fine vertical streaks that vary between 0.64 and 1 and shift through one full
                // cycle per loop.
                const rays =
                  0.82 + 0.18 * Math.sin(x * c.rays + c.p2 + TAU * t);
                // The last factor dims parts of the curtain along x, down to 0.2. It does not
                // depend on t, so these gaps stay in place.
                return (
                  falloff * rays * (0.6 + 0.4 * Math.sin(TAU * (x + c.p1)))
                );
              },
              c.color,
              0.75,
              7,
            );
          }
        },
        "screen",
      ),
      layer("mountains", 0.55, (r) => {
        r.band(
          ridge,
          null,
          hillPaint(hex("#0f2236"), hex("#040a12"), 1.6, 0.45),
        );
        // Snow covers only the ridge above y = 1.7 and thickens with height: a peak at 1.5 is
        // white down to 1.6.
        r.band(
          ridge,
          (x) => ridge(x) + Math.max(0, (1.7 - ridge(x)) * 0.5),
          hex("#9fb8cc"),
        );
      }),
      layer("snowfield", 1, (r) => {
        r.band(
          snow,
          null,
          gradient(1.95, 2.25, [hex("#cfe0ee"), hex("#8fb0c9")]),
        );
      }),
    ],
  };
}

export interface StarfieldSpec {
  readonly kind: "starfield";
  readonly palette: "violet" | "blue" | "teal";
}

const starfieldSkies: Record<StarfieldSpec["palette"], readonly string[]> = {
  violet: ["#07031a", "#1c0f3f", "#4a2a6e", "#7c4a8a"],
  blue: ["#01040f", "#061a3d", "#10407a", "#2a6aa8"],
  teal: ["#010b10", "#03303a", "#0b5a63", "#2f8f8a"],
};

export function starfield(look: StarfieldSpec, random: Random): Scene {
  const paintSky = gradient(0, 2.0, starfieldSkies[look.palette].map(hex));
  const stars = scatterStars(random, 260, 0.01, 1.8);
  // The band's centre line passes through `offset` at the middle of the picture. The negative
  // slope makes it climb to the right, since y grows downward.
  const band = {
    slope: random.range(-0.9, -0.5),
    offset: random.range(0.9, 1.2),
    wobble: noise1d(Array.from({ length: 9 }, () => random.float())),
  };
  const hills = terrainCurve(random, "hills", 1.95, 0.16);
  const meteor = {
    x: random.range(0.55, 0.85),
    y: random.range(0.25, 0.5),
    start: random.range(0.35, 0.5),
  };
  return {
    layers: [
      layer("sky", 0, (r, t) => {
        r.fill(paintSky);
        r.field(
          { left: 0, top: 0, right: 1, bottom: 2.2 },
          (x, y) => {
            // Vertical distance from the band's centre line, after noise has bent that line a
            // little.
            const d = Math.abs(
              y -
                (band.offset + band.slope * (x - 0.5)) -
                0.08 * (band.wobble(x * 8) - 0.5),
            );
            // A bell-shaped falloff: about 37% of the brightness remains at 0.16 from the centre
            // and about 2% at 0.32. The second noise lookup, along y, makes the band patchy.
            return (
              Math.exp(-((d / 0.16) ** 2)) *
              (0.7 + 0.3 * band.wobble(y * 6 + 3))
            );
          },
          hex("#d9c7ff"),
          0.32,
          6,
        );
        paintStars(r, stars, hex("#ffffff"), t, 0.7);
        // A meteor crosses once per loop and is gone at both ends of it.
        const life = (t - meteor.start) / 0.18;
        // The latest start is 0.5 and the flight lasts 0.18, so it ends by 0.68, inside the loop.
        // Starting at 0.4, the meteor is brightest at t = 0.49, where life is 0.5. A still at
        // phase 0 shows none.
        if (life > 0 && life < 1) {
          const fade = Math.sin(Math.PI * life);
          const hx = meteor.x - 0.35 * life;
          const hy = meteor.y + 0.2 * life;
          // The tail is a row of shrinking, fading discs laid back along the path. Their step
          // ratio, 0.0069 to 0.012, matches the head's 0.2 down for 0.35 left, so change both
          // together.
          for (let k = 0; k < 12; k += 1) {
            r.shape(
              disc(hx + k * 0.012, hy - k * 0.0069, 0.004 * (1 - k / 13)),
              hex("#ffffff"),
              fade * (1 - k / 12),
            );
          }
        }
      }),
      layer("hills", 1, (r) => {
        r.band(
          hills,
          null,
          hillPaint(hex("#0e1226"), hex("#02030a"), 1.8, 0.4),
        );
      }),
    ],
  };
}
