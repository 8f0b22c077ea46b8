/*
 * Checks which configuration texts are read or refused and how they are written back, mostly
 * through tables of texts derived from one fixture. A row usually changes a single place of a
 * readable document, so its outcome can be traced to that change. The groups go from decoding and
 * copying, to the JSON reader and writer alone, to the fault and member an error reports, and last
 * to the scene a renderer gets. Some rows edit the text instead of the object, because
 * JSON.stringify cannot write spellings such as 2.0 or 1e999.
 */
import { FormatError } from "../format_error";
import {
  JsonFloat,
  ParallaxConfigError,
  ParallaxLabConfig,
  decodeParallaxScene,
  encodeLabJson,
  parseLabJson,
} from ".";
import { labConfigText, labLayer } from "../../src/test/lab_fixtures";

type Doc = Record<string, unknown>;

/**
 * Parses the fixture anew on each call, so a change made for one row cannot leak into another. The
 * result of the callback is ignored, which lets rows pass a bare assignment or delete.
 */
function doc(change: (d: Doc) => void = () => undefined): string {
  const d = JSON.parse(labConfigText()) as Doc;
  change(d);
  return JSON.stringify(d);
}

/**
 * Takes a position from 0, while the layer's own index member starts at 1. It returns the object
 * inside the document, so writing to it changes the document.
 */
function layer(d: Doc, i: number): Doc {
  return (d.layers as Doc[])[i] as Doc;
}

/** A valid document padded with a Chinese member to exactly `bytes` UTF-8 bytes. */
function paddedTo(bytes: number): string {
  // The empty note is already in the base, so its name, quotes and comma are counted before the
  // padding is measured.
  const base = doc((d) => (d.note = ""));
  const missing = bytes - new TextEncoder().encode(base).length;
  // This character takes three bytes in UTF-8 and JSON.stringify leaves it unescaped. With 11
  // bytes missing, three of them give 9 and two "a" fill the rest. The text has far fewer
  // characters than bytes, so a limit on text.length would wrongly accept the 65537-byte row.
  const chinese = "景".repeat(Math.floor(missing / 3));
  const ascii = "a".repeat(missing % 3);
  return doc((d) => (d.note = chinese + ascii));
}

