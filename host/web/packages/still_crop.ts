import * as v from "valibot";

import type { WallpaperCropRect } from "../../../contract/channel_contracts";
import type { PictureSize } from "./picture_size";

const pixel = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
const extent = v.pipe(v.number(), v.safeInteger(), v.minValue(1));

/** A crop's shape: whole pixels, a positive size. Where it lies is checked against the picture. */
export const cropSchema = v.object({
  left: pixel,
  top: pixel,
  width: extent,
  height: extent,
});

/** Whether the rectangle lies wholly inside a picture of that size. */
export function cropFits(crop: WallpaperCropRect, size: PictureSize): boolean {
  return (
    crop.left + crop.width <= size.width &&
    crop.top + crop.height <= size.height
  );
}

/** Cuts a still to a rectangle and scales it to a size; a seam, as jsdom draws nothing. */
export interface StillCropper {
  /** The screen's size in device pixels, which the cut picture is scaled to. */
  screen(): PictureSize;
  crop(
    picture: Blob,
    rect: WallpaperCropRect,
    output: PictureSize,
  ): Promise<Blob>;
}

type CanvasDrawingContext = Pick<
  CanvasRenderingContext2D,
  "drawImage" | "imageSmoothingEnabled" | "imageSmoothingQuality"
>;

async function canvasPng(
  width: number,
  height: number,
  draw: (context: CanvasDrawingContext) => void,
): Promise<Blob> {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2d canvas");
    draw(context);
    return canvas.convertToBlob({ type: "image/png" });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2d canvas");
  draw(context);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error("No PNG")) : resolve(blob)),
      "image/png",
    ),
  );
}

/** Draws with the browser's image decoder and a canvas. */
export function browserStillCropper(): StillCropper {
  return {
    screen() {
      const ratio = window.devicePixelRatio || 1;
      return {
        width: Math.max(1, Math.round(window.innerWidth * ratio)),
        height: Math.max(1, Math.round(window.innerHeight * ratio)),
      };
    },
    async crop(picture, rect, output) {
      const bitmap = await createImageBitmap(picture);
      try {
        return await canvasPng(output.width, output.height, (context) => {
          context.imageSmoothingEnabled = true;
          context.imageSmoothingQuality = "high";
          context.drawImage(
            bitmap,
            rect.left,
            rect.top,
            rect.width,
            rect.height,
            0,
            0,
            output.width,
            output.height,
          );
        });
      } finally {
        bitmap.close();
      }
    },
  };
}
