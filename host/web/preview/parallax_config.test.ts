import { PlatformException } from "../../../contract/platform_exception";
import { decodeParallaxConfig, layerUrls } from "./parallax_config";
import { parallaxJson } from "./test_support";

type Edit = (config: Record<string, unknown>) => void;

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
        firstLayer(c).offsetXPercent = 250;
        firstLayer(c).initialOffsetXPercent = -400;
      },
    ],
  ])("accepts %s", (_name, layers, edit) => {
    expect(() =>
      decodeParallaxConfig(parallaxJson(layers, edit)),
    ).not.toThrow();
  });

  it.each<[string, () => string]>([
    ["text that is not JSON", () => "{"],
    ["a JSON array", () => "[]"],
    ["formatVersion 3", () => parallaxJson(3, (c) => (c.formatVersion = 3))],
    [
      'formatVersion "2"',
      () => parallaxJson(3, (c) => (c.formatVersion = "2")),
    ],
    ["one layer", () => parallaxJson(1)],
    ["13 layers", () => parallaxJson(13)],
    ["an index gap", () => parallaxJson(3, (c) => (firstLayer(c).index = 0))],
    [
      'direction "Follow"',
      () => parallaxJson(3, (c) => (firstLayer(c).direction = "Follow")),
    ],
    [
      'blendMode "multiply"',
      () => parallaxJson(3, (c) => (firstLayer(c).blendMode = "multiply")),
    ],
    [
      "a number overflowing to infinity",
      () =>
        parallaxJson(3).replace(
          '"offsetXPercent":11',
          '"offsetXPercent":1e999',
        ),
    ],
    [
      "a negative offset",
      () => parallaxJson(3, (c) => (firstLayer(c).offsetXPercent = -0.5)),
    ],
    ["scale 1.51", () => parallaxJson(3, (c) => (firstLayer(c).scale = 1.51))],
    [
      "opacity 1.2",
      () => parallaxJson(3, (c) => (firstLayer(c).opacity = 1.2)),
    ],
    [
      "maxAngleX 0.5",
      () =>
        parallaxJson(3, (c) => (c.motion = { maxAngleX: 0.5, maxAngleY: 18 })),
    ],
    ["no canvas", () => parallaxJson(3, (c) => delete c.canvas)],
    [
      "an asset that leaves the layers folder",
      () => parallaxJson(3, (c) => (firstLayer(c).asset = "../manifest.json")),
    ],
    [
      "more than 65536 bytes",
      () => parallaxJson(3, (c) => (c.padding = "澄".repeat(22000))),
    ],
  ])("refuses %s with INVALID_CONFIGURATION", (_name, text) => {
    let error: unknown;
    try {
      decodeParallaxConfig(text());
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "INVALID_CONFIGURATION" });
  });

  it("resolves every layer's image, refusing one the package lacks", () => {
    const config = decodeParallaxConfig(parallaxJson(2));
    const known = new Set(["layers/layer-1.png", "layers/layer-2.png"]);
    expect(
      layerUrls(config, (path) =>
        known.has(path) ? `blob:${path}` : undefined,
      ),
    ).toEqual(["blob:layers/layer-1.png", "blob:layers/layer-2.png"]);
    known.delete("layers/layer-2.png");
    expect(() =>
      layerUrls(config, (path) => (known.has(path) ? path : undefined)),
    ).toThrow(expect.objectContaining({ code: "INVALID_CONFIGURATION" }));
  });
});
