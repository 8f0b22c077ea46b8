/*
 * Composes two evening scenes: a city of three building rows, and lanterns rising over water. Both
 * draw their layout from the generator first and then return layers that only read it, ordered
 * from the sky to the nearest plane. In the city only the stars move, while the lantern groups
 * climb by one repeat distance per loop. Shapes may run past the picture's edges so that no gap
 * shows there.
 */
import type { Random } from "../prng";
import {
  type Color,
  disc,
  gradient,
  hex,
  mix,
  polygon,
  roundedRect,
} from "../raster";
import {
  layer,
  paintGlow,
  paintMoon,
  paintStars,
  type Scene,
  type SceneLayer,
  scatterStars,
  TAU,
} from "./scene";

export interface CitySpec {
  readonly kind: "city";
  readonly time: "dusk" | "night";
}

interface Building {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly windows: readonly { x: number; y: number; lit: number }[];
}

/**
 * Fills a row from just beyond the left edge to just beyond the right one, with gaps of up to
 * 0.015 between buildings. `base` sets the roof heights and where windows stop. The walls' lower
 * edge is chosen later, when the row is painted.
 */
function skyline(
  random: Random,
  base: number,
  minH: number,
  maxH: number,
  windows: boolean,
): Building[] {
  const buildings: Building[] = [];
  let x = -0.02;
  while (x < 1.02) {
    const w = random.range(0.06, 0.16);
    const top = base - random.range(minH, maxH);
    const lights: { x: number; y: number; lit: number }[] = [];
    if (windows) {
      // The limits keep windows inside the walls: each is 0.011 wide and starts more than 0.016
      // before the right wall, leaving at least 0.005. A building 0.06 wide gets two columns.
      // Unlit windows are not stored, so they cost nothing to paint.
      for (let wy = top + 0.025; wy < base - 0.02; wy += 0.028) {
        for (let wx = x + 0.014; wx < x + w - 0.016; wx += 0.022) {
          if (random.chance(0.42))
            lights.push({ x: wx, y: wy, lit: random.range(0.55, 1) });
        }
      }
    }
    buildings.push({ left: x, right: x + w, top, windows: lights });
    x += w + random.range(0, 0.015);
  }
  return buildings;
}

export function city(look: CitySpec, random: Random): Scene {
  const stops =
    look.time === "night"
      ? ["#040716", "#101a3c", "#2a2f63", "#5a3f78"]
      : ["#1e1b4b", "#6d2e6b", "#d65a6d", "#ffa36c"];
  const paintSky = gradient(0, 1.6, stops.map(hex));
  // Stars are drawn only at night, so dusk and night get different skylines from the same seed.
  const stars =
    look.time === "night" ? scatterStars(random, 90, 0.02, 0.9) : [];
  // At dusk only x is used, for a setting sun at a fixed height.
  const moon = {
    x: random.range(0.6, 0.8),
    y: random.range(0.35, 0.55),
    r: 0.065,
  };
  // Each row stands lower than the one behind it: roofs lie at 1.05 to 1.35, then 1.15 to 1.5,
  // then 1.7 to 2.0. The far row has no windows.
  const far = skyline(random, 1.55, 0.2, 0.5, false);
  const mid = skyline(random, 1.8, 0.3, 0.65, true);
  const near = skyline(random, 2.25, 0.25, 0.55, true);
  const farColor = look.time === "night" ? hex("#2b3566") : hex("#8a4a78");
  const midColor = look.time === "night" ? hex("#171d40") : hex("#4a2552");
  const nearColor = look.time === "night" ? hex("#0a0d20") : hex("#2a1433");
  const warm = hex("#ffd27a");
  // Walls go down to `bottom`, which is below the picture, so a row hides what lies behind it
  // except in the gaps between buildings. A window's `lit` value is used as its opacity.
  const paintRow = (
    r: Parameters<SceneLayer["paint"]>[0],
    list: Building[],
    color: Color,
    bottom: number,
  ) => {
    for (const b of list) {
      r.shape(
        polygon([
          [b.left, b.top],
          [b.right, b.top],
          [b.right, bottom],
          [b.left, bottom],
        ]),
        color,
      );
      for (const w of b.windows) {
        r.shape(
          roundedRect(w.x, w.y, w.x + 0.011, w.y + 0.014, 0.002),
          warm,
          w.lit,
        );
      }
    }
  };
  return {
    layers: [
      layer("sky", 0, (r, t) => {
        r.fill(paintSky);
        paintStars(r, stars, hex("#ffffff"), t, 0.5);
        if (look.time === "night")
          paintMoon(
            r,
            moon.x,
            moon.y,
            moon.r,
            hex("#fdf6e3"),
            paintSky(moon.y),
          );
        else {
          // The sun sits at 1.3, within the range of the far roofs, so buildings painted later can
          // partly cover it.
          paintGlow(r, moon.x, 1.3, 0.12, hex("#ffe3a3"), 5, 0.4);
          r.shape(disc(moon.x, 1.3, 0.12), hex("#ffe3a3"));
        }
      }),
      layer("far-city", 0.3, (r) => paintRow(r, far, farColor, 2.3)),
      layer("mid-city", 0.65, (r) => paintRow(r, mid, midColor, 2.3)),
      layer("near-city", 1, (r) => paintRow(r, near, nearColor, 2.3)),
    ],
  };
}

