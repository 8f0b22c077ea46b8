import { PNG } from "pngjs";

/** An sRGB colour with channels in 0..1. */
export type Color = readonly [number, number, number];

/** A fill: one colour, or a colour by vertical position (in units, see Raster). */
export type Paint = Color | ((y: number) => Color);

export type BlendMode = "normal" | "screen" | "add";

/** A signed distance in units: negative inside the shape. */
export type Distance = (x: number, y: number) => number;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Shape {
  readonly distance: Distance;
  readonly box: Box;
}

export function hex(text: string): Color {
  const value = Number.parseInt(text.replace("#", ""), 16);
  return [
    ((value >> 16) & 0xff) / 255,
    ((value >> 8) & 0xff) / 255,
    (value & 0xff) / 255,
  ];
}

export function mix(a: Color, b: Color, t: number): Color {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
  ];
}

export function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/** A vertical gradient through evenly or explicitly placed stops between y0 and y1. */
export function gradient(
  y0: number,
  y1: number,
  stops: readonly Color[],
  positions?: readonly number[],
): (y: number) => Color {
  const places =
    positions ?? stops.map((_, i) => i / Math.max(1, stops.length - 1));
  return (y) => {
    const t = clamp01((y - y0) / (y1 - y0));
    for (let i = 1; i < stops.length; i += 1) {
      const end = places[i] ?? 1;
      if (t <= end) {
        const start = places[i - 1] ?? 0;
        const a = stops[i - 1] ?? stops[0];
        const b = stops[i] ?? a;
        if (a === undefined || b === undefined) break;
        return mix(a, b, end > start ? (t - start) / (end - start) : 0);
      }
    }
    const last = stops[stops.length - 1];
    if (last === undefined) throw new RangeError("gradient without stops");
    return last;
  };
}

/**
 * A premultiplied RGBA canvas. Drawing coordinates are in units where the
 * width is 1 and the height is `aspect`, so one scene renders alike at any size.
 */
