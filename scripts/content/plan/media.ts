/** Three times a phone's 180-wide card, so 2x and 3x screens draw covers sharp (the widest card is 189). */
export const coverSize = { width: 540, height: 1200 } as const;
export const fullSize = { width: 1080, height: 2400 } as const;
export const videoSize = { width: 360, height: 800 } as const;
/** Tutorial clips are 9:16, the shape players letterbox least. */
export const tutorialSize = { width: 360, height: 640 } as const;
export const iconSize = 112;
export const loopFps = 24;
export const loopFrames = 72;
export const tutorialFrames = 96;

/** A file of the output: a PNG drawn in JS, or a video whose frames are drawn in JS. */
export type MediaJob =
  | { readonly kind: "png"; readonly path: string; render(): Buffer }
  | {
      readonly kind: "video";
      readonly path: string;
      readonly width: number;
      readonly height: number;
      readonly fps: number;
      readonly frames: number;
      /** RGB24 bytes of frame n. */
      frame(n: number): Buffer;
    };
