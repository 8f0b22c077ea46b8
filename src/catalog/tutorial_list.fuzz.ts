/*
 * Property checks for `tutorialListFromJson`, exported as cases that each hand their options to
 * fast-check through `runOptions`. The generators build well-formed JSON. One case feeds it in
 * unchanged and compares counts, while the other feeds in broken lists or arbitrary JSON and
 * accepts either a `FormatError` or a result in ascending `sortOrder`.
 */
import * as fc from "fast-check";

import { FormatError } from "../../contract/format_error";
import {
  anyJson,
  broken,
  onlyTyped,
  runOptions,
  type FuzzCase,
} from "../test/fuzz_support";
import { tutorialListFromJson } from "../../contract/catalog/tutorial";

const tutorial = fc.record({
  key: fc.constantFrom(
    "android_static",
    "android_live",
    "android_parallax",
    "other",
  ),
  title: fc.string({ minLength: 1, maxLength: 20 }),
  platform: fc.constant("ANDROID"),
  wallpaperKind: fc.constantFrom("STATIC", "LIVE", "LAYER_PARALLAX"),
  video: fc.record({
    contentUrl: fc.constant("https://example.test/v.mp4"),
    mimeType: fc.constant("video/mp4"),
    durationMs: fc.nat({ max: 600_000 }),
  }),
  sortOrder: fc.integer({ min: -5, max: 50 }),
});

const list = fc.record({ items: fc.array(tutorial, { maxLength: 5 }) });

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "tutorialListFromJson reads every valid list",
    run: (options) =>
      fc.assert(
        fc.property(list, (json) => {
          // An error thrown by the reader fails the property as well, so this also shows that
          // valid input, the empty list included, is accepted.
          if (tutorialListFromJson(json).length !== json.items.length) {
            throw new Error("a tutorial went missing");
          }
        }),
        runOptions(options),
      ),
  },
  {
    name: "tutorialListFromJson throws nothing but the format error, and sorts what it reads",
    run: (options) =>
      fc.assert(
        fc.property(fc.oneof(broken(list), anyJson), (json) => {
          const read = onlyTyped(
            () => tutorialListFromJson(json),
            [FormatError],
          );
          // Without an array there is no order to check, so the input passes.
          if (!Array.isArray(read)) return;
          const orders = (read as { sortOrder: number }[]).map(
            (t) => t.sortOrder,
          );
          // Equal neighbours are allowed: 3, 3, 5 passes, while 3, 5, 4 fails because 4 < 5.
          if (
            orders.some(
              (order, at) => at > 0 && order < (orders[at - 1] ?? order),
            )
          ) {
            throw new Error(`not in order: ${orders.join(",")}`);
          }
        }),
        runOptions(options),
      ),
  },
];
