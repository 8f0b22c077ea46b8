/*
 * Draws single frames of a short phone tutorial, using a layout with x from 0 to 1 and y in the
 * same unit. The frame function turns t into overlapping eased progress values and paints from
 * back to front: phone, home screen, result, choice sheet, finger, check mark and step marks.
 * Screen content passes through a clip to the display's rounded outline. A raster subclass shifts
 * the shapes vertically, so the helpers can use fixed coordinates at different clip heights.
 */
import {
  type Color,
  clamp01,
  disc,
  gradient,
  hex,
  mix,
  type Paint,
  polygon,
  Raster,
  ring,
  roundedRect,
  type Shape,
} from "./raster";

/** What the phone in the tutorial ends up showing. */
export type TutorialArt = "parallax" | "video" | "static" | "harmony" | "live";

/**
 * The soft colour comes first and the strong one second; the lookup below depends on that order.
 */
const accents: Record<TutorialArt, readonly [string, string]> = {
  parallax: ["#ffe2c6", "#f59e62"],
  video: ["#d7ecff", "#5b9df0"],
  static: ["#e5f6e9", "#5cbf84"],
  harmony: ["#f1e4ff", "#9b6cf0"],
  live: ["#ffe4ec", "#f06c95"],
};

function accentColors(art: TutorialArt): { soft: Color; strong: Color } {
  const [soft, strong] = accents[art];
  return { soft: hex(soft), strong: hex(strong) };
}

const screen = { left: 0.235, top: 0.435, right: 0.765, bottom: 1.705 };

/**
 * Intersects a shape with the display. Distances are negative inside, so their maximum is negative
 * only where both are. The shape's own box still bounds the result, as clipping can only make it
 * smaller.
 */
function clip(shape: Shape): Shape {
  const frame = roundedRect(
    screen.left,
    screen.top,
    screen.right,
    screen.bottom,
    0.05,
  );
  return {
    distance: (x, y) => Math.max(shape.distance(x, y), frame.distance(x, y)),
    box: shape.box,
  };
}

/** The region below a curve, as a shape (vertical distance is close enough here). */
function below(curve: (x: number) => number): Shape {
  return {
    // Negative, and so inside, where y is greater than the curve. The region has no lower end of
    // its own, so the box stops it at the display.
    distance: (x, y) => curve(x) - y,
    box: screen,
  };
}

/**
 * Smoothstep: starts and ends at zero speed and clamps t first. An input of 0.25 gives about 0.16,
 * and 0.5 gives 0.5.
 */
function ease(t: number): number {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
}

/**
 * Progress through a time window, held at 0 before it and 1 after it: span(0.36, 0.3, 0.42) is
 * 0.5. `start` and `end` must differ, or the division has no usable result.
 */
function span(t: number, start: number, end: number): number {
  return clamp01((t - start) / (end - start));
}

function paintHome(r: Raster): void {
  r.shape(
    clip(
      roundedRect(screen.left, screen.top, screen.right, screen.bottom, 0.05),
    ),
    gradient(screen.top, screen.bottom, [hex("#5d6f8f"), hex("#2c3850")]),
  );
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const x = screen.left + 0.05 + col * 0.115;
      const y = screen.top + 0.12 + row * 0.16;
      r.shape(
        roundedRect(x, y, x + 0.075, y + 0.075, 0.02),
        hex("#ffffff"),
        0.28,
      );
    }
  }
}

/**
 * The result is painted over the home screen, and its parts take their opacity from `alpha`, so
 * raising it from 0 to 1 fades the new wallpaper in.
 */
