/** What the parallax renderer takes and gives. */

import type {
  ParallaxScene as DecodedScene,
  ParallaxSceneLayer,
} from "../../../contract/parallax_lab/scene";
import type {
  BlendMode,
  LayerDirection,
} from "../../../contract/parallax_lab/vocabulary";

export type ParallaxDirection = LayerDirection;
export type ParallaxBlendMode = BlendMode;

/** A layer as the renderer draws it: its values and its picture. */
export type ParallaxLayer = ParallaxSceneLayer;

export type ParallaxConfig = DecodedScene;

/** A tilt normalised to −1..1 on each axis; 0 is the starting attitude. */
export interface Tilt {
  readonly x: number;
  readonly y: number;
}

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export interface ParallaxSceneOptions {
  onStatus?(status: "ready" | "touch" | "failed"): void;
  /** Starts hidden when false; the loop runs only while visible. */
  visible?: boolean;
  /** Defaults to `prefers-reduced-motion: reduce`: draw the first frame only. */
  reducedMotion?: boolean;
  /** Defaults to the window's animation frames. */
  frames?: FrameScheduler;
  /** Resolves once the image can be drawn; defaults to `HTMLImageElement.decode`. */
  decodeImage?(url: string): Promise<void>;
}

export interface ParallaxScene {
  setVisible(visible: boolean): void;
  /** Takes effect from the next frame; `urls[i]` is the image of `layers[i]`. */
  configure(config: ParallaxConfig, urls: readonly string[]): void;
  /** True once a frame has been drawn since the scene last started or resumed. */
  readonly rendering: boolean;
  readonly frameCount: number;
  dispose(): void;
}
