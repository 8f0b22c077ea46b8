/*
 * Generates configuration texts with fast-check, valid and damaged, and checks two properties of
 * ParallaxLabConfig on them. The first feeds mixed text to decode and lets no error through but
 * FormatError. The second decodes a valid configuration, makes the same edits to the decoded
 * layers and to a plain JSON.parse model, and compares the encoded text with that model. Both are
 * wrapped in named cases whose run takes the number of runs, so the caller decides how long to
 * search.
 */
import * as fc from "fast-check";

import { FormatError } from "../format_error";
import { ParallaxLabConfig, blendModes, layerDirections } from ".";

interface FuzzCase {
  readonly name: string;
  /**
   * Returning means the property held; a counterexample makes fc.assert throw. Passing the same
   * seed replays the same values.
   */
  run(options: { numRuns: number; seed?: number }): void;
}

type Json = unknown;

/**
 * The format's own names are left out because an extra is spread beside the real members and could
 * replace one: motionExtras comes after maxAngleX. Integer-like keys are left out because a plain
 * object moves "10" ahead of its other keys.
 */
const extraKey = fc
  .string({ minLength: 1, maxLength: 8 })
  .filter(
    (key) =>
      ![
        "formatVersion",
        "canvas",
        "motion",
        "layers",
        "maxAngleX",
        "maxAngleY",
        "index",
        "direction",
        "blendMode",
        "offsetXPercent",
        "offsetYPercent",
        "initialOffsetXPercent",
        "initialOffsetYPercent",
        "scale",
        "opacity",
      ].includes(key) && !/^(0|[1-9][0-9]*)$/.test(key),
  );
const extras = fc.dictionary(extraKey, fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 3,
});
/**
 * The integer branch needs a whole number within the range: for 1 to 1.5 it yields just 1, while
 * 0.2 to 0.8 would ask for a minimum of 1 and a maximum of 0.
 */
const inRange = (min: number, max: number) =>
  fc.oneof(
    fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: Math.ceil(min), max: Math.floor(max) }),
  );

/**
 * The index is passed in, not generated, since layers must count up from 1.
 */
const layerOf = (index: number) =>
  fc
    .record({
      direction: fc.constantFrom(...layerDirections),
      blendMode: fc.constantFrom(...blendModes),
      offsetXPercent: inRange(0, 1e6),
      offsetYPercent: inRange(0, 1e6),
      initialOffsetXPercent: inRange(-1e6, 1e6),
      initialOffsetYPercent: inRange(-1e6, 1e6),
      scale: inRange(1, 1.5),
      opacity: inRange(0, 1),
      more: extras,
    })
    .map(({ more, ...members }) => ({ ...more, index, ...members }));

/** Valid configurations with extra members everywhere the format lets them pass. */
const validConfig = fc
  .record({
    count: fc.integer({ min: 2, max: 12 }),
    canvas: fc.dictionary(extraKey, fc.jsonValue({ maxDepth: 3 }), {
      maxKeys: 4,
    }),
    maxAngleX: inRange(1, 75),
    maxAngleY: inRange(1, 75),
    motionExtras: extras,
    rootExtras: extras,
  })
  .chain((base) =>
    fc
      .tuple(...Array.from({ length: base.count }, (_, i) => layerOf(i + 1)))
      .map((layers) => ({
        ...base.rootExtras,
        formatVersion: 2,
        canvas: base.canvas,
        motion: {
          maxAngleX: base.maxAngleX,
          ...base.motionExtras,
          maxAngleY: base.maxAngleY,
        },
        layers,
      })),
  );

/** A member replaced by something of another kind or out of range. */
const brokenValue = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom(-1, 0, 1.51, 76, 13, "2", null, [], {}),
);

/**
 * Lists a path for the value itself and for everything nested in it, parents first: {"a":[5]}
 * gives [], ["a"] and ["a",0].
 */
function paths(
  value: Json,
  prefix: (string | number)[] = [],
): (string | number)[][] {
  if (typeof value !== "object" || value === null) return [prefix];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_, i) => i)
    : Object.keys(value);
  return [
    prefix,
    ...keys.flatMap((key) =>
      paths((value as Record<string | number, Json>)[key], [...prefix, key]),
    ),
  ];
}

/**
 * Copies each container along the path and shares the rest, so the generated configuration stays
 * unchanged. An empty path replaces the whole value.
 */
