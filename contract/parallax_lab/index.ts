import { FormatError } from "../format_error";
import {
  JsonFloat,
  copyObject,
  encodeLabJson,
  isLabJsonObject,
  numberOf,
  parseLabJson,
  utf8Length,
  type LabJsonObject,
  type LabJsonValue,
} from "./lab_json";
import {
  blendModes,
  layerDirections,
  maxConfigBytes,
  maxLayers,
  minLayers,
} from "./vocabulary";

export {
  JsonFloat,
  encodeLabJson,
  isLabJsonObject,
  parseLabJson,
  type LabJsonObject,
  type LabJsonValue,
} from "./lab_json";

export {
  blendModes,
  layerDirections,
  maxConfigBytes,
  maxLayers,
  minLayers,
  type BlendMode,
  type LayerDirection,
} from "./vocabulary";

function fail(): never {
  throw new FormatError("");
}

/** Passes when `value` is a finite number within min … max, bounds included. */
function range(
  value: LabJsonValue | undefined,
  min: number,
  max: number,
): void {
  const n = numberOf(value);
  if (n === null || !Number.isFinite(n) || n < min || n > max) fail();
}

function oneOf(value: LabJsonValue | undefined, allowed: readonly string[]) {
  if (typeof value !== "string" || !allowed.includes(value)) fail();
}

function checkLayer(layer: LabJsonObject, position: number): void {
  if (numberOf(layer.index) !== position) fail();
  oneOf(layer.direction, layerDirections);
  oneOf(layer.blendMode, blendModes);
  range(layer.offsetXPercent, 0, Infinity);
  range(layer.offsetYPercent, 0, Infinity);
  range(layer.initialOffsetXPercent, -Infinity, Infinity);
  range(layer.initialOffsetYPercent, -Infinity, Infinity);
  range(layer.scale, 1, 1.5);
  range(layer.opacity, 0, 1);
}

/**
 * One validated parallax configuration (format 2). `data` is its root
 * object in text order; "motion" and every layer are objects of its own,
 * so edits to them change this configuration only.
 */
export class ParallaxLabConfig {
  private constructor(readonly data: LabJsonObject) {}

  /** Checks a configuration text rule by rule; any failure is a `FormatError`. */
  static decode(text: string): ParallaxLabConfig {
    if (utf8Length(text) > maxConfigBytes) fail();
    const root = parseLabJson(text);
    if (!isLabJsonObject(root)) fail();
    if (numberOf(root.formatVersion) !== 2) fail();
    const { canvas, motion, layers } = root;
    if (!isLabJsonObject(canvas)) fail();
    if (!isLabJsonObject(motion)) fail();
    if (!Array.isArray(layers)) fail();
    const motionCopy = copyObject(motion);
    range(motionCopy.maxAngleX, 1, 75);
    range(motionCopy.maxAngleY, 1, 75);
    const layerCopies = layers.map((layer) => {
      if (!isLabJsonObject(layer)) fail();
      return copyObject(layer);
    });
    if (layerCopies.length < minLayers || layerCopies.length > maxLayers) {
      fail();
    }
    layerCopies.forEach((layer, i) => checkLayer(layer, i + 1));
    // Assigning an existing member keeps its place in the order.
    root.motion = motionCopy;
    root.layers = layerCopies;
    return new ParallaxLabConfig(root);
  }

  /** The compact JSON text of `data`. */
  get encoded(): string {
    return encodeLabJson(this.data);
  }

  /** A deep copy that shares nothing with this one. */
  copy(): ParallaxLabConfig {
    return ParallaxLabConfig.decode(this.encoded);
  }

  /** The layer objects themselves, in order, in a new list. */
  get layers(): LabJsonObject[] {
    return (this.data.layers as LabJsonValue[]).filter(isLabJsonObject);
  }

  get motion(): LabJsonObject {
    return this.data.motion as LabJsonObject;
  }

  /** A numeric member as a floating-point number. */
  static number(value: LabJsonValue | undefined): number {
    const n = numberOf(value);
    if (n === null) fail();
    return n;
  }

  /** A value set by the lab: written with a fractional part (40 → 40.0). */
  static float(value: number): JsonFloat {
    return new JsonFloat(value);
  }
}
