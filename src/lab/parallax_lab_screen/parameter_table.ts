import {
  ParallaxLabConfig,
  blendModes,
  layerDirections,
  type LabJsonObject,
} from "../../../contract/parallax_lab";
import type { OvSegment } from "../../design_system/ov_components";
import type { OvNumberLimits } from "../../design_system/ov_components/ov_number_row";
import {
  blendModeLabels,
  directionLabels,
  labTexts,
  type NumberParameterId,
} from "./lab_texts";

/** 100 × n with n = ⌈max(v, 0) ÷ 100⌉ in 1 … 1000000: a slider end that grows with the value. */
export function adaptiveMax(value: number): number {
  const n = Math.ceil(Math.max(value, 0) / 100);
  return 100 * Math.min(1_000_000, Math.max(1, n));
}

/** The same for values of either sign; the slider runs from −end to +end. */
export function adaptiveSignedMax(value: number): number {
  const n = Math.ceil(Math.abs(value) / 100);
  return 100 * Math.min(1_000_000, Math.max(1, n));
}

/** Whose member a parameter is: the selected layer's, or the motion shared by all. */
export type ParameterScope = "layer" | "motion";

/** One numeric member of the configuration as the panel edits it. */
export interface NumberParameter {
  readonly id: NumberParameterId;
  readonly scope: ParameterScope;
  readonly member: string;
  readonly step: number;
  readonly unit: string;
  /** The slider's ends for the value now shown. */
  readonly range: (shown: number) => readonly [min: number, max: number];
  /** What may be typed; an absent end is open. */
  readonly accepts: OvNumberLimits;
  /** The stored value is shown times this (opacity as a percent). */
  readonly shownScale: number;
}

type Where = Pick<NumberParameter, "scope" | "member">;
type Limits = Pick<NumberParameter, "range" | "accepts">;

const layer = (member: string): Where => ({ scope: "layer", member });
const motion = (member: string): Where => ({ scope: "motion", member });

/** Strengths: from 0 up, the slider's end growing with the value. */
const upFromZero: Limits = {
  range: (shown) => [0, adaptiveMax(shown)],
  accepts: { min: 0 },
};

/** Positions: any finite number, the slider around 0 growing with the value. */
const eitherSign: Limits = {
  range: (shown) => [-adaptiveSignedMax(shown), adaptiveSignedMax(shown)],
  accepts: {},
};

/** One range for the slider and for typing. */
function closed(min: number, max: number): Limits {
  return { range: () => [min, max], accepts: { min, max } };
}

function parameter(
  id: NumberParameterId,
  where: Where,
  unit: string,
  limits: Limits,
  options: { step?: number; shownScale?: number } = {},
): NumberParameter {
  return {
    id,
    ...where,
    unit,
    ...limits,
    step: options.step ?? 1,
    shownScale: options.shownScale ?? 1,
  };
}

/** The layer's numeric members, in panel order; every accepted value keeps the configuration valid. */
export const layerParameters: readonly NumberParameter[] = [
  parameter("offsetX", layer("offsetXPercent"), "%", upFromZero),
  parameter("offsetY", layer("offsetYPercent"), "%", upFromZero),
  parameter("initialX", layer("initialOffsetXPercent"), "%", eitherSign),
  parameter("initialY", layer("initialOffsetYPercent"), "%", eitherSign),
  parameter("scale", layer("scale"), "×", closed(1, 1.5), { step: 0.01 }),
  parameter("opacity", layer("opacity"), "%", closed(0, 100), {
    shownScale: 100,
  }),
];

/** The two tilt angles shared by every layer. */
export const motionParameters: readonly NumberParameter[] = [
  parameter("angleX", motion("maxAngleX"), "°", closed(1, 75)),
  parameter("angleY", motion("maxAngleY"), "°", closed(1, 75)),
];

/** A member of the layer chosen from a fixed vocabulary. */
export interface ChoiceParameter {
  readonly id: "direction" | "blend";
  readonly member: "direction" | "blendMode";
  readonly title: string;
  readonly segments: readonly OvSegment<string>[];
}

export const directionChoice: ChoiceParameter = {
  id: "direction",
  member: "direction",
  title: labTexts.directionTitle,
  segments: layerDirections.map((value) => ({
    value,
    label: directionLabels[value],
  })),
};

export const blendChoice: ChoiceParameter = {
  id: "blend",
  member: "blendMode",
  title: labTexts.blendTitle,
  segments: blendModes.map((value) => ({
    value,
    label: blendModeLabels[value],
  })),
};

/** The object a parameter's member lives in: the layer at `layerIndex`, or the motion. */
function targetOf(
  config: ParallaxLabConfig,
  scope: ParameterScope,
  layerIndex: number,
): LabJsonObject | undefined {
  return scope === "motion" ? config.motion : config.layers[layerIndex];
}

/** The value the panel shows, without the float noise of scaling (0.35 → 35). */
export function shownValue(
  parameter: NumberParameter,
  config: ParallaxLabConfig,
  layerIndex: number,
): number {
  const stored = ParallaxLabConfig.number(
    targetOf(config, parameter.scope, layerIndex)?.[parameter.member],
  );
  if (parameter.shownScale === 1) return stored;
  return Math.round(stored * parameter.shownScale * 1e9) / 1e9;
}

/** What the panel edits through: the lab's setters of a layer member and a motion member. */
export interface ParameterEditor {
  layer(member: string, value: number | string): void;
  motion(member: string, value: number): void;
}

/** Stores a shown value back in its member. */
export function editParameter(
  editor: ParameterEditor,
  parameter: NumberParameter,
  shown: number,
): void {
  const stored =
    parameter.shownScale === 1 ? shown : shown / parameter.shownScale;
  if (parameter.scope === "motion") editor.motion(parameter.member, stored);
  else editor.layer(parameter.member, stored);
}
