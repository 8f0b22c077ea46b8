/*
 * Draws the category icons as PNG files from simple shapes laid over a filled ground. Coordinates
 * are fractions of the side with y growing downwards, so the same numbers serve any size. Shapes
 * are painted in call order and later ones cover earlier ones, so reordering calls changes the
 * picture.
 */
import {
  disc,
  encodePng,
  gradient,
  hex,
  polygon,
  Raster,
  roundedRect,
} from "./raster";

export type IconArt =
  "mountain" | "moon" | "wave" | "shapes" | "bubbles" | "city";

/** A square category tile: a soft ground and one emblem, drawn in units of the side. */
export function renderIcon(art: IconArt, size: number): Buffer {
  const r = new Raster(size, size);
  switch (art) {
    case "mountain":
      r.fill(gradient(0, 1, [hex("#ffd3a5"), hex("#fd9f8f")]));
      r.shape(disc(0.68, 0.34, 0.12), hex("#fff4dc"));
      r.shape(
        polygon([
          [0.08, 0.86],
          [0.42, 0.36],
          [0.76, 0.86],
        ]),
        hex("#6c4f8c"),
      );
      r.shape(
        polygon([
          [0.4, 0.86],
          [0.66, 0.5],
          [0.94, 0.86],
        ]),
        hex("#8f6aa8"),
      );
      // The snow cap shares its tip with the first peak and is a little wider than it: at y 0.45
      // the slopes are near 0.36 and 0.48, while the cap spans 0.34 to 0.5.
      r.shape(
        polygon([
          [0.34, 0.45],
          [0.42, 0.36],
          [0.5, 0.45],
        ]),
        hex("#f4f1fb"),
      );
      break;
    case "moon":
      r.fill(gradient(0, 1, [hex("#0b1738"), hex("#2a3f7a")]));
      r.shape(disc(0.5, 0.5, 0.26), hex("#f4f1de"));
      // A disc close to the sky's colour covers the moon's upper right, leaving a crescent at the
      // lower left.
      r.shape(disc(0.62, 0.42, 0.22), hex("#15245a"));
      for (const [x, y, s] of [
        [0.22, 0.24, 0.025],
        [0.8, 0.72, 0.02],
        [0.28, 0.78, 0.018],
        [0.84, 0.2, 0.022],
      ] as const) {
        r.shape(disc(x, y, s), hex("#ffffff"));
      }
      break;
    case "wave":
      r.fill(gradient(0, 1, [hex("#a7e0f5"), hex("#3a8fd6")]));
      for (const [base, color] of [
        [0.48, "#5fb3e8"],
        [0.62, "#2f7fc4"],
        [0.76, "#1d5fa0"],
      ] as const) {
        // Two full waves fit across the width, swinging 0.05 either side of the base. Adding base
        // * 9 shifts each line, so the crests don't stack up.
        r.band(
          (x) => base + 0.05 * Math.sin(x * Math.PI * 4 + base * 9),
          null,
          hex(color),
        );
      }
      break;
    case "shapes":
      r.fill(hex("#fff1c9"));
      r.shape(disc(0.34, 0.36, 0.17), hex("#ff7b54"));
      r.shape(
        polygon([
          [0.56, 0.78],
          [0.72, 0.5],
          [0.88, 0.78],
        ]),
        hex("#4d9de0"),
      );
      r.shape(roundedRect(0.16, 0.6, 0.44, 0.88, 0.04), hex("#ffb347"));
      break;
    case "bubbles":
      r.fill(gradient(0, 1, [hex("#e0c3fc"), hex("#8ec5fc")]));
      r.shape(disc(0.38, 0.42, 0.22), hex("#ffffff"), 0.45);
      r.shape(disc(0.68, 0.66, 0.15), hex("#ffffff"), 0.35);
      r.shape(disc(0.7, 0.28, 0.08), hex("#ffffff"), 0.5);
      break;
    case "city":
      r.fill(gradient(0, 1, [hex("#1e1b4b"), hex("#d65a6d")]));
      for (const [left, top, right] of [
        [0.1, 0.45, 0.3],
        [0.32, 0.3, 0.52],
        [0.54, 0.52, 0.7],
        [0.72, 0.38, 0.9],
      ] as const) {
        r.shape(
          polygon([
            [left, top],
            [right, top],
            [right, 1],
            [left, 1],
          ]),
          hex("#2a1433"),
        );
        // One window per step of 0.1 down the tower: a top of 0.3 gives rows at 0.36 to 0.86, six
        // in all, and 0.96 is past the limit.
        for (let y = top + 0.06; y < 0.92; y += 0.1) {
          r.shape(
            roundedRect(left + 0.05, y, left + 0.09, y + 0.05, 0.005),
            hex("#ffd27a"),
            0.9,
          );
        }
      }
      break;
  }
  return encodePng(r, false);
}
