/*
 * Feeds generated values to `checkCodecValue` and fails on two outcomes: an error other than
 * `CodecError`, or an accepted value that comes back as a different one. The generator mixes JSON
 * with values at or past the codec's limits.
 */
import * as fc from "fast-check";

import {
  anyJson,
  onlyTyped,
  runOptions,
  type FuzzCase,
} from "../src/test/fuzz_support";
import { CodecError, checkCodecValue } from "./codec";

class Shaped {
  readonly x = 1;
}

/** Values a caller might hand a channel: JSON, and what JSON cannot hold. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  anyJson,
  fc.anything({
    maxDepth: 3,
    withBigInt: true,
    withMap: true,
    withSet: true,
    withDate: true,
    withTypedArray: true,
    withNullPrototype: true,
    withSparseArray: true,
  }),
  fc.constantFrom(
    undefined,
    () => 1,
    Symbol("s"),
    new Shaped(),
    2n ** 63n,
    -(2n ** 63n) - 1n,
    Number.NaN,
    Infinity,
  ),
  fc.nat({ max: 200 }).map((depth) => {
    // Depths run past the codec's limit of 64: inside 64 arrays the 1 sits at depth 64 and passes,
    // inside 65 it is refused.
    let value: unknown = 1;
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  }),
  fc.constant(null).map(() => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = { back: cyclic };
    return cyclic;
  }),
);

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "checkCodecValue throws nothing but the codec error, and passes JSON it accepts unchanged",
    run: (options) =>
      fc.assert(
        fc.property(anyValue, (value) => {
          const checked = onlyTyped(() => checkCodecValue(value), [CodecError]);
          // `Object.is` matters for NaN, which the codec accepts but `===` would report as
          // changed.
          if (checked !== undefined && !Object.is(checked, value)) {
            throw new Error("the checked value is another value");
          }
        }),
        runOptions(options),
      ),
  },
];
