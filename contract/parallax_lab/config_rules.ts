import { FormatError } from "../format_error";
import {
  copyObject,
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
  type BlendMode,
  type LayerDirection,
} from "./vocabulary";

/** Why a configuration text cannot be read. */
export type ParallaxConfigFault = "tooLarge" | "notJson" | "invalid";

/**
 * A configuration that cannot be read. Its message is empty like every
 * format failure of the lab; `fault` and `member` (the first member at
 * fault, e.g. "layers[0].scale") say why, for a host that reports it.
 */
export class ParallaxConfigError extends FormatError {
  constructor(
    readonly fault: ParallaxConfigFault,
    member: string | null = null,
  ) {
    super("", member);
  }
}

export function fail(member: string | null = null): never {
  throw new ParallaxConfigError("invalid", member);
}

/** The value when it is a finite number within min … max, bounds included. */
function range(
  value: LabJsonValue | undefined,
  min: number,
  max: number,
  member: string,
): number {
  const n = numberOf(value);
  if (n === null || !Number.isFinite(n) || n < min || n > max) fail(member);
  return n;
}

function oneOf<T extends string>(
  value: LabJsonValue | undefined,
  allowed: readonly T[],
  member: string,
): T {
  const found = allowed.find((word) => word === value);
  if (found === undefined) fail(member);
  return found;
}

/** A layer's values as numbers and words, as a renderer takes them. */
export interface ParallaxLayerValues {
  readonly direction: LayerDirection;
  readonly blendMode: BlendMode;
  readonly offsetXPercent: number;
  readonly offsetYPercent: number;
  readonly initialOffsetXPercent: number;
  readonly initialOffsetYPercent: number;
  readonly scale: number;
  readonly opacity: number;
}

export interface ParallaxMotion {
  readonly maxAngleX: number;
  readonly maxAngleY: number;
}

/** Checks the members of one layer (at `at`, e.g. "layers[0]") in their order. */
export function layerValues(
  layer: LabJsonObject,
  at: string,
): ParallaxLayerValues {
  range(layer.index, -Infinity, Infinity, `${at}.index`);
  const direction = oneOf(layer.direction, layerDirections, `${at}.direction`);
  const blendMode = oneOf(layer.blendMode, blendModes, `${at}.blendMode`);
  const number = (key: string, min: number, max: number) =>
    range(layer[key], min, max, `${at}.${key}`);
  return {
    direction,
    blendMode,
    offsetXPercent: number("offsetXPercent", 0, Infinity),
    offsetYPercent: number("offsetYPercent", 0, Infinity),
    initialOffsetXPercent: number("initialOffsetXPercent", -Infinity, Infinity),
    initialOffsetYPercent: number("initialOffsetYPercent", -Infinity, Infinity),
    scale: number("scale", 1, 1.5),
    opacity: number("opacity", 0, 1),
  };
}

/** A checked document: its root, with fresh copies of "motion" and each layer. */
export interface CheckedDocument<L> {
  readonly root: LabJsonObject;
  readonly motion: ParallaxMotion;
  readonly layers: readonly L[];
}

/**
 * Checks a configuration text rule by rule, each layer read by `readLayer`
 * (which checks it and fails at its first fault). The first member at fault
 * is the one a reader of the text meets first: the root's members in order,
 * each layer whole from first to last, then the list's length and numbering.
 */
export function checkDocument<L>(
  text: string,
  readLayer: (layer: LabJsonObject, at: string) => L,
): CheckedDocument<L> {
  if (utf8Length(text) > maxConfigBytes) {
    throw new ParallaxConfigError("tooLarge");
  }
  let root: LabJsonValue;
  try {
    root = parseLabJson(text);
  } catch (error) {
    if (error instanceof FormatError) throw new ParallaxConfigError("notJson");
    throw error;
  }
  if (!isLabJsonObject(root)) fail();
  if (numberOf(root.formatVersion) !== 2) fail("formatVersion");
  const { canvas, motion, layers } = root;
  if (!isLabJsonObject(canvas)) fail("canvas");
  if (!isLabJsonObject(motion)) fail("motion");
  const motionCopy = copyObject(motion);
  const angles: ParallaxMotion = {
    maxAngleX: range(motionCopy.maxAngleX, 1, 75, "motion.maxAngleX"),
    maxAngleY: range(motionCopy.maxAngleY, 1, 75, "motion.maxAngleY"),
  };
  if (!Array.isArray(layers)) fail("layers");
  const copies: LabJsonObject[] = [];
  const read = layers.map((layer, i) => {
    const at = `layers[${i}]`;
    if (!isLabJsonObject(layer)) fail(at);
    const copy = copyObject(layer);
    copies.push(copy);
    return readLayer(copy, at);
  });
  if (copies.length < minLayers || copies.length > maxLayers) fail("layers");
  if (!copies.every((layer, i) => numberOf(layer.index) === i + 1)) {
    fail("layers");
  }
  // Assigning an existing member keeps its place in the order.
  root.motion = motionCopy;
  root.layers = copies;
  return { root, motion: angles, layers: read };
}