function paintResult(
  r: Raster,
  art: TutorialArt,
  t: number,
  alpha: number,
): void {
  const { soft, strong } = accentColors(art);
  const full = clip(
    roundedRect(screen.left, screen.top, screen.right, screen.bottom, 0.05),
  );
  r.shape(full, gradient(screen.top, screen.bottom, [soft, strong]), alpha);
  // Three full swings over the whole clip; only those after the reveal starts are seen.
  const sway = Math.sin(t * Math.PI * 6);
  switch (art) {
    case "parallax":
      // Planes shifting against each other, as a tilted phone shows them.
      [0, 1, 2].forEach((k) => {
        // Nearer planes move further, by up to 0.012, 0.024 and 0.036, which creates the
        // impression of depth.
        const shift = sway * 0.012 * (k + 1);
        r.shape(
          clip(
            below(
              (x) => 1.25 + k * 0.14 - 0.06 * Math.sin((x + shift) * 9 + k),
            ),
          ),
          mix(strong, hex("#2a1f3d"), 0.3 + k * 0.25),
          alpha,
        );
      });
      break;
    case "video":
      [0, 1, 2].forEach((k) => {
        r.shape(
          clip(
            below(
              (x) => 1.2 + k * 0.15 + 0.025 * Math.sin(x * 18 + t * 40 + k),
            ),
          ),
          mix(strong, hex("#0d2a52"), 0.25 + k * 0.25),
          alpha,
        );
      });
      break;
    case "static":
      r.shape(clip(disc(0.5, 0.85, 0.09)), hex("#fffbe8"), alpha);
      r.shape(
        clip(below((x) => 1.3 - 0.08 * Math.sin(x * 6))),
        mix(strong, hex("#1d4d33"), 0.4),
        alpha,
      );
      break;
    case "harmony":
      r.shape(clip(disc(0.4, 0.8, 0.11)), hex("#ffffff"), alpha * 0.7);
      r.shape(clip(ring(0.6, 1.15, 0.12, 0.03)), hex("#ffffff"), alpha * 0.8);
      r.shape(
        clip(roundedRect(0.32, 1.35, 0.52, 1.55, 0.03)),
        mix(strong, hex("#2b1055"), 0.4),
        alpha,
      );
      break;
    case "live":
      [0, 1, 2, 3, 4].forEach((k) => {
        // The bubbles bob out of step because k shifts the sine. The remainder in the x position
        // scatters them across 0.32 to 0.69 without random numbers, so frames agree with each
        // other.
        const y = 0.7 + k * 0.2 + 0.02 * Math.sin(t * Math.PI * 4 + k);
        r.shape(
          clip(disc(0.32 + ((k * 0.37) % 0.4), y, 0.05 + (k % 3) * 0.02)),
          hex("#ffffff"),
          alpha * 0.35,
        );
      });
      break;
  }
}

/**
 * `press` drives a ring that grows from radius 0.04 to 0.11 while fading out. At exactly 0 or 1
 * there is no ring, so a finished or pending press leaves just the fingertip.
 */
function paintFinger(r: Raster, x: number, y: number, press: number): void {
  r.shape(disc(x, y, 0.04), hex("#ffffff"), 0.55);
  r.shape(ring(x, y, 0.04, 0.006), hex("#ffffff"), 0.9);
  if (press > 0 && press < 1) {
    r.shape(ring(x, y, 0.04 + press * 0.07, 0.006), hex("#ffffff"), 1 - press);
  }
}

function paintCheck(r: Raster, alpha: number): void {
  const x = 0.5;
  const y = 1.05;
  r.shape(disc(x, y, 0.09), hex("#2fbf71"), alpha);
  // The tick is two quadrilaterals, a short and a long stroke, that share the edge at its corner.
  // Move those two points in both lists together.
  r.shape(
    polygon([
      [x - 0.05, y],
      [x - 0.035, y - 0.015],
      [x - 0.01, y + 0.012],
      [x - 0.02, y + 0.035],
    ]),
    hex("#ffffff"),
    alpha,
  );
  r.shape(
    polygon([
      [x - 0.02, y + 0.035],
      [x - 0.01, y + 0.012],
      [x + 0.04, y - 0.04],
      [x + 0.055, y - 0.025],
    ]),
    hex("#ffffff"),
    alpha,
  );
}

/** Middle of the drawing, from the phone's top edge to the step marks. */
const layoutMiddle = (0.42 + 1.92) / 2;

/**
 * A raster whose shapes are placed in the tutorial's own layout, shifted
 * vertically so the phone sits in the middle whatever the clip's height.
 */
class CentredRaster extends Raster {
  private readonly lift: number;

  constructor(width: number, height: number) {
    super(width, height);
    // The base constructor must run first, because `aspect` is read from it. With an aspect of 2
    // the lift is 1.17 - 1 = 0.17, so the layout's middle lands on the picture's middle at 1.
    // Taller clips, above 2.34, give a negative lift and move the drawing down.
    this.lift = layoutMiddle - this.aspect / 2;
  }

