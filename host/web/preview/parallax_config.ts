import {
  ParallaxConfigError,
  decodeParallaxScene,
  maxConfigBytes,
} from "../../../contract/parallax_lab";
import { PlatformException } from "../../../contract/platform_exception";
import type { ParallaxConfig } from "./parallax_runtime";
import { previewHostTexts } from "./preview_texts";

export { maxConfigBytes };

/** Folder of the layer images inside a parallax package. */
export const layerFolder = "layers/";

export const parallaxConfigErrorCodes = {
  invalid: "INVALID_CONFIGURATION",
} as const;

function refused(reason: string): PlatformException {
  return new PlatformException(
    parallaxConfigErrorCodes.invalid,
    previewHostTexts.configurationRefused(reason),
  );
}

/** The refusal's reason: the fault, or the member at fault as "layers.0.scale". */
function reasonOf(error: ParallaxConfigError): string {
  switch (error.fault) {
    case "tooLarge":
      return previewHostTexts.configurationTooLarge;
    case "notJson":
      return previewHostTexts.configurationNotJson;
    case "invalid":
      return error.member === null
        ? previewHostTexts.configurationMalformed
        : error.member.replace(/\[(\d+)\]/g, ".$1");
  }
}

/**
 * Reads a parallax configuration text into what the renderer needs, or
 * refuses it with "INVALID_CONFIGURATION" and the fault or the member at
 * fault. Members the renderer does not use are dropped here; the text itself
 * is kept by whoever holds it.
 */
export function decodeParallaxConfig(text: string): ParallaxConfig {
  try {
    return decodeParallaxScene(text);
  } catch (error) {
    if (error instanceof ParallaxConfigError) throw refused(reasonOf(error));
    throw error;
  }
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
    if (url === undefined)
      throw refused(previewHostTexts.layerMissing(layer.asset));
    return url;
  });
}