describe("ParallaxLabConfig.decode", () => {
  // Limits are tested on both sides, such as scale 1.5 and 1.51. A replace with a string pattern
  // changes the first match only, and it depends on the fixture's exact spelling: if that changes,
  // the text stays as it was. 1e999 is valid JSON grammar but becomes Infinity as a number, so it
  // has to be refused by value.
  it.each<[string, string, boolean]>([
    ["exactly 65536 bytes", paddedTo(65536), true],
    ["65537 bytes", paddedTo(65537), false],
    [
      "formatVersion 2.0",
      doc().replace('"formatVersion":2', '"formatVersion":2.0'),
      true,
    ],
    ["formatVersion 3", doc((d) => (d.formatVersion = 3)), false],
    ["formatVersion as text", doc((d) => (d.formatVersion = "2")), false],
    ["canvas an array", doc((d) => (d.canvas = [])), false],
    ["motion missing", doc((d) => delete d.motion), false],
    ["layers an object", doc((d) => (d.layers = {})), false],
    ["one layer", doc((d) => (d.layers = [labLayer(1)])), false],
    ["two layers", doc((d) => (d.layers = [labLayer(1), labLayer(2)])), true],
    [
      "twelve layers",
      doc(
        (d) =>
          (d.layers = Array.from({ length: 12 }, (_, i) => labLayer(i + 1))),
      ),
      true,
    ],
    [
      "thirteen layers",
      doc(
        (d) =>
          (d.layers = Array.from({ length: 13 }, (_, i) => labLayer(i + 1))),
      ),
      false,
    ],
    [
      "a layer that is not an object",
      doc((d) => ((d.layers as unknown[])[1] = 2)),
      false,
    ],
    ["indexes 1, 3", doc((d) => (layer(d, 1).index = 3)), false],
    [
      "indexes 2, 1",
      doc((d) => ((layer(d, 0).index = 2), (layer(d, 1).index = 1))),
      false,
    ],
    ["index 0 first", doc((d) => (layer(d, 0).index = 0)), false],
    ["index as text", doc((d) => (layer(d, 0).index = "1")), false],
    [
      'direction "Follow"',
      doc((d) => (layer(d, 0).direction = "Follow")),
      false,
    ],
    [
      'blendMode "multiply"',
      doc((d) => (layer(d, 0).blendMode = "multiply")),
      false,
    ],
    [
      "offsetXPercent 250",
      doc((d) => (layer(d, 0).offsetXPercent = 250)),
      true,
    ],
    [
      "offsetXPercent -0.5",
      doc((d) => (layer(d, 0).offsetXPercent = -0.5)),
      false,
    ],
    [
      "offsetYPercent missing",
      doc((d) => delete layer(d, 0).offsetYPercent),
      false,
    ],
    [
      "offsetXPercent 1e999",
      doc().replace('"offsetXPercent":40', '"offsetXPercent":1e999'),
      false,
    ],
    [
      "initialOffsetXPercent -400",
      doc((d) => (layer(d, 0).initialOffsetXPercent = -400)),
      true,
    ],
    [
      "initialOffsetYPercent null",
      doc((d) => (layer(d, 0).initialOffsetYPercent = null)),
      false,
    ],
    ["scale 1.5", doc((d) => (layer(d, 0).scale = 1.5)), true],
    ["scale 1.51", doc((d) => (layer(d, 0).scale = 1.51)), false],
    ["scale 0.99", doc((d) => (layer(d, 0).scale = 0.99)), false],
    ["opacity 0", doc((d) => (layer(d, 0).opacity = 0)), true],
    ["opacity 1", doc((d) => (layer(d, 0).opacity = 1)), true],
    ["opacity 1.2", doc((d) => (layer(d, 0).opacity = 1.2)), false],
    ["maxAngleX 75", doc((d) => ((d.motion as Doc).maxAngleX = 75)), true],
    ["maxAngleX 0.5", doc((d) => ((d.motion as Doc).maxAngleX = 0.5)), false],
    [
      "maxAngleY as text",
      doc((d) => ((d.motion as Doc).maxAngleY = "18")),
      false,
    ],
    ["a JSON array", "[]", false],
    ["not JSON", "{", false],
    ["trailing text", `${doc()} x`, false],
  ])("%s → read %s", (_name, text, readable) => {
    if (readable) {
      expect(ParallaxLabConfig.decode(text)).toBeInstanceOf(ParallaxLabConfig);
    } else {
      expect(() => ParallaxLabConfig.decode(text)).toThrow(FormatError);
    }
  });

  it("keeps extra members of root, motion, canvas and layers in their places", () => {
    // The keys "10", "2", "9", "3" and "1" would jump to the front of a plain object, so an exact
    // match proves that the order is kept separately. The slice strips the braces from a layer's
    // JSON so its members can sit between extra ones. The text must be compact, because that is
    // how it is written.
    const text =
      '{"x":1,"10":0,"2":"b","formatVersion":2,"canvas":{"fit":"cover","k":[1,{"z":null,"3":1}]},"motion":{"a":true,"maxAngleX":27,"9":[],"maxAngleY":18.5,"b":"y"},' +
      `"layers":[${[1, 2].map((i) => `{"before":"${i}",${JSON.stringify(labLayer(i)).slice(1, -1)},"1":true,"after":{"q":${i}}}`).join(",")}],"tail":"末"}`;
    expect(ParallaxLabConfig.decode(text).encoded).toBe(text);
  });

  it("writes numbers of the text as read and numbers the lab set with a fraction", () => {
    const config = ParallaxLabConfig.decode(
      doc().replace('"offsetXPercent":40', '"offsetXPercent":4.0e1'),
    );
    expect(config.encoded).toContain('"offsetXPercent":4.0e1');
    expect(config.encoded).toContain('"offsetYPercent":20,');
    const [first] = config.layers;
    if (first === undefined) throw new Error("no layer");
    // The new value has no source text, so the 4.0e1 that was read gives way to 40.0.
    first.offsetXPercent = ParallaxLabConfig.float(40);
    first.offsetYPercent = ParallaxLabConfig.float(12.5);
    expect(config.encoded).toContain(
      '"offsetXPercent":40.0,"offsetYPercent":12.5,',
    );
    expect(ParallaxLabConfig.number(first.offsetXPercent)).toBe(40);
  });

  it("gives copies that share nothing, and layers that are the configuration's own", () => {
    const source = ParallaxLabConfig.decode(doc());
    const before = source.encoded;
    const copy = source.copy();
    // Changes both a layer and the motion of the copy, because either one could still be shared
    // with the source.
    (copy.layers[0] as Record<string, unknown>).scale =
      ParallaxLabConfig.float(1.3);
    copy.motion.maxAngleX = ParallaxLabConfig.float(30);
    expect(source.encoded).toBe(before);

    // The getter hands out a new array each time, so pop shortens this list and not the
    // configuration. The layer objects in it are the configuration's own, which is why the opacity
    // set below appears in the encoded text.
    const listed = source.layers;
    listed.pop();
    expect(source.layers).toHaveLength(3);
    (source.layers[1] as Record<string, unknown>).opacity =
      ParallaxLabConfig.float(0.5);
    expect(source.encoded).not.toBe(before);
    expect(source.encoded).toContain('"opacity":0.5');
  });

  it("replaces motion and layers with fresh objects", () => {
    const root = parseLabJson(doc());
    const config = ParallaxLabConfig.decode(encodeLabJson(root));
    expect(config.motion).not.toBe((root as Record<string, unknown>).motion);
  });
});

