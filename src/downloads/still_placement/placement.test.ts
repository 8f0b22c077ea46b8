/*
 * Pins the arithmetic that lays a frame of given proportions over a picture and turns the result
 * into a crop in whole pixels. Tests start from initialPlacement, pass the placement through
 * zoomed and dragged, and read it back with cropOf, shownRect or isInitial. Picture and aspect go
 * into these steps again because a placement holds just a zoom and a centre, and the limits on
 * that centre depend on both.
 */
import {
  cropOf,
  dragged,
  initialPlacement,
  isInitial,
  maxZoom,
  shownRect,
  zoomed,
  type PictureSize,
  type Placement,
} from "./placement";

/**
 * Its ratio of 0.45 is narrower than the 0.5 frame used below, so at zoom 1 that frame takes the
 * full width and 1080 / 0.5 = 2160 of the 2400 pixels of height, leaving 120 above and below.
 */
const tall: PictureSize = { width: 1080, height: 2400 };
/** A phone screen of 412 × 915 points. */
const phone = 412 / 915;

describe("the frame over the picture", () => {
  it.each<[string, PictureSize, number, ReturnType<typeof cropOf>]>([
    // The seed still has almost the phone's proportions: nearly all of it shows.
    [
      "a picture of the screen's shape",
      tall,
      phone,
      { left: 0, top: 1, width: 1080, height: 2399 },
    ],
    [
      "a wide picture, its centre at full height",
      { width: 3000, height: 1000 },
      0.5,
      { left: 1250, top: 0, width: 500, height: 1000 },
    ],
    [
      "a landscape window over a tall picture",
      tall,
      1280 / 800,
      { left: 0, top: 863, width: 1080, height: 675 },
    ],
  ])("starts with %s whole and centred", (_name, picture, aspect, crop) => {
    // For the landscape window the full width gives 1080 / 1.6 = 675 of height; its top of 1200 -
    // 337.5 = 862.5 rounds up to 863.
    expect(cropOf(picture, aspect, initialPlacement(picture))).toEqual(crop);
  });

  it("zooms about the centre, from 1 to the largest zoom and no further", () => {
    const start = initialPlacement(tall);
    const twice = zoomed(tall, 0.5, start, 2);
    expect(cropOf(tall, 0.5, twice)).toEqual({
      left: 270,
      top: 660,
      width: 540,
      height: 1080,
    });
    // The factor multiplies the zoom already reached: 2 × 100 is cut to maxZoom, and 2 × 0.01 is
    // raised to 1.
    expect(zoomed(tall, 0.5, twice, 100).zoom).toBe(maxZoom);
    expect(zoomed(tall, 0.5, twice, 0.01).zoom).toBe(1);
  });

  // For the last row the point lies at x = 0.25 × 1080 = 270 and y = 120 + 0.75 × 2160 = 1740. The
  // 540 × 1080 rectangle must keep it at the same fractions, so left is 270 - 135 and top is 1740
  // - 810.
  it.each<[string, number, number, ReturnType<typeof cropOf>]>([
    [
      "its top left corner",
      0,
      0,
      { left: 0, top: 120, width: 540, height: 1080 },
    ],
    [
      "its bottom right corner",
      1,
      1,
      { left: 540, top: 1200, width: 540, height: 1080 },
    ],
    [
      "a point a quarter in and three quarters down",
      0.25,
      0.75,
      { left: 135, top: 930, width: 540, height: 1080 },
    ],
  ])(
    "zooms about %s, keeping the picture under it in place",
    (_name, fx, fy, crop) => {
      // At zoom 1 a half-as-wide frame shows 1080 × 2160 from y = 120.
      expect(
        cropOf(tall, 0.5, zoomed(tall, 0.5, initialPlacement(tall), 2, fx, fy)),
      ).toEqual(crop);
    },
  );

  it("moves the other way than the finger, in the picture's pixels per point of the frame", () => {
    // At zoom 2 a 200-point frame shows 540 pixels: 2.7 pixels a point.
    const twice = zoomed(tall, 0.5, initialPlacement(tall), 2);
    const moved = dragged(tall, 0.5, twice, 200, 50, -20);
    expect(cropOf(tall, 0.5, moved)).toEqual({
      left: 270 - 135,
      top: 660 + 54,
      width: 540,
      height: 1080,
    });
  });

  // Each row names just the edge its drag runs into, as the other axis stays where it was.
  it.each<[string, number, number, Partial<ReturnType<typeof cropOf>>]>([
    ["far right: the picture's left edge", 10_000, 0, { left: 0 }],
    ["far left: the picture's right edge", -10_000, 0, { left: 1080 - 540 }],
    ["far down: its top edge", 0, 10_000, { top: 0 }],
    ["far up: its bottom edge", 0, -10_000, { top: 2400 - 1080 }],
  ])(
    "never shows outside the picture when dragged %s",
    (_name, dx, dy, edge) => {
      const twice = zoomed(tall, 0.5, initialPlacement(tall), 2);
      expect(
        cropOf(tall, 0.5, dragged(tall, 0.5, twice, 200, dx, dy)),
      ).toMatchObject(edge);
    },
  );

  it("keeps the frame covered when zooming out near an edge", () => {
    let placement: Placement = zoomed(tall, 0.5, initialPlacement(tall), 4);
    placement = dragged(tall, 0.5, placement, 200, 10_000, 10_000);
    // The drag left the centre at (135, 270), the limit for zoom 4. At zoom 2 half the frame is
    // 270 × 540, so keeping that centre would show from -135 and -270; it has to move to (270,
    // 540).
    placement = zoomed(tall, 0.5, placement, 0.5);
    const shown = shownRect(tall, 0.5, placement);
    expect(shown.left).toBeGreaterThanOrEqual(0);
    expect(shown.top).toBeGreaterThanOrEqual(0);
    expect(shown.left + shown.width).toBeLessThanOrEqual(tall.width);
    expect(shown.top + shown.height).toBeLessThanOrEqual(tall.height);
  });

  it("crops whole pixels inside an odd-sized picture at any zoom and place", () => {
    const odd: PictureSize = { width: 1001, height: 2003 };
    const aspect = 393 / 873;
    for (const zoom of [1, 1.37, 2.5, maxZoom]) {
      // 999 points either way run into the edges, while 13.3 and -7.7 give fractional positions.
      for (const [dx, dy] of [
        [0, 0],
        [999, 999],
        [-999, -999],
        [13.3, -7.7],
      ] as const) {
        const placement = dragged(
          odd,
          aspect,
          zoomed(odd, aspect, initialPlacement(odd), zoom),
          300,
          dx,
          dy,
        );
        const crop = cropOf(odd, aspect, placement);
        for (const side of Object.values(crop))
          expect(Number.isInteger(side)).toBe(true);
        expect(crop.width).toBeGreaterThanOrEqual(1);
        expect(crop.height).toBeGreaterThanOrEqual(1);
        // Left and width are rounded separately, so their sum stays inside only because left is
        // limited by the rounded width.
        expect(crop.left + crop.width).toBeLessThanOrEqual(odd.width);
        expect(crop.top + crop.height).toBeLessThanOrEqual(odd.height);
      }
    }
  });

  it("tells the untouched placement from a moved one", () => {
    const start = initialPlacement(tall);
    expect(isInitial(tall, start)).toBe(true);
    expect(isInitial(tall, zoomed(tall, 0.5, start, 1.25))).toBe(false);
    // Zoomed in, moved down, then zoomed back out: still off centre.
    const moved = dragged(tall, 0.5, zoomed(tall, 0.5, start, 2), 200, 0, 40);
    // The drag moves the centre up by 40 × 2.7 = 108 pixels to 1092. Zoom 1 allows centres from
    // 1080 to 1320, so it stays there, and the zoom alone can't tell this placement from the
    // initial one.
    expect(isInitial(tall, zoomed(tall, 0.5, moved, 0.5))).toBe(false);
  });
});
