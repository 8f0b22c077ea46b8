/*
 * Builds one of five geometric scenes from a palette and a random source. Each builder draws its
 * random values up front and keeps them in lists that the layer painters only read, so repainting
 * at another size or time shows the same arrangement. The order of the draws is part of the
 * result: adding or moving one changes the art for a given seed. Only the rings and the floating
 * shapes move with t; the others are a single still layer.
 */
import type { Random } from "../prng";
import {
  type Color,
  disc,
  hex,
  mix,
  polygon,
  type Raster,
  ring,
  roundedRect,
  type Shape,
} from "../raster";
import { accents, groundPaint, type Palette, palettes } from "./palettes";
import { layer, type Scene, type SceneLayer, TAU } from "./scene";

export type Pattern = "lowpoly" | "rings" | "stripes" | "bauhaus" | "floating";

export interface GeometricSpec {
  readonly kind: "geometric";
  readonly pattern: Pattern;
  readonly palette: Palette;
}

/**
 * There is no default case, so under strict null checks a new pattern without its own case fails
 * to compile.
 */
export function geometric(look: GeometricSpec, random: Random): Scene {
  switch (look.pattern) {
    case "lowpoly":
      return lowpoly(look.palette, random);
    case "rings":
      return rings(look.palette, random);
    case "stripes":
      return stripes(look.palette, random);
    case "bauhaus":
      return bauhaus(look.palette, random);
    case "floating":
      return floating(look.palette, random);
  }
}

type Point = readonly [number, number];

function lowpoly(palette: Palette, random: Random): Scene {
  const ground = groundPaint(palette);
  const cols = 6;
  const rows = 14;
  // 2.222 is the canvas height in units of its width, as in 2400 / 1080.
  const step = { x: 1 / cols, y: 2.222 / rows };
  const points: [number, number][][] = [];
  for (let j = 0; j <= rows; j += 1) {
    const row: [number, number][] = [];
    for (let i = 0; i <= cols; i += 1) {
      // Border points stay on the grid so the mosaic reaches the canvas edges. Inner ones move at
      // most 0.35 of a cell, so two neighbours still keep at least 0.3 of a cell between them
      // along their row or column.
      const inner = i > 0 && i < cols && j > 0 && j < rows;
      row.push([
        i * step.x + (inner ? random.range(-0.35, 0.35) * step.x : 0),
        j * step.y + (inner ? random.range(-0.35, 0.35) * step.y : 0),
      ]);
    }
    points.push(row);
  }
  const triangles: { shape: Shape; color: Color }[] = [];
  // The fallback only satisfies the type; the loops below stay inside the grid.
  const at = (i: number, j: number): [number, number] =>
    points[j]?.[i] ?? [0, 0];
  for (let j = 0; j < rows; j += 1) {
    for (let i = 0; i < cols; i += 1) {
      const quad = [
        at(i, j),
        at(i + 1, j),
        at(i + 1, j + 1),
        at(i, j + 1),
      ] as const;
      // A coin toss picks the diagonal that splits the cell, which breaks up the regular grid.
      const halves: (readonly [Point, Point, Point])[] = random.chance(0.5)
        ? [
            [quad[0], quad[1], quad[2]],
            [quad[0], quad[2], quad[3]],
          ]
        : [
            [quad[0], quad[1], quad[3]],
            [quad[1], quad[2], quad[3]],
          ];
      for (const tri of halves) {
        // Each triangle is flat, coloured by the ground at its centroid's height, so the mosaic as
        // a whole still follows the palette's gradient. A `light` of -0.05 then mixes in 5 percent
        // black.
        const cy = (tri[0][1] + tri[1][1] + tri[2][1]) / 3;
        const light = random.range(-0.09, 0.09);
        const base = ground(cy);
        triangles.push({
          // Slightly enlarged so neighbours overlap and no seams show.
          shape: grow(polygon(tri), 0.0015),
          color:
            light >= 0
              ? mix(base, hex("#ffffff"), light)
              : mix(base, hex("#000000"), -light),
        });
      }
    }
  }
  return {
    layers: [
      layer("mosaic", 0, (r) => {
        for (const tri of triangles) r.shape(tri.shape, tri.color);
      }),
    ],
  };
}

/**
 * Subtracting from a signed distance moves the edge outward by that much. The box must grow too,
 * because Raster.shape visits only pixels in the box and a one-pixel margin.
 */
function grow(shape: Shape, by: number): Shape {
  return {
    distance: (x, y) => shape.distance(x, y) - by,
    box: {
      left: shape.box.left - by,
      top: shape.box.top - by,
      right: shape.box.right + by,
      bottom: shape.box.bottom + by,
    },
  };
}

