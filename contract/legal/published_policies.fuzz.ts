/*
 * Property tests that feed generated answers to PublishedPolicies.parse. One property builds
 * answers that keep every rule and expects them to be read with the same consent version. The
 * other bends such answers, or makes up JSON and raw text, and allows FormatError as the only
 * error. Both cases take their run settings from the caller through runOptions.
 */
import * as fc from "fast-check";

import { FormatError } from "../format_error";
import {
  anyJson,
  broken,
  onlyTyped,
  runOptions,
  type FuzzCase,
} from "../../src/test/fuzz_support";
import { PublishedPolicies, consentVersionOf } from "./published_policies";

/**
 * Mirrors the parser's blank rule, and 30 units stay below every text limit, the tightest being
 * 40.
 */
const someText = fc
  .string({ minLength: 1, maxLength: 30 })
  .filter((t) => t.trim() !== "");

const documentContent = fc.record({
  title: someText,
  introduction: someText,
  effectiveDate: fc.constant("2025-01-31"),
  sections: fc.array(fc.record({ title: someText, body: someText }), {
    minLength: 1,
    maxLength: 4,
  }),
});

const validAnswer = fc
  .tuple(
    fc.integer({ min: 1, max: 1_000 }),
    fc.integer({ min: 1, max: 1_000 }),
    documentContent,
    documentContent,
    fc.boolean(),
  )
  .map(([privacyRevision, termsRevision, privacy, terms, swapped]) => {
    // Revision and consent revision share one number, so consentVersionOf matches what parse
    // derives.
    const items = [
      {
        key: "privacy",
        revision: privacyRevision,
        consentRevision: privacyRevision,
        content: privacy,
      },
      {
        key: "terms",
        revision: termsRevision,
        consentRevision: termsRevision,
        content: terms,
      },
    ];
    // Swapping reorders the items only; the version names privacy first either way.
    return {
      items: swapped ? items.reverse() : items,
      consentVersion: consentVersionOf(privacyRevision, termsRevision),
    };
  });

function parse(text: string): void {
  onlyTyped(() => PublishedPolicies.parse(text), [FormatError]);
}

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "PublishedPolicies.parse reads every valid answer",
    run: (options) =>
      fc.assert(
        fc.property(validAnswer, (answer) => {
          // A valid answer that is refused throws here and fails the property.
          const read = PublishedPolicies.parse(JSON.stringify(answer));
          if (read.consentVersion !== answer.consentVersion) {
            throw new Error(`consent version ${read.consentVersion}`);
          }
        }),
        runOptions(options),
      ),
  },
  {
    name: "PublishedPolicies.parse of broken answers, any JSON and any text throws nothing but the format error",
    // JSON.stringify returns undefined for some values, hence the empty text as fallback.
    run: (options) =>
      fc.assert(
        fc.property(
          fc.oneof(
            broken(validAnswer).map((json) => JSON.stringify(json)),
            anyJson.map((json) => JSON.stringify(json) ?? ""),
            fc.string({ unit: "binary", maxLength: 200 }),
          ),
          parse,
        ),
        runOptions(options),
      ),
  },
];
