import {
  checkDocument,
  fail,
  layerValues,
  type ParallaxLayerValues,
  type ParallaxMotion,
} from "./config_rules";
import type { LabJsonObject } from "./lab_json";

/** A layer as a renderer draws it: its values and its picture. */
export interface ParallaxSceneLayer extends ParallaxLayerValues {
  /** File name of the layer's image inside the package's "layers/" folder. */
  readonly asset: string;
}

export interface ParallaxScene {
  readonly motion: ParallaxMotion;
  /** Front to back: the last layer is the background. */
  readonly layers: readonly ParallaxSceneLayer[];
}

/** A plain file name, so "layers/" + asset stays inside the layers folder. */
const assetPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function sceneLayer(layer: LabJsonObject, at: string): ParallaxSceneLayer {
  const values = layerValues(layer, at);
  const asset = layer.asset;
  if (typeof asset !== "string" || !assetPattern.test(asset)) {
    fail(`${at}.asset`);
  }
  return { ...values, asset };
}

/**
 * Reads a configuration text as a renderer takes it: by the same rules as
 * `ParallaxLabConfig.decode`, and every layer must name its picture in
 * "asset". Members a renderer does not use are left out.
 */
export function decodeParallaxScene(text: string): ParallaxScene {
  const { motion, layers } = checkDocument(text, sceneLayer);
  return { motion, layers };
}