function rings(palette: Palette, random: Random): Scene {
  const ground = groundPaint(palette);
  const colors = accents(palette);
  const center = { x: 0.5, y: random.range(0.95, 1.25) };
  const bands = Array.from({ length: 8 }, (_, k) => {
    const arcs = random.int(2, 3);
    // Radii run from 0.08 to 0.465. With the greatest thickness the outermost ring reaches 0.48
    // from the centre at x = 0.5, so it stays within the width, and neighbouring rings, 0.055
    // apart, cannot touch.
    return {
      r: 0.08 + k * 0.055,
      thickness: random.range(0.014, 0.03),
      arcs,
      sweep: (TAU / arcs) * random.range(0.45, 0.8),
      start: random.float() * TAU,
      color: random.pick(colors),
      // One arc spacing per loop: the picture returns to itself.
      turn: (k % 2 === 0 ? 1 : -1) / arcs,
    };
  });
  return {
    layers: [
      layer("ground", 0, (r) => {
        r.fill(ground);
        r.shape(
          disc(center.x, center.y, 0.05),
          colors[0] ?? hex("#ffffff"),
          0.9,
        );
      }),
      layer("rings", 0.6, (r, t) => {
        for (const b of bands) {
          for (let a = 0; a < b.arcs; a += 1) {
            // With 3 arcs the starts lie 120 degrees apart and t = 1 adds or takes away 120, so
            // each arc ends where a neighbour began.
            const start = b.start + (TAU * a) / b.arcs + TAU * b.turn * t;
            r.shape(
              ring(center.x, center.y, b.r, b.thickness, start, b.sweep),
              b.color,
              0.92,
            );
          }
        }
      }),
    ],
  };
}

function stripes(palette: Palette, random: Random): Scene {
  const ground = groundPaint(palette);
  const colors = accents(palette);
  // In radians, about 26 to 43 degrees.
  const angle = random.range(0.45, 0.75);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const count = random.int(5, 8);
  // Offsets are measured across the stripes from the point (0.5, 1.1). With 8 stripes the step is
  // 0.4, so they run from -0.6 to 2.2 before the jitter.
  const stripesList = Array.from({ length: count }, (_, k) => ({
    offset: -0.6 + (k * 3.2) / count + random.range(-0.05, 0.05),
    width: random.range(0.05, 0.16),
    color: random.pick(colors),
    alpha: random.range(0.55, 0.9),
  }));
  const sun = {
    x: random.range(0.3, 0.7),
    y: random.range(0.5, 0.9),
    r: random.range(0.14, 0.2),
  };
  return {
    layers: [
      layer("stripes", 0, (r) => {
        r.fill(ground);
        // Painted before the stripes, which are translucent and let it show through.
        r.shape(disc(sun.x, sun.y, sun.r), colors[0] ?? hex("#ffffff"), 0.85);
        for (const s of stripesList) {
          // A long band across the canvas along the chosen direction.
          const nx = -dy;
          // With nx this is the unit vector across the stripe: the offset moves the centre along
          // it, and half the width goes to each side.
          const ny = dx;
          const cx = 0.5 + nx * s.offset;
          const cy = 1.1 + ny * s.offset;
          const half = s.width / 2;
          // Half the band's length. The canvas diagonal is only about 2.44, so both ends fall
          // outside the picture at any angle.
          const long = 3;
          r.shape(
            polygon([
              [cx - dx * long + nx * half, cy - dy * long + ny * half],
              [cx + dx * long + nx * half, cy + dy * long + ny * half],
              [cx + dx * long - nx * half, cy + dy * long - ny * half],
              [cx - dx * long - nx * half, cy - dy * long - ny * half],
            ]),
            s.color,
            s.alpha,
          );
        }
      }),
    ],
  };
}

function bauhaus(palette: Palette, random: Random): Scene {
  const colors = accents(palette);
  const groundColors = palettes[palette].ground.map(hex);
  const size = 1 / 3;
  const tiles: {
    x: number;
    y: number;
    fill: Color;
    /**
     * 0 to 4, selects the branch in paintTile.
     */
    motif: number;
    color: Color;
    /**
     * 0 to 3, the corner the motif starts from; the centred circle and ring ignore it.
     */
    turn: number;
  }[] = [];
  // Seven rows of a third each make 2.333, a little more than the canvas height of 2.222, so the
  // bottom row is cut off rather than leaving a gap.
  for (let j = 0; j < 7; j += 1) {
    for (let i = 0; i < 3; i += 1) {
      tiles.push({
        x: i * size,
        y: j * size,
        fill: random.pick(groundColors),
        motif: random.int(0, 4),
        color: random.pick(colors),
        turn: random.int(0, 3),
      });
    }
  }
  return {
    layers: [
      layer("tiles", 0, (r) => {
        for (const tile of tiles) paintTile(r, tile, size);
      }),
    ],
  };
}

