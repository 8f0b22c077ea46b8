/*
 * Composes outdoor scenes: rolling or mountainous land with hill planes, and open water with
 * moving waves. Each builder draws its random values up front in a fixed order and stores them in
 * closures, so adding or moving a draw changes the later values for an existing seed. Layers are
 * pushed from the sky to the nearest plane, with depth rising to 1. Coordinates run 0 to 1 across,
 * while y grows downward to about 2.222 at the bottom edge. Motion uses whole cycles of t, so
 * phases 0 and 1 match.
 */
import type { Random } from "../prng";
import {
  type Color,
  disc,
  ellipse,
  gradient,
  hex,
  mix,
  polygon,
} from "../raster";
import {
  type Curve,
  hillPaint,
  layer,
  paintGlow,
  paintMoon,
  paintStars,
  type Scene,
  type SceneLayer,
  scatterStars,
  TAU,
  type Terrain,
  terrainCurve,
} from "./scene";

export type TimeOfDay = "dawn" | "day" | "dusk" | "night";
export type Season = "spring" | "summer" | "autumn" | "winter";

/**
 * `stops` run from the top of the sky to the horizon. `light` colours the sun or moon, `haze`
 * tints distant planes, and `ground` colours the land when no season is given.
 */
export interface Sky {
  readonly stops: readonly string[];
  readonly light: string;
  readonly haze: string;
  readonly ground: string;
}

export const skies: Record<TimeOfDay, Sky> = {
  dawn: {
    stops: ["#27305a", "#6c5b9c", "#e88a9a", "#ffd3a5"],
    light: "#fff1c9",
    haze: "#e9a8a0",
    ground: "#3a2f55",
  },
  day: {
    stops: ["#2f80c9", "#69b4e8", "#bfe3f5", "#eef8fb"],
    light: "#fffbe8",
    haze: "#c4e2ee",
    ground: "#2f6b58",
  },
  dusk: {
    stops: ["#1b1f4a", "#5b2a6e", "#c2456a", "#f7945a", "#ffd27a"],
    light: "#fff0b3",
    haze: "#d9706d",
    ground: "#24163a",
  },
  night: {
    stops: ["#030712", "#0b1738", "#1d3366", "#3b5a8f"],
    light: "#f4f1de",
    haze: "#3b5a8f",
    ground: "#060c1f",
  },
};

const seasonGround: Record<Season, string> = {
  spring: "#4f9a6a",
  summer: "#2b7a55",
  autumn: "#a4462a",
  winter: "#e3ebf5",
};

export function skyGradient(sky: Sky, horizon: number): (y: number) => Color {
  return gradient(0, horizon, sky.stops.map(hex));
}

export interface LandscapeSpec {
  readonly kind: "landscape";
  readonly time: TimeOfDay;
  readonly terrain: Terrain;
  /**
   * Besides replacing the ground colour, the season decides on trees, snow caps and how dark the
   * hill shading gets.
   */
  readonly season?: Season;
  readonly hills?: number;
  /** Falling snow in front of everything. */
  readonly snowfall?: boolean;
}

