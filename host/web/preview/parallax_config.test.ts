/*
 * Checks how a parallax configuration text is decoded or refused, and how its layers are matched
 * to image addresses. The tables start from the fixture's text, change one thing through an edit
 * callback, and expect either no throw or a refusal with an exact message.
 */
import { PlatformException } from "../../../contract/platform_exception";
import { decodeParallaxConfig, layerUrls } from "./parallax_config";
import { parallaxJson } from "./test_support";

/**
 * Edits work by changing the object in place; what the arrow functions return is ignored by the
 * void type.
 */
type Edit = (config: Record<string, unknown>) => void;

/**
 * Returns the layer itself, not a copy, so assigning to it changes the config being built.
 */
const firstLayer = (config: Record<string, unknown>) =>
  (config.layers as Record<string, unknown>[])[0] as Record<string, unknown>;

describe("decodeParallaxConfig", () => {
  it("reads what the renderer needs from a package's parallax.json", () => {
    const config = decodeParallaxConfig(parallaxJson(5));
    expect(config.motion).toEqual({ maxAngleX: 27, maxAngleY: 18 });
    expect(config.layers).toHaveLength(5);
    expect(config.layers[4]).toMatchObject({
      direction: "fixed",
      asset: "layer-5.png",
      scale: 1.24,
    });
  });

  // 2 and 12 layers are both ends of the accepted range; 1 and 13 are refused below. In JavaScript
  // 2.0 is the same number as 2.
  it.each<[string, number, Edit]>([
    ["formatVersion 2.0", 3, (c) => (c.formatVersion = 2.0)],
    ["2 layers", 2, () => undefined],
    ["12 layers", 12, () => undefined],
    [
      "extra members anywhere",
      3,
      (c) => {
        c.note = "草稿";
        firstLayer(c).label = "front";
      },
    ],
    [
      "a large offset and a negative start",
      3,
      (c) => {
        // The start may be negative, while a negative offset such as -0.5 is refused below.
        firstLayer(c).offsetXPercent = 250;
        firstLayer(c).initialOffsetXPercent = -400;
      },
    ],
  ])("accepts %s", (_name, layers, edit) => {
    expect(() =>
      decodeParallaxConfig(parallaxJson(layers, edit)),
    ).not.toThrow();
  });

  // The last column is the exact reason. A fault inside a layer is named by its zero-based place
  // and comes before the layer count, so one layer with scale 2 yields "layers.0.scale", not
  // "layers". The infinity case edits the text because JSON.stringify would write Infinity as
  // null, whereas JSON.parse reads 1e999 as Infinity. The size case counts bytes: 22000 characters
  // of three UTF-8 bytes make 66000, over 65536.
  it.each<[string, () => string, string]>([
    ["text that is not JSON", () => "{", "不是 JSON"],
    ["a JSON array", () => "[]", "格式不符"],
    [
      "formatVersion 3",
      () => parallaxJson(3, (c) => (c.formatVersion = 3)),
      "formatVersion",
    ],
    [
      'formatVersion "2"',
      () => parallaxJson(3, (c) => (c.formatVersion = "2")),
      "formatVersion",
    ],
    ["one layer", () => parallaxJson(1), "layers"],
    ["13 layers", () => parallaxJson(13), "layers"],
    [
      "an index gap",
      () => parallaxJson(3, (c) => (firstLayer(c).index = 0)),
      "layers",
    ],
    [
      'direction "Follow"',
      () => parallaxJson(3, (c) => (firstLayer(c).direction = "Follow")),
      "layers.0.direction",
    ],
    [
      'blendMode "multiply"',
      () => parallaxJson(3, (c) => (firstLayer(c).blendMode = "multiply")),
      "layers.0.blendMode",
    ],
    [
      "a number overflowing to infinity",
      () =>
        parallaxJson(3).replace(
          '"offsetXPercent":11',
          '"offsetXPercent":1e999',
        ),
      "layers.0.offsetXPercent",
    ],
    [
      "a negative offset",
      () => parallaxJson(3, (c) => (firstLayer(c).offsetXPercent = -0.5)),
      "layers.0.offsetXPercent",
    ],
    [
      "scale 1.51",
      () => parallaxJson(3, (c) => (firstLayer(c).scale = 1.51)),
      "layers.0.scale",
    ],
    [
      "opacity 1.2",
      () => parallaxJson(3, (c) => (firstLayer(c).opacity = 1.2)),
      "layers.0.opacity",
    ],
    [
      "maxAngleX 0.5",
      () =>
        parallaxJson(3, (c) => (c.motion = { maxAngleX: 0.5, maxAngleY: 18 })),
      "motion.maxAngleX",
    ],
    ["no canvas", () => parallaxJson(3, (c) => delete c.canvas), "canvas"],
    [
      "an asset that leaves the layers folder",
      () => parallaxJson(3, (c) => (firstLayer(c).asset = "../manifest.json")),
      "layers.0.asset",
    ],
    [
      "a bad first layer in a list too short",
      () => parallaxJson(1, (c) => (firstLayer(c).scale = 2)),
      "layers.0.scale",
    ],
    [
      "more than 65536 bytes",
      () => parallaxJson(3, (c) => (c.padding = "澄".repeat(22000))),
      "配置过大",
    ],
  ])(
    "refuses %s with INVALID_CONFIGURATION, naming %s",
    (_name, text, reason) => {
      // Stays undefined if nothing is thrown, which then fails the instance check.
      let error: unknown;
      try {
        decodeParallaxConfig(text());
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({
        code: "INVALID_CONFIGURATION",
        message: `参数无法应用：${reason}`,
      });
    },
  );

  it("resolves every layer's image, refusing one the package lacks", () => {
    const config = decodeParallaxConfig(parallaxJson(2));
    // The lookup gets the folder and asset joined, so "layer-1.png" is asked for as
    // "layers/layer-1.png".
    const known = new Set(["layers/layer-1.png", "layers/layer-2.png"]);
    expect(
      layerUrls(config, (path) =>
        known.has(path) ? `blob:${path}` : undefined,
      ),
    ).toEqual(["blob:layers/layer-1.png", "blob:layers/layer-2.png"]);
    // With the second image gone, the whole call throws instead of returning a shorter list.
    known.delete("layers/layer-2.png");
    expect(() =>
      layerUrls(config, (path) => (known.has(path) ? path : undefined)),
    ).toThrow(expect.objectContaining({ code: "INVALID_CONFIGURATION" }));
  });
});
