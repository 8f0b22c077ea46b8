/*
 * Holds named colour sets and converts them into paintable form on request. Both helpers look up a
 * palette and parse its hex strings, one giving a list of accents and the other a vertical
 * gradient. The table is keyed by the union of names, so a new name does not compile until it has
 * an entry.
 */
import { type Color, gradient, hex } from "../raster";

export type Palette =
  | "peach"
  | "lavender"
  | "mint"
  | "ocean"
  | "sunset"
  | "ink"
  | "rose"
  | "citrus";

interface PaletteColors {
  /** Background gradient, top to bottom. */
  readonly ground: readonly string[];
  /** Flat accents for shapes. */
  readonly accents: readonly string[];
}

export const palettes: Record<Palette, PaletteColors> = {
  peach: {
    ground: ["#ffecd2", "#fcb69f", "#f7797d"],
    accents: ["#fff4e6", "#ff9a8b", "#ff6a88", "#ffd3a5"],
  },
  lavender: {
    ground: ["#e0c3fc", "#a8b8fb", "#6b7fd7"],
    accents: ["#f5ecff", "#c2a3ff", "#7b6cf6", "#94d0ff"],
  },
  mint: {
    ground: ["#e6fbd6", "#96e6a1", "#3aa17e"],
    accents: ["#f4fff0", "#c5f7a3", "#4fc08d", "#1f7a65"],
  },
  ocean: {
    ground: ["#0f2027", "#203a43", "#2c5364"],
    accents: ["#4fd1c5", "#63b3ed", "#90cdf4", "#2b6cb0"],
  },
  sunset: {
    ground: ["#2b1055", "#a4508b", "#ff8c68", "#ffc371"],
    accents: ["#ffd166", "#ef476f", "#ff9f68", "#5f0a87"],
  },
  ink: {
    ground: ["#141e30", "#243b55", "#35506e"],
    accents: ["#e2b86b", "#f1e3c6", "#7a9cc6", "#c9704f"],
  },
  rose: {
    ground: ["#ffdde1", "#ee9ca7", "#b06ab3"],
    accents: ["#fff0f3", "#ff8fab", "#c77dff", "#ffc2d1"],
  },
  citrus: {
    ground: ["#fff6b7", "#f6d365", "#f08a4b"],
    accents: ["#fffbe6", "#ffb347", "#ff7b54", "#4d9de0"],
  },
};

/**
 * Returns a new array in table order, so a caller may reorder it without touching the table.
 */
export function accents(palette: Palette): Color[] {
  return palettes[palette].accents.map(hex);
}

/**
 * The stops span y from 0 to 2.222, so a shorter picture shows only the upper part of the
 * gradient.
 */
export function groundPaint(palette: Palette): (y: number) => Color {
  return gradient(0, 2.222, palettes[palette].ground.map(hex));
}