function replaced(
  value: Json,
  path: readonly (string | number)[],
  by: Json,
): Json {
  if (path.length === 0) return by;
  const [head, ...rest] = path;
  const copy = (
    Array.isArray(value) ? [...value] : { ...(value as object) }
  ) as Record<string | number, Json>;
  copy[head as string | number] = replaced(
    copy[head as string | number],
    rest,
    by,
  );
  return copy;
}

const anyText = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 200 }),
  fc.json({ maxDepth: 4 }),
  validConfig.map((config) => JSON.stringify(config)),
  validConfig.chain((config) => {
    const all = paths(config);
    // The new value may happen to fit, such as 0 for an opacity, so the text is not certain to be
    // refused.
    return fc
      .tuple(fc.integer({ min: 0, max: all.length - 1 }), brokenValue)
      .map(([at, by]) => JSON.stringify(replaced(config, all[at] ?? [], by)));
  }),
  validConfig.chain((config) => {
    const text = JSON.stringify(config);
    // Overwrites one character with up to three: "abc" at 1 with "xy" becomes "axyc". Empty noise
    // deletes the character, and a position at the end appends.
    return fc
      .tuple(fc.nat({ max: text.length }), fc.string({ maxLength: 3 }))
      .map(([at, noise]) => text.slice(0, at) + noise + text.slice(at + 1));
  }),
);

/** What a slider or a typed value sets: a layer, a member, a value it accepts. */
const labEdit = fc.oneof(
  fc.tuple(fc.nat(), fc.constant("offsetXPercent"), inRange(0, 1e4)),
  fc.tuple(fc.nat(), fc.constant("initialOffsetYPercent"), inRange(-1e4, 1e4)),
  fc.tuple(fc.nat(), fc.constant("scale"), inRange(1, 1.5)),
  fc.tuple(fc.nat(), fc.constant("opacity"), inRange(0, 1)),
);

/**
 * Object.is tells -0 from 0. Arrays are compared through their index keys, so a different length
 * shows up as different members.
 */
function sameMembers(actual: Json, expected: Json, where: string): void {
  if (typeof expected !== "object" || expected === null) {
    if (!Object.is(actual, expected)) {
      throw new Error(
        `${where}: ${String(actual)} instead of ${String(expected)}`,
      );
    }
    return;
  }
  const a = actual as Record<string, Json>;
  const e = expected as Record<string, Json>;
  const keysA = Object.keys(a);
  const keysE = Object.keys(e);
  // Key order counts too. The separator is not a comma because a generated key may contain one.
  if (keysA.join("\u0000") !== keysE.join("\u0000")) {
    throw new Error(
      `${where}: members ${keysA.join(",")} instead of ${keysE.join(",")}`,
    );
  }
  for (const key of keysE) sameMembers(a[key], e[key], `${where}.${key}`);
}

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "ParallaxLabConfig.decode throws nothing but the format error",
    run: (options) =>
      fc.assert(
        fc.property(anyText, (text) => {
          try {
            ParallaxLabConfig.decode(text);
          } catch (error) {
            // Rethrowing makes a TypeError or RangeError from inside decode fail the property.
            if (!(error instanceof FormatError)) throw error;
          }
        }),
        options,
      ),
  },
  {
    name: "decode(encoded) keeps every member, also after lab edits",
    run: (options) =>
      fc.assert(
        fc.property(
          validConfig,
          fc.array(labEdit, { maxLength: 4 }),
          (config, edits) => {
            const text = JSON.stringify(config);
            const decoded = ParallaxLabConfig.decode(text);
            // A separate parse of the same text, so edits to the decoded layers cannot reach the
            // model.
            const expected = JSON.parse(text) as {
              layers: Record<string, Json>[];
            };
            sameMembers(JSON.parse(decoded.encoded) as Json, expected, "read");
            for (const [at, member, value] of edits) {
              // fc.nat knows nothing of the layer count, so the remainder picks the layer: 17 with
              // 5 layers gives 2.
              const i = at % decoded.layers.length;
              const layer = decoded.layers[i];
              if (layer === undefined) continue;
              layer[member] = ParallaxLabConfig.float(value);
              const plain = expected.layers[i];
              if (plain !== undefined) plain[member] = value;
            }
            // Numbers keep their source text when read, so one that was written as "40.0" must
            // come out as "40.0" again.
            const again = ParallaxLabConfig.decode(decoded.encoded);
            if (again.encoded !== decoded.encoded) {
              throw new Error("a second decode wrote another text");
            }
            sameMembers(JSON.parse(again.encoded) as Json, expected, "edited");
          },
        ),
        options,
      ),
  },
];