describe("lab JSON", () => {
  // "same" stands for output equal to the input. The integer beyond the safe range and -0 survive
  // because they keep their source. Strings are not kept as written: "\/" comes back as "/" and
  // the surrogate pair as one emoji. The 20000 nested arrays would risk exhausting the call stack
  // if reading or writing were recursive.
  it.each<[string, string, string]>([
    [
      "integers and floats",
      "[0,-1,40,40.0,1e2,-0,0.5,12345678901234567890]",
      "same",
    ],
    [
      "escapes",
      '["a\\"b\\\\c\\/\\n\\u00e9\\ud83d\\ude00"]',
      '["a\\"b\\\\c/\\né😀"]',
    ],
    ["a __proto__ member", '{"__proto__":{"a":1},"b":2}', "same"],
    [
      "members named like integers in their places",
      '{"b":1,"10":2,"2":3,"a":{"z":0,"-1":1,"0":2}}',
      "same",
    ],
    [
      "a repeated member in its first place",
      '{"1":1,"0":2,"1":3}',
      '{"1":3,"0":2}',
    ],
    ["deep nesting", `${"[".repeat(20000)}${"]".repeat(20000)}`, "same"],
  ])("round-trips %s", (_name, text, expected) => {
    const encoded = encodeLabJson(parseLabJson(text));
    expect(encoded).toBe(expected === "same" ? text : expected);
    // A second trip must change nothing, which matters for the rows whose first output differs
    // from their input.
    expect(encodeLabJson(parseLabJson(encoded))).toBe(encoded);
  });

  it("keeps a __proto__ member as a member", () => {
    const value = parseLabJson('{"__proto__":{"a":1}}') as Record<
      string,
      unknown
    >;
    // A plain assignment to "__proto__" would replace the prototype and leave no key to list.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
  });

  it.each<[string]>([
    ["01"],
    ["1."],
    [".5"],
    ["-"],
    ["+1"],
    ["[1,]"],
    ['{"a":1,}'],
    ['"\u0001"'],
    ["'a'"],
    ["tru"],
    ["NaN"],
    ['"\\x"'],
    ["[1 2]"],
    [""],
    ["{}{}"],
  ])("refuses %j", (text) => {
    expect(() => parseLabJson(text)).toThrow(FormatError);
  });

  // A whole number gets ".0" added, but 1e21 already prints with an exponent and stays as it is.
  // Negative zero needs its own case, since String(-0) gives "0".
  it.each<[number, string]>([
    [40, "40.0"],
    [-12, "-12.0"],
    [0.8, "0.8"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
  ])("writes the lab's %p as %s", (value, text) => {
    expect(encodeLabJson(new JsonFloat(value))).toBe(text);
  });
});

describe("the fault of a configuration that cannot be read", () => {
  /** The fault and member a decode fails with, or "read". */
  function faultOf(decode: (text: string) => unknown, text: string): string {
    try {
      decode(text);
    } catch (error) {
      // The same kinds of text must throw FormatError in the first table, so ParallaxConfigError
      // has to remain a subclass of it.
      if (!(error instanceof ParallaxConfigError)) throw error;
      expect(error.message).toBe("");
      // A fault that concerns no single member has null here, which prints as "tooLarge null".
      return `${error.fault} ${String(error.member)}`;
    }
    return "read";
  }

  // Several rows fix the order of the checks, since only the first fault is reported. Motion comes
  // before layers, and each layer's values come before the list's length: 13 layers with a bad
  // second one report layers[1].opacity. An index of the wrong type names that member, but a
  // number out of sequence names the whole list.
  it.each<[string, string, string]>([
    ["too large", paddedTo(65537), "tooLarge null"],
    ["not JSON", "{", "notJson null"],
    ["not an object", "[]", "invalid null"],
    [
      "another format",
      doc((d) => (d.formatVersion = 3)),
      "invalid formatVersion",
    ],
    ["no canvas", doc((d) => delete d.canvas), "invalid canvas"],
    [
      "an angle out of range before a bad layer list",
      doc((d) => (((d.motion as Doc).maxAngleY = 0), (d.layers = {}))),
      "invalid motion.maxAngleY",
    ],
    [
      "a layer list that is no list",
      doc((d) => (d.layers = {})),
      "invalid layers",
    ],
    [
      "a layer that is no object",
      doc((d) => ((d.layers as unknown[])[1] = 2)),
      "invalid layers[1]",
    ],
    [
      "a bad second layer in a list too long",
      doc(
        (d) =>
          (d.layers = Array.from({ length: 13 }, (_, i) => ({
            ...labLayer(i + 1),
            ...(i === 1 ? { opacity: 2 } : {}),
          }))),
      ),
      "invalid layers[1].opacity",
    ],
    ["one layer", doc((d) => (d.layers = [labLayer(1)])), "invalid layers"],
    ["swapped indexes", doc((d) => (layer(d, 0).index = 2)), "invalid layers"],
    [
      "an index as text",
      doc((d) => (layer(d, 2).index = "3")),
      "invalid layers[2].index",
    ],
  ])("%s: %s", (_name, text, fault) => {
    // decode is passed without its class, so it must not rely on "this".
    expect(faultOf(ParallaxLabConfig.decode, text)).toBe(fault);
  });

  // The asset pattern allows one letter or digit followed by up to 127 more characters, so 128
  // pass and 129 fail. "../manifest.json" fails at its first character.
  it.each<[string, string, string]>([
    [
      "a layer without asset",
      doc((d) => delete layer(d, 1).asset),
      "invalid layers[1].asset",
    ],
    [
      "an asset that leaves its folder",
      doc((d) => (layer(d, 0).asset = "../manifest.json")),
      "invalid layers[0].asset",
    ],
    [
      "an asset of 129 characters",
      doc((d) => (layer(d, 0).asset = "a".repeat(129))),
      "invalid layers[0].asset",
    ],
    [
      "an asset of 128 characters",
      doc((d) => (layer(d, 0).asset = "a".repeat(128))),
      "read",
    ],
  ])("a renderer refuses %s, which the lab reads", (_name, text, fault) => {
    // Reading the same text with the lab first shows that the asset alone causes the refusal.
    expect(faultOf(ParallaxLabConfig.decode, text)).toBe("read");
    expect(faultOf(decodeParallaxScene, text)).toBe(fault);
  });
});

describe("decodeParallaxScene", () => {
  it("gives each layer's values as numbers and words, and its picture", () => {
    const scene = decodeParallaxScene(
      doc((d) => (layer(d, 0).note = "前景")).replace(
        '"offsetXPercent":40',
        '"offsetXPercent":4.0e1',
      ),
    );
    expect(scene.motion).toEqual({ maxAngleX: 27, maxAngleY: 18 });
    expect(scene.layers).toHaveLength(3);
    // The comparison covers the whole layer, so the added note and the index must both be gone,
    // and 4.0e1 must arrive as the plain number 40.
    expect(scene.layers[0]).toEqual({
      direction: "reverse",
      blendMode: "normal",
      offsetXPercent: 40,
      offsetYPercent: 20,
      initialOffsetXPercent: 0,
      initialOffsetYPercent: 0,
      scale: 1.2,
      opacity: 0.35,
      asset: "layer-1.png",
    });
  });
});