export function landscape(look: LandscapeSpec, random: Random): Scene {
  const sky = skies[look.time];
  const horizon = random.range(1.2, 1.4);
  // The gradient ends 0.2 below the horizon, so the sky colours continue behind the dips of the
  // farthest hills.
  const paintSky = skyGradient(sky, horizon + 0.2);
  const ground = hex(look.season ? seasonGround[look.season] : sky.ground);
  const haze = hex(sky.haze);
  // An explicit count skips this draw, so the same seed then gives different values to what is
  // drawn afterwards.
  const count = look.hills ?? random.int(3, 4);
  const night = look.time === "night";
  // Dusk gets fewer stars, kept higher up: with a horizon of 1.3 they reach down to 0.585, against
  // 1.04 at night.
  const stars =
    night || look.time === "dusk"
      ? scatterStars(
          random,
          night ? 160 : 50,
          0.02,
          horizon * (night ? 0.8 : 0.45),
        )
      : [];
  // Placed relative to the horizon. Even the largest disc, radius 0.14 at 0.25 above it, clears
  // the line by 0.11, though a hill may still rise in front.
  const body = {
    x: random.range(0.25, 0.75),
    y: horizon - random.range(0.25, 0.55),
    r: night ? random.range(0.07, 0.09) : random.range(0.1, 0.14),
  };
  const clouds =
    look.time === "day" || look.time === "dawn"
      ? Array.from({ length: random.int(2, 4) }, () => ({
          x: random.float(),
          y: random.range(0.25, horizon - 0.35),
          w: random.range(0.16, 0.3),
        }))
      : [];

  const layers: SceneLayer[] = [
    layer("sky", 0, (r, t) => {
      r.fill(paintSky);
      paintStars(r, stars, hex("#ffffff"), t, 0.5);
      if (night) {
        // The moon needs the sky colour at its own height, because its dark part is painted over
        // the lit disc in nearly that colour.
        paintMoon(r, body.x, body.y, body.r, hex(sky.light), paintSky(body.y));
      } else {
        paintGlow(r, body.x, body.y, body.r, hex(sky.light), 5, 0.35);
        r.shape(disc(body.x, body.y, body.r), hex(sky.light));
      }
      for (const c of clouds) {
        const white = mix(hex(sky.light), hex("#ffffff"), 0.5);
        // Each cloud is a large ellipse with two smaller ones set lower on either side, all scaled
        // by its width. For a width of 0.2 the side puffs sit 0.09 out from the centre.
        for (const [dx, dy, s] of [
          [0, 0, 1],
          [-0.45, 0.25, 0.7],
          [0.45, 0.2, 0.75],
        ] as const) {
          r.shape(
            ellipse(
              c.x + dx * c.w,
              c.y + dy * c.w * 0.5,
              c.w * 0.5 * s,
              c.w * 0.28 * s,
            ),
            white,
            0.9,
          );
        }
      }
    }),
  ];

  const span = hillSpacing(count);
  for (let k = 0; k < count; k += 1) {
    // Runs from 1 / count up to exactly 1, and serves as layer depth, haze control and height
    // control. With four mountain planes the amplitude falls from about 0.40 at the back to about
    // 0.25 in front, so near land does not hide the peaks behind it.
    const nearness = (k + 1) / count;
    const base = horizon + span * k;
    const amplitude =
      (look.terrain === "mountains" ? 0.45 : 0.18) * (1 - 0.45 * nearness);
    const curve = terrainCurve(random, look.terrain, base, amplitude);
    const color = mix(haze, ground, 0.3 + 0.7 * nearness);
    const shade = mix(
      color,
      hex("#000000"),
      look.season === "winter" ? 0.15 : 0.35,
    );
    // Smaller y is higher, so this is the upper limit of the curve, not necessarily a point it
    // reaches.
    const crest = base - amplitude;
    // The farthest range keeps its snow in any season, while nearer mountains get it only in
    // winter.
    const snowy =
      look.terrain === "mountains" && (look.season === "winter" || k === 0);
    // Only the nearest plane carries trees. They must be planted here, while the generator is in
    // use, and not inside the paint closure, which may run once per frame.
    const trees =
      k === count - 1 && look.terrain !== "dunes" && look.season !== "summer"
        ? plantTrees(random, curve)
        : [];
    const treeColor = mix(shade, hex("#000000"), 0.25);
    const snowLine = crest + amplitude * 0.5;
    // Lower edge of the snow, thicker on higher peaks. With a crest of 1.0 and an amplitude of 0.4
    // the snow line is 1.2: a peak at 1.1 is covered down to 1.155, and ground at 1.2 or lower
    // gets no thickness.
    const snowCap = (x: number) => {
      const y = curve(x);
      return y + Math.max(0, (snowLine - y) * 0.55);
    };
    const snowColor = mix(color, hex("#f4f7fb"), 0.8);
    layers.push(
      layer(`hills-${k + 1}`, nearness, (r) => {
        r.band(curve, null, hillPaint(color, shade, crest, 0.9));
        if (snowy) r.band(curve, snowCap, snowColor);
        for (const tree of trees) {
          r.shape(
            polygon([
              [tree.x, tree.y - tree.h],
              [tree.x + tree.h * 0.28, tree.y],
              [tree.x - tree.h * 0.28, tree.y],
            ]),
            treeColor,
          );
        }
      }),
    );
  }
  // Snow is drawn from the generator last, so switching it on leaves the rest of the composition
  // unchanged for a given seed.
  if (look.snowfall) layers.push(snowLayer(random));
  return { layers };
}

/** Flakes repeat every quarter of the height and fall one repeat per loop. */
function snowLayer(random: Random): SceneLayer {
  const period = 2.222 / 4;
  const flakes = Array.from({ length: 34 }, () => ({
    x: random.float(),
    y: random.range(0, period),
    r: random.range(0.003, 0.008),
    sway: random.range(0.005, 0.02),
    phase: random.float(),
  }));
  return layer("snow", 1, (r, t) => {
    for (const f of flakes) {
      // At t = 1 each copy stands where the next one stood at t = 0, which hides the restart. Copy
      // -1 begins above the picture and refills the top as the others fall.
      for (let copy = -1; copy <= 4; copy += 1) {
        const y = f.y + (t + copy) * period;
        // The margins exceed the largest flake radius, 0.008, so only flakes wholly outside the
        // picture are skipped.
        if (y < -0.02 || y > 2.25) continue;
        const x = f.x + f.sway * Math.sin(TAU * (t + f.phase));
        r.shape(disc(x, y, f.r), hex("#ffffff"), 0.85);
      }
    }
  });
}