  /**
   * Points arrive in picture coordinates and gain the lift to reach the layout, while the box goes
   * the other way. A paint function needs the same shift as the distance, or gradients would slide
   * off their shapes.
   */
  override shape(shape: Shape, paint: Paint, alpha = 1): void {
    const lift = this.lift;
    super.shape(
      {
        distance: (x, y) => shape.distance(x, y + lift),
        box: {
          left: shape.box.left,
          right: shape.box.right,
          top: shape.box.top - lift,
          bottom: shape.box.bottom - lift,
        },
      },
      typeof paint === "function" ? (y) => paint(y + lift) : paint,
      alpha,
    );
  }
}

/**
 * One frame of a setting tutorial: press on the home screen, choose from the
 * sheet, and the new wallpaper appears. t runs 0..1 over the clip.
 */
export function renderTutorialFrame(
  art: TutorialArt,
  width: number,
  height: number,
  t: number,
): Raster {
  const r = new CentredRaster(width, height);
  const { soft, strong } = accentColors(art);
  r.fill(gradient(0, r.aspect, [mix(soft, hex("#ffffff"), 0.4), soft]));
  r.shape(roundedRect(0.22, 0.42, 0.78, 1.72, 0.065), hex("#1b1b22"));
  paintHome(r);

  // Begins while the sheet is still closing and is painted before it, so the wallpaper appears
  // from behind the sheet.
  const reveal = ease(span(t, 0.62, 0.75));
  if (reveal > 0) paintResult(r, art, t, reveal);

  // Rise times fall: the first factor opens the sheet over 0.3 to 0.42, and the second closes it
  // over 0.6 to 0.68.
  const sheet = ease(span(t, 0.3, 0.42)) * (1 - ease(span(t, 0.6, 0.68)));
  if (sheet > 0) {
    // Fully open, the sheet's top is at 1.205. Its lower edge lies beyond the display, so the clip
    // removes the bottom rounded corners.
    const top = screen.bottom - sheet * 0.5;
    r.shape(
      clip(
        roundedRect(screen.left, top, screen.right, screen.bottom + 0.05, 0.04),
      ),
      hex("#ffffff"),
    );
    [0, 1, 2].forEach((k) => {
      const y = top + 0.08 + k * 0.12;
      r.shape(
        clip(
          roundedRect(
            screen.left + 0.04,
            y,
            screen.right - 0.04,
            y + 0.08,
            0.03,
          ),
        ),
        k === 0 ? strong : hex("#e9ecf2"),
      );
    });
  }

  // The finger: in from the corner, long press, then a tap on the first choice.
  const enter = ease(span(t, 0, 0.18));
  const toChoice = ease(span(t, 0.42, 0.52));
  const leave = ease(span(t, 0.64, 0.74));
  const centre = { x: 0.5, y: 1.0 };
  // Aims at the middle of the first row of the open sheet: the row covers 1.285 to 1.365 and this
  // gives 1.325. Keep it in step with the sheet height and row offsets above.
  const choice = { x: 0.5, y: screen.bottom - 0.5 + 0.12 };
  // The moves are added up, which works because the finger has reached the centre by 0.18, before
  // it sets off for the choice at 0.42.
  let x = 0.95 + (centre.x - 0.95) * enter + (choice.x - centre.x) * toChoice;
  let y = 1.9 + (centre.y - 1.9) * enter + (choice.y - centre.y) * toChoice;
  // Blends from wherever the finger is back to its starting corner, so leaving needs no fixed
  // departure point.
  x += (0.95 - x) * leave;
  y += (1.9 - y) * leave;
  // One value serves both touches. At 0.4 the long press has been complete since 0.3 and the tap
  // has not begun, so the switch from 1 to 0 shows no ring.
  const press = t < 0.4 ? span(t, 0.18, 0.3) : span(t, 0.52, 0.6);
  if (leave < 1) paintFinger(r, x, y, press);

  if (t > 0.78) paintCheck(r, ease(span(t, 0.78, 0.86)));

  // The marks change as the sheet starts to open, during the tap, and when the wallpaper is fully
  // shown.
  const step = t < 0.3 ? 0 : t < 0.55 ? 1 : t < 0.75 ? 2 : 3;
  for (let k = 0; k < 4; k += 1) {
    // Marks are 0.065 apart and the active one is 0.05 wide, so it stretches to the right without
    // touching its neighbour.
    r.shape(
      roundedRect(
        0.38 + k * 0.065,
        1.9,
        0.38 + k * 0.065 + (k === step ? 0.05 : 0.02),
        1.92,
        0.01,
      ),
      k === step ? strong : mix(strong, hex("#ffffff"), 0.6),
    );
  }
  return r;
}
