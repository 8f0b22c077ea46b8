/** One layer of a lab configuration with fixed values; the last of three is the background. */
export function labLayer(index: number): Record<string, unknown> {
  return {
    index,
    direction: index === 1 ? "reverse" : "follow",
    blendMode: "normal",
    offsetXPercent: index === 1 ? 40 : 10,
    offsetYPercent: 20,
    initialOffsetXPercent: 0,
    initialOffsetYPercent: 0,
    scale: 1.2,
    opacity: index === 1 ? 0.35 : 1,
    asset: `layer-${index}.png`,
  };
}

/** A valid parallax configuration text of `layers` layers (three unless given). */
export function labConfigText(layers = 3): string {
  return JSON.stringify({
    formatVersion: 2,
    canvas: { width: 1080, height: 2400, fit: "cover" },
    motion: { maxAngleX: 27, maxAngleY: 18 },
    layers: Array.from({ length: layers }, (_, i) => labLayer(i + 1)),
  });
}
