import type { WallpaperCropRect } from "../../../contract/channel_contracts";

/** A picture's size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the frame lies over the picture: a zoom (1 = the largest rectangle
 * of the frame's proportions that fits in the picture) and the centre of
 * what is shown, in picture pixels.
 */
export interface Placement {
  readonly zoom: number;
  readonly centreX: number;
  readonly centreY: number;
}

/** A rectangle of the picture, in picture pixels, not rounded. */
export interface PictureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const maxZoom = 4;

/** The size shown at zoom 1: the frame's proportions, as large as the picture allows. */
function baseSize(picture: PictureSize, aspect: number): PictureSize {
  if (picture.width / picture.height > aspect) {
    return { width: picture.height * aspect, height: picture.height };
  }
  return { width: picture.width, height: picture.width / aspect };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The placement kept whole: zoom in 1..max, the frame always covered by the picture. */
function kept(
  picture: PictureSize,
  aspect: number,
  placement: Placement,
): Placement {
  const zoom = clamp(placement.zoom, 1, maxZoom);
  const base = baseSize(picture, aspect);
  const halfWidth = base.width / zoom / 2;
  const halfHeight = base.height / zoom / 2;
  return {
    zoom,
    centreX: clamp(placement.centreX, halfWidth, picture.width - halfWidth),
    centreY: clamp(placement.centreY, halfHeight, picture.height - halfHeight),
  };
}

/** The picture at zoom 1, centred: what the phone shows without a placement. */
export function initialPlacement(picture: PictureSize): Placement {
  return { zoom: 1, centreX: picture.width / 2, centreY: picture.height / 2 };
}

export function isInitial(picture: PictureSize, placement: Placement): boolean {
  const initial = initialPlacement(picture);
  return (
    Math.abs(placement.zoom - 1) < 1e-9 &&
    Math.abs(placement.centreX - initial.centreX) < 0.5 &&
    Math.abs(placement.centreY - initial.centreY) < 0.5
  );
}

/** What the frame shows of the picture. */
export function shownRect(
  picture: PictureSize,
  aspect: number,
  placement: Placement,
): PictureRect {
  const { zoom, centreX, centreY } = kept(picture, aspect, placement);
  const base = baseSize(picture, aspect);
  const width = base.width / zoom;
  const height = base.height / zoom;
  return {
    left: centreX - width / 2,
    top: centreY - height / 2,
    width,
    height,
  };
}

/** The shown rectangle in whole pixels, inside the picture, at least one pixel each way. */
export function cropOf(
  picture: PictureSize,
  aspect: number,
  placement: Placement,
): WallpaperCropRect {
  const shown = shownRect(picture, aspect, placement);
  const width = clamp(Math.round(shown.width), 1, picture.width);
  const height = clamp(Math.round(shown.height), 1, picture.height);
  return {
    left: clamp(Math.round(shown.left), 0, picture.width - width),
    top: clamp(Math.round(shown.top), 0, picture.height - height),
    width,
    height,
  };
}

/** The picture dragged by (dx, dy) points on a frame `frameWidth` points wide. */
export function dragged(
  picture: PictureSize,
  aspect: number,
  from: Placement,
  frameWidth: number,
  dx: number,
  dy: number,
): Placement {
  const start = kept(picture, aspect, from);
  const pixelsPerPoint = shownRect(picture, aspect, start).width / frameWidth;
  // Moving the picture right shows more of its left side.
  return kept(picture, aspect, {
    zoom: start.zoom,
    centreX: start.centreX - dx * pixelsPerPoint,
    centreY: start.centreY - dy * pixelsPerPoint,
  });
}

/**
 * Zoomed by `factor` about a point of the frame, given as fractions of its
 * width and height (the centre by default): the picture under that point
 * stays under it, as far as the frame stays covered.
 */
export function zoomed(
  picture: PictureSize,
  aspect: number,
  from: Placement,
  factor: number,
  focusX = 0.5,
  focusY = 0.5,
): Placement {
  const start = kept(picture, aspect, from);
  const before = shownRect(picture, aspect, start);
  const zoom = clamp(start.zoom * factor, 1, maxZoom);
  const base = baseSize(picture, aspect);
  const width = base.width / zoom;
  const height = base.height / zoom;
  const pointX = before.left + focusX * before.width;
  const pointY = before.top + focusY * before.height;
  return kept(picture, aspect, {
    zoom,
    centreX: pointX - focusX * width + width / 2,
    centreY: pointY - focusY * height + height / 2,
  });
}

/** The placement as it is kept: what any other step starts from. */
export function settled(
  picture: PictureSize,
  aspect: number,
  placement: Placement,
): Placement {
  return kept(picture, aspect, placement);
}
