import { FormatError } from "../format_error";
import { checkDocument, layerValues } from "./config_rules";
import {
  JsonFloat,
  encodeLabJson,
  isLabJsonObject,
  numberOf,
  type LabJsonObject,
  type LabJsonValue,
} from "./lab_json";

export {
  JsonFloat,
  encodeLabJson,
  isLabJsonObject,
  parseLabJson,
  type LabJsonObject,
  type LabJsonValue,
} from "./lab_json";

export {
  ParallaxConfigError,
  type ParallaxConfigFault,
  type ParallaxLayerValues,
  type ParallaxMotion,
} from "./config_rules";
export {
  decodeParallaxScene,
  type ParallaxScene,
  type ParallaxSceneLayer,
} from "./scene";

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

/**
 * One validated parallax configuration (format 2). `data` is its root
 * object in text order; "motion" and every layer are objects of its own,
 * so edits to them change this configuration only.
 */
export class ParallaxLabConfig {
  private constructor(readonly data: LabJsonObject) {}

  /**
   * Checks a configuration text rule by rule; any failure is a
   * `ParallaxConfigError`, a `FormatError` with an empty message.
   */
  static decode(text: string): ParallaxLabConfig {
    return new ParallaxLabConfig(checkDocument(text, layerValues).root);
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
