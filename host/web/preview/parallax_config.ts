import * as v from "valibot";

import { PlatformException } from "../../../contract/platform_exception";
import {
  blendModes,
  layerDirections,
  maxConfigBytes,
} from "../../../contract/parallax_lab/vocabulary";
import type { ParallaxConfig } from "./parallax_runtime";

export { maxConfigBytes };

/** Folder of the layer images inside a parallax package. */
export const layerFolder = "layers/";

const finite = v.pipe(v.number(), v.finite());
const range = (min: number, max: number) =>
  v.pipe(finite, v.minValue(min), v.maxValue(max));
const plainObject = v.custom<Record<string, unknown>>(
  (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value),
);

const layerSchema = v.pipe(
  plainObject,
  v.object({
    index: finite,
    direction: v.picklist(layerDirections),
    blendMode: v.picklist(blendModes),
    offsetXPercent: v.pipe(finite, v.minValue(0)),
    offsetYPercent: v.pipe(finite, v.minValue(0)),
    initialOffsetXPercent: finite,
    initialOffsetYPercent: finite,
    scale: range(1, 1.5),
    opacity: range(0, 1),
    // A plain file name: the image is "layers/" + asset in the package.
    asset: v.pipe(v.string(), v.regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/)),
  }),
);

const configSchema = v.pipe(
  plainObject,
  v.object({
    formatVersion: v.literal(2),
    canvas: plainObject,
    motion: v.pipe(
      plainObject,
      v.object({ maxAngleX: range(1, 75), maxAngleY: range(1, 75) }),
    ),
    layers: v.pipe(
      v.array(layerSchema),
      v.minLength(2),
      v.maxLength(12),
      v.check(
        (layers) => layers.every((layer, i) => layer.index === i + 1),
        "layers are numbered 1, 2, … in order",
      ),
    ),
  }),
);

export const parallaxConfigErrorCodes = {
  invalid: "INVALID_CONFIGURATION",
} as const;

function refused(reason: string): PlatformException {
  return new PlatformException(
    parallaxConfigErrorCodes.invalid,
    `参数无法应用：${reason}`,
  );
}

/**
 * Reads a parallax configuration text into what the renderer needs, or
 * refuses it with "INVALID_CONFIGURATION". Members the renderer does not use
 * are dropped here; the text itself is kept by whoever holds it.
 */
export function decodeParallaxConfig(text: string): ParallaxConfig {
  if (new TextEncoder().encode(text).length > maxConfigBytes) {
    throw refused("配置过大");
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw refused("不是 JSON");
  }
  const result = v.safeParse(configSchema, json, { abortEarly: true });
  if (!result.success) {
    const path = (result.issues[0].path ?? [])
      .map((item) => String(item.key))
      .join(".");
    throw refused(path === "" ? "格式不符" : path);
  }
  return { motion: result.output.motion, layers: result.output.layers };
}

/**
 * The address of each layer's image, in layer order, or a refusal naming the
 * first asset that `urlOf` does not know.
 */
export function layerUrls(
  config: ParallaxConfig,
  urlOf: (path: string) => string | undefined,
): string[] {
  return config.layers.map((layer) => {
    const url = urlOf(layerFolder + layer.asset);
    if (url === undefined) throw refused(`缺少图层 ${layer.asset}`);
    return url;
  });
}