export interface LanternsSpec {
  readonly kind: "lanterns";
}

/** Sky lanterns rising over still water; the sky repeats every `period`, so they loop. */
export function lanterns(_spec: LanternsSpec, random: Random): Scene {
  const paintSky = gradient(0, 1.7, [
    hex("#0b0a2a"),
    hex("#2d1b4e"),
    hex("#6b2f5a"),
    hex("#b2515a"),
  ]);
  const period = 2.222 / 3;
  // Nearer groups hold fewer but larger lanterns: the counts are 7, 6 and 4, and the mean
  // half-heights about 0.019, 0.028 and 0.038. Starting heights cover one period, which the copies
  // then repeat.
  const groups = [0.25, 0.6, 1].map((depth) =>
    Array.from({ length: Math.round(8 - depth * 4) }, () => ({
      x: random.range(0.05, 0.95),
      y: random.range(0, period),
      s: (0.012 + depth * 0.026) * random.range(0.8, 1.2),
      sway: random.range(0.004, 0.012),
      phase: random.float(),
      depth,
    })),
  );
  const glow = hex("#ffb347");
  const body = hex("#ff7b39");
  const water = 1.75;
  const layers: SceneLayer[] = [
    layer("sky", 0, (r) => {
      r.fill(paintSky);
      r.band(
        () => water,
        null,
        gradient(water, 2.3, [hex("#3a1f4a"), hex("#0d0a22")]),
      );
    }),
  ];
  groups.forEach((items, k) => {
    // A group shares one depth, so its first lantern can speak for it. The fallback only satisfies
    // the type, as the groups are not empty.
    layers.push(
      layer(`lanterns-${k + 1}`, items[0]?.depth ?? 1, (r, t) => {
        for (const it of items) {
          for (let copy = -1; copy <= 3; copy += 1) {
            // y falls as t grows, so the lanterns rise. At t = 1 a copy stands where the one above
            // it was at t = 0. Copy 3 starts below the waterline and supplies new lanterns from
            // there.
            const y = it.y - t * period + copy * period;
            // A body is at most about 0.046 in half-height, so it has left the top before -0.1.
            // The lower limit keeps centres just above the water.
            if (y < -0.1 || y > water - 0.02) continue;
            const x = it.x + it.sway * Math.sin(TAU * (t + it.phase));
            paintGlow(r, x, y, it.s, glow, 3, 0.3);
            r.shape(
              roundedRect(
                x - it.s * 0.7,
                y - it.s,
                x + it.s * 0.7,
                y + it.s,
                it.s * 0.35,
              ),
              body,
            );
            // The lighter core reaches further down than up, so the lantern seems lit from below.
            r.shape(
              roundedRect(
                x - it.s * 0.45,
                y - it.s * 0.6,
                x + it.s * 0.45,
                y + it.s * 0.8,
                it.s * 0.3,
              ),
              mix(body, hex("#fff1c9"), 0.6),
            );
          }
        }
      }),
    );
  });
  return { layers };
}