export class Raster {
  readonly data: Float32Array;
  readonly aspect: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
    this.aspect = height / width;
  }

  /** Units per pixel. */
  get pixel(): number {
    return 1 / this.width;
  }

  private blend(index: number, color: Color, alpha: number): void {
    if (alpha <= 0) return;
    const keep = 1 - alpha;
    const d = this.data;
    d[index] = color[0] * alpha + (d[index] ?? 0) * keep;
    d[index + 1] = color[1] * alpha + (d[index + 1] ?? 0) * keep;
    d[index + 2] = color[2] * alpha + (d[index + 2] ?? 0) * keep;
    d[index + 3] = alpha + (d[index + 3] ?? 0) * keep;
  }

  private rows(top: number, bottom: number): [number, number] {
    return [
      Math.max(0, Math.floor(top * this.width)),
      Math.min(this.height, Math.ceil(bottom * this.width)),
    ];
  }

  private columns(left: number, right: number): [number, number] {
    return [
      Math.max(0, Math.floor(left * this.width)),
      Math.min(this.width, Math.ceil(right * this.width)),
    ];
  }

  fill(paint: Paint, alpha = 1): void {
    this.band(() => -1, null, paint, alpha);
  }

  /**
   * Fills between two curves y = top(x) and y = bottom(x) (null: to the bottom
   * edge), anti-aliased along the curves by their slope.
   */
  band(
    top: (x: number) => number,
    bottom: ((x: number) => number) | null,
    paint: Paint,
    alpha = 1,
  ): void {
    const px = this.pixel;
    for (let i = 0; i < this.width; i += 1) {
      const x = (i + 0.5) * px;
      const t = top(x);
      const tSlope = (top(x + px / 2) - top(x - px / 2)) / px;
      const tScale = 1 / Math.sqrt(1 + tSlope * tSlope);
      const b = bottom === null ? this.aspect + 1 : bottom(x);
      const bSlope =
        bottom === null ? 0 : (bottom(x + px / 2) - bottom(x - px / 2)) / px;
      const bScale = 1 / Math.sqrt(1 + bSlope * bSlope);
      const [j0, j1] = this.rows(t - 2 * px, b + 2 * px);
      for (let j = j0; j < j1; j += 1) {
        const y = (j + 0.5) * px;
        const cover =
          clamp01(0.5 + ((y - t) / px) * tScale) *
          clamp01(0.5 + ((b - y) / px) * bScale);
        if (cover <= 0) continue;
        const color = typeof paint === "function" ? paint(y) : paint;
        this.blend((j * this.width + i) * 4, color, cover * alpha);
      }
    }
  }

  /** Fills a shape given by its signed distance, anti-aliased over one pixel. */
  shape(shape: Shape, paint: Paint, alpha = 1): void {
    const px = this.pixel;
    const [i0, i1] = this.columns(shape.box.left - px, shape.box.right + px);
    const [j0, j1] = this.rows(shape.box.top - px, shape.box.bottom + px);
    for (let j = j0; j < j1; j += 1) {
      const y = (j + 0.5) * px;
      const color = typeof paint === "function" ? paint(y) : paint;
      for (let i = i0; i < i1; i += 1) {
        const cover = clamp01(0.5 - shape.distance((i + 0.5) * px, y) / px);
        if (cover > 0)
          this.blend((j * this.width + i) * 4, color, cover * alpha);
      }
    }
  }

  /**
   * Draws a soft field (0..1) in flat steps: posterised light keeps the art
   * crisp and lets PNG compress it to a fraction of a smooth ramp.
   */
  field(
    box: Box,
    strength: (x: number, y: number) => number,
    color: Color,
    maxAlpha: number,
    levels: number,
  ): void {
    const px = this.pixel;
    const [i0, i1] = this.columns(box.left, box.right);
    const [j0, j1] = this.rows(box.top, box.bottom);
    for (let j = j0; j < j1; j += 1) {
      const y = (j + 0.5) * px;
      for (let i = i0; i < i1; i += 1) {
        const s = clamp01(strength((i + 0.5) * px, y));
        const step = Math.floor(s * levels) / levels;
        if (step > 0)
          this.blend((j * this.width + i) * 4, color, step * maxAlpha);
      }
    }
  }

  /** Composites another raster of the same size over this one. */
  draw(layer: Raster, mode: BlendMode = "normal"): void {
    const s = layer.data;
    const d = this.data;
    for (let k = 0; k < d.length; k += 4) {
      const a = s[k + 3] ?? 0;
      if (a <= 0) continue;
      const da = d[k + 3] ?? 0;
      for (let c = k; c < k + 3; c += 1) {
        const sc = s[c] ?? 0;
        const dc = d[c] ?? 0;
        // Premultiplied forms of the three modes a parallax layer may use.
        d[c] =
          mode === "normal"
            ? sc + dc * (1 - a)
            : mode === "screen"
              ? sc + dc - sc * dc
              : Math.min(1, sc + dc);
      }
      d[k + 3] = a + da * (1 - a);
    }
  }

  /** 8-bit RGBA, not premultiplied; fully transparent pixels are zeroed. */
  rgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    const d = this.data;
    for (let k = 0; k < d.length; k += 4) {
      const a = clamp01(d[k + 3] ?? 0);
      const a8 = Math.round(a * 255);
      if (a8 === 0) continue;
      out[k] = Math.round(clamp01((d[k] ?? 0) / a) * 255);
      out[k + 1] = Math.round(clamp01((d[k + 1] ?? 0) / a) * 255);
      out[k + 2] = Math.round(clamp01((d[k + 2] ?? 0) / a) * 255);
      out[k + 3] = a8;
    }
    return out;
  }

  /** 8-bit RGB over black, for opaque art and video frames. */
  rgb(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 3);
    const d = this.data;
    for (let k = 0, o = 0; k < d.length; k += 4, o += 3) {
      out[o] = Math.round(clamp01(d[k] ?? 0) * 255);
      out[o + 1] = Math.round(clamp01(d[k + 1] ?? 0) * 255);
      out[o + 2] = Math.round(clamp01(d[k + 2] ?? 0) * 255);
    }
    return out;
  }
}

