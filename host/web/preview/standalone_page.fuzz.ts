/*
 * Feeds generated parallax configurations to the standalone page builder and inspects the script
 * markup of the HTML it returns. Hostile strings are placed in member names as well as values, and
 * the whole configuration is serialised to JSON text before the call. PlatformException is listed
 * as an acceptable refusal, while a returned page must pass four checks on its text.
 */
import * as fc from "fast-check";

import { PlatformException } from "../../../contract/platform_exception";
import {
  anyJson,
  broken,
  onlyTyped,
  runOptions,
  type FuzzCase,
} from "../../../src/test/fuzz_support";
import { buildStandaloneParallaxPage } from "./standalone_page";

/** Texts that end a script element or open markup if written raw. */
const hostileText = fc.oneof(
  fc.constantFrom(
    "</script><script>alert(1)</script>",
    "</SCRIPT >",
    "<!--",
    "<script>",
    "\u2028\u2029",
    "]]>",
    "${`}",
  ),
  fc.string({ maxLength: 12 }),
);

const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.dictionary(hostileText, hostileText, { maxKeys: 3 }),
  anyJson,
);

const layer = (index: number) =>
  fc.record({
    index: fc.constant(index),
    direction: fc.constantFrom("follow", "reverse", "fixed"),
    blendMode: fc.constantFrom("normal", "screen", "add"),
    offsetXPercent: fc.nat({ max: 300 }),
    offsetYPercent: fc.nat({ max: 300 }),
    initialOffsetXPercent: fc.integer({ min: -400, max: 400 }),
    initialOffsetYPercent: fc.integer({ min: -400, max: 400 }),
    scale: fc.constantFrom(1, 1.2, 1.5),
    opacity: fc.constantFrom(0, 0.5, 1),
    asset: fc.constant(`l${index}.png`),
    note: hostileValue,
  });

/**
 * The literal "</script>" member puts a hostile name at the top level in each unbroken
 * configuration, so names are tested even when the random dictionaries come out empty.
 */
const config = fc.record({
  formatVersion: fc.constant(2),
  canvas: fc.dictionary(hostileText, hostileValue, { maxKeys: 4 }),
  motion: fc.record({
    maxAngleX: fc.integer({ min: 1, max: 75 }),
    maxAngleY: fc.integer({ min: 1, max: 75 }),
    extra: hostileValue,
  }),
  layers: fc.tuple(layer(1), layer(2)),
  "</script>": hostileValue,
});

/**
 * The keys carry a "layers/" prefix that the asset names lack. The bytes need not form a complete
 * image, because the builder only base64-encodes them.
 */
const files = new Map([
  ["layers/l1.png", new Uint8Array([137, 80, 78, 71])],
  ["layers/l2.png", new Uint8Array([137, 80, 78, 71])],
]);

/** How often `pattern` occurs in `text`, letter case aside. */
function count(text: string, pattern: string): number {
  // Splitting yields one piece more than there are matches: "a</script>b" split at "</script"
  // gives 2 pieces, so 1. Lowering both sides matters because HTML tag names ignore case.
  return text.toLowerCase().split(pattern.toLowerCase()).length - 1;
}

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "the standalone wallpaper page writes every member of a configuration as data, never markup",
    run: (options) =>
      fc.assert(
        fc.property(fc.oneof(config, broken(config)), (json) => {
          const page = onlyTyped(
            () => buildStandaloneParallaxPage(JSON.stringify(json), files),
            [PlatformException],
          );
          if (typeof page !== "string") return;
          // The page template itself contributes exactly one opening and one closing script tag,
          // so a count of 2 means configuration text came through unescaped.
          const problems = [
            count(page, "</script") === 1
              ? null
              : "a script element ends early",
            count(page, "<script") === 1 ? null : "a second script element",
            count(page, "<!--") === 0 ? null : "a comment opener",
            /[\u2028\u2029]/.test(page) ? "a raw line separator" : null,
          ].filter((problem) => problem !== null);
          if (problems.length > 0) throw new Error(problems.join("; "));
        }),
        runOptions(options),
      ),
  },
];