function paintTile(
  r: Raster,
  tile: {
    x: number;
    y: number;
    fill: Color;
    motif: number;
    color: Color;
    turn: number;
  },
  size: number,
): void {
  const { x, y } = tile;
  r.shape(
    polygon([
      [x, y],
      [x + size, y],
      [x + size, y + size],
      [x, y + size],
    ]),
    tile.fill,
  );
  // Clockwise on screen from the top left, so turn + 1 is an adjacent corner and turn + 2 the
  // opposite one.
  const corners: [number, number][] = [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];
  const corner = corners[tile.turn] ?? [x, y];
  // Intersects a shape with the tile by taking the greatest of the signed distances. A point 0.1
  // left of the tile gives x - px = 0.1, which is positive and therefore outside, whatever the
  // shape says.
  const clip = (shape: Shape): Shape => ({
    distance: (px, py) =>
      Math.max(
        shape.distance(px, py),
        x - px,
        px - x - size,
        y - py,
        py - y - size,
      ),
    box: { left: x, top: y, right: x + size, bottom: y + size },
  });
  switch (tile.motif) {
    // A quarter disc, as the centre is a corner and the radius a full side.
    case 0:
      r.shape(clip(disc(corner[0], corner[1], size)), tile.color);
      break;
    case 1:
      r.shape(disc(x + size / 2, y + size / 2, size * 0.32), tile.color);
      break;
    // Three successive corners make a triangle covering half the tile.
    case 2: {
      const next = corners[(tile.turn + 1) % 4] ?? corner;
      const far = corners[(tile.turn + 2) % 4] ?? corner;
      r.shape(polygon([corner, next, far]), tile.color);
      break;
    }
    // A half disc centred on the middle of one side, with that side as its diameter; the clip
    // removes the other half.
    case 3:
      r.shape(
        clip(
          disc(
            (corner[0] + (corners[(tile.turn + 1) % 4] ?? corner)[0]) / 2,
            (corner[1] + (corners[(tile.turn + 1) % 4] ?? corner)[1]) / 2,
            size / 2,
          ),
        ),
        tile.color,
      );
      break;
    default:
      r.shape(
        ring(x + size / 2, y + size / 2, size * 0.3, size * 0.08),
        tile.color,
      );
  }
}

function floating(palette: Palette, random: Random): Scene {
  const ground = groundPaint(palette);
  const colors = accents(palette);
  // Called again for every frame, since height and spin change with t. Only the triangle uses
  // `spin`.
  const makeShape = (
    x: number,
    y: number,
    s: number,
    kind: number,
    spin: number,
  ): Shape => {
    switch (kind) {
      case 0:
        return disc(x, y, s);
      case 1:
        return ring(x, y, s * 0.8, s * 0.3);
      case 2: {
        const pts: [number, number][] = [0, 1, 2].map((k) => [
          x + s * 1.1 * Math.cos(spin + (TAU * k) / 3),
          y + s * 1.1 * Math.sin(spin + (TAU * k) / 3),
        ]);
        return polygon(pts);
      }
      default:
        return roundedRect(
          x - s * 0.8,
          y - s * 0.8,
          x + s * 0.8,
          y + s * 0.8,
          s * 0.3,
        );
    }
  };
  const groups = [
    { count: 14, min: 0.025, max: 0.05 },
    { count: 9, min: 0.055, max: 0.09 },
    { count: 5, min: 0.1, max: 0.15 },
  ].map((g) =>
    Array.from({ length: g.count }, () => ({
      x: random.range(0.08, 0.92),
      y: random.range(0.15, 2.05),
      s: random.range(g.min, g.max),
      kind: random.int(0, 3),
      color: random.pick(colors),
      spin: random.float() * TAU,
      bob: random.range(0.008, 0.02),
      phase: random.float(),
    })),
  );
  const layers: SceneLayer[] = [layer("ground", 0, (r) => r.fill(ground))];
  // Depths come out as 1/3, 2/3 and 1. With the ground that makes four layers, the fewest
  // planParallax accepts.
  groups.forEach((items, k) => {
    layers.push(
      layer(`shapes-${k + 1}`, (k + 1) / groups.length, (r, t) => {
        for (const it of items) {
          // A whole sine period per loop, so each shape returns to its height; the phase keeps
          // them from bobbing together.
          const y = it.y + it.bob * Math.sin(TAU * (t + it.phase));
          // A shadow a little below gives each plane its height.
          r.shape(
            makeShape(
              it.x + 0.008,
              y + 0.014,
              it.s,
              it.kind,
              it.spin + (TAU * t) / 3,
            ),
            hex("#000000"),
            0.12,
          );
          // Uses the same spin as the shadow so the outlines match. A third of a turn per loop is
          // enough, because it brings the triangle back onto itself.
          r.shape(
            makeShape(it.x, y, it.s, it.kind, it.spin + (TAU * t) / 3),
            it.color,
          );
        }
      }),
    );
  });
  return { layers };
}