/** Spacing of hill planes from the horizon down. */
function hillSpacing(count: number): number {
  // The planes share a fixed 0.7 of depth, so more hills sit closer together: four are 0.175 apart
  // and the last starts 0.525 below the horizon.
  return 0.7 / count;
}

/**
 * Walks from left to right in random steps, going slightly past the right edge so that a tree can
 * be cut by it. Each foot is sunk 0.01 below the curve, which keeps the trunk base from floating
 * on a slope.
 */
function plantTrees(
  random: Random,
  curve: Curve,
): { x: number; y: number; h: number }[] {
  const trees: { x: number; y: number; h: number }[] = [];
  let x = random.range(0, 0.05);
  while (x < 1.05) {
    const h = random.range(0.05, 0.11);
    trees.push({ x, y: curve(x) + 0.01, h });
    x += random.range(0.03, 0.12);
  }
  return trees;
}

export interface SeascapeSpec {
  readonly kind: "seascape";
  readonly time: TimeOfDay;
}

export function seascape(look: SeascapeSpec, random: Random): Scene {
  const sky = skies[look.time];
  const horizon = random.range(1.05, 1.25);
  const paintSky = skyGradient(sky, horizon);
  const sea =
    look.time === "night"
      ? hex("#0a1a3a")
      : look.time === "day"
        ? hex("#1f6fa8")
        : hex("#3b2a5a");
  const seaDeep = mix(sea, hex("#000000"), 0.4);
  const light = hex(sky.light);
  const sun = {
    x: random.range(0.3, 0.7),
    y: horizon - random.range(0.15, 0.35),
    r: random.range(0.09, 0.12),
  };
  const stars =
    look.time === "night" ? scatterStars(random, 120, 0.02, horizon * 0.7) : [];
  const bands = 4;
  // Wave rows divide the water evenly and grow taller toward the viewer. With a horizon of 1.222
  // their bases are 1.342, 1.592, 1.842 and 2.092. The two nearest rows lose one cycle, giving
  // longer waves, and neighbouring rows travel in opposite directions.
  const waves = Array.from({ length: bands }, (_, k) => ({
    base: horizon + 0.12 + (k * (2.222 - horizon)) / bands,
    amplitude: 0.008 + 0.012 * k,
    frequency: random.int(3, 5) - (k > 1 ? 1 : 0),
    phase: random.float() * TAU,
    // Whole wavelengths per loop keep the video seamless.
    travel: k % 2 === 0 ? 1 : -1,
  }));

  const layers: SceneLayer[] = [
    layer("sky", 0, (r, t) => {
      r.fill(paintSky);
      paintStars(r, stars, hex("#ffffff"), t, 0.5);
      if (look.time === "night")
        paintMoon(r, sun.x, sun.y, sun.r * 0.75, light, paintSky(sun.y));
      else {
        paintGlow(r, sun.x, sun.y, sun.r, light, 5, 0.35);
        r.shape(disc(sun.x, sun.y, sun.r), light);
      }
      // The sea goes on after the sun or moon, because the outer glow rings can reach below the
      // horizon and must be covered there.
      r.band(
        () => horizon,
        null,
        gradient(horizon, 2.3, [mix(sea, hex(sky.haze), 0.4), seaDeep]),
      );
      // The sun's path on the water, broken into flat strokes.
      for (let k = 0; k < 14; k += 1) {
        // Fourteen strokes widen and fade with distance from the horizon, alpha going from 0.35 to
        // 0.116. Adding k to the sine makes them shimmer out of step, yet each completes one cycle
        // per loop.
        const y = horizon + 0.02 + k * 0.045;
        const w =
          sun.r * (0.9 + k * 0.12) * (0.7 + 0.3 * Math.sin(TAU * t + k));
        r.shape(
          ellipse(sun.x, y, w, 0.006 + k * 0.0008),
          light,
          0.35 - k * 0.018,
        );
      }
    }),
  ];
  waves.forEach((wave, k) => {
    const nearness = (k + 1) / bands;
    const top = mix(sea, hex("#ffffff"), 0.12 + 0.05 * k);
    const body = mix(sea, seaDeep, nearness);
    layers.push(
      layer(`waves-${k + 1}`, nearness, (r, t) => {
        const curve = (x: number) =>
          wave.base +
          wave.amplitude *
            Math.sin(TAU * (wave.frequency * x + wave.travel * t) + wave.phase);
        r.band(curve, null, hillPaint(top, body, wave.base, 0.35));
        // A pale strip follows the crest, from 0.006 thick at the back to 0.012 in front.
        r.band(
          curve,
          (x) => curve(x) + 0.006 + k * 0.002,
          mix(top, hex("#ffffff"), 0.45),
          0.7,
        );
      }),
    );
  });
  return { layers };
}