/** PNG with fixed encoder settings, so equal pixels give equal bytes. */
export function encodePng(raster: Raster, withAlpha: boolean): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = raster.rgba();
  if (!withAlpha) {
    // Opaque art: force full alpha so the RGB encoding drops nothing but the channel.
    for (let k = 3; k < png.data.length; k += 4) png.data[k] = 255;
  }
  return PNG.sync.write(png, {
    colorType: withAlpha ? 6 : 2,
    inputColorType: 6,
    inputHasAlpha: true,
    bitDepth: 8,
    deflateLevel: 9,
    deflateStrategy: 1,
    filterType: -1,
  });
}

// Shapes, in units.

export function disc(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: { left: cx - r, top: cy - r, right: cx + r, bottom: cy + r },
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const r = Math.min(rx, ry);
  return {
    // Scaled-circle distance: exact enough for soft anti-aliasing.
    distance: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r,
    box: { left: cx - rx, top: cy - ry, right: cx + rx, bottom: cy + ry },
  };
}

export function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): Shape {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const hx = (right - left) / 2 - radius;
  const hy = (bottom - top) / 2 - radius;
  return {
    distance: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: { left, top, right, bottom },
  };
}

/** A convex polygon, points in either winding. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  let area = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x0, y0] = points[i] ?? [0, 0];
    const [x1, y1] = points[(i + 1) % points.length] ?? [0, 0];
    area += x0 * y1 - x1 * y0;
  }
  const sign = area >= 0 ? 1 : -1;
  const edges = points.map((p, i) => {
    const q = points[(i + 1) % points.length] ?? p;
    const length = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1;
    // Outward normal for the polygon's winding.
    const nx = ((q[1] - p[1]) / length) * sign;
    const ny = (-(q[0] - p[0]) / length) * sign;
    return { px: p[0], py: p[1], nx, ny };
  });
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let d = -Infinity;
      for (const e of edges) {
        const s = (x - e.px) * e.nx + (y - e.py) * e.ny;
        if (s > d) d = s;
      }
      return d;
    },
    box: {
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    },
  };
}

/** A ring (annulus) or, with `sweep` below 2π, an arc of it. */
export function ring(
  cx: number,
  cy: number,
  r: number,
  thickness: number,
  start = 0,
  sweep = Math.PI * 2,
): Shape {
  const outer = r + thickness / 2;
  return {
    distance: (x, y) => {
      const radial = Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
      if (sweep >= Math.PI * 2) return radial;
      let angle = Math.atan2(y - cy, x - cx) - start;
      angle = ((angle % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
      if (angle <= sweep) return radial;
      // Outside the sweep: distance to the nearer end cap.
      const ends = [start, start + sweep].map((a) =>
        Math.hypot(x - (cx + Math.cos(a) * r), y - (cy + Math.sin(a) * r)),
      );
      return Math.min(...ends) - thickness / 2;
    },
    box: {
      left: cx - outer,
      top: cy - outer,
      right: cx + outer,
      bottom: cy + outer,
    },
  };
}

/** Smooth 1D value noise in 0..1, periodic over `period` samples. */
export function noise1d(values: readonly number[]): (x: number) => number {
  const n = values.length;
  return (x) => {
    const f = ((x % n) + n) % n;
    const i = Math.floor(f);
    const t = f - i;
    const a = values[i] ?? 0;
    const b = values[(i + 1) % n] ?? 0;
    const s = t * t * (3 - 2 * t);
    return a + (b - a) * s;
  };
}
