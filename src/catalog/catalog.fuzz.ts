/*
 * Builds a table of property runs, one for each record parser, which a test or a longer fuzz run
 * can execute with its own number of cases. Each entry pairs a generator of valid JSON with a
 * check that holds the parser's result against a separately written expectation. Importing the
 * module runs nothing: generation starts when `run` is called.
 */
import * as fc from "fast-check";

import {
  AvailableCapability,
  Category,
  Wallpaper,
  WallpaperPage,
  WallpaperTutorial,
} from "../../contract/catalog";
import {
  broken,
  capabilityJson,
  categoryJson,
  pageJson,
  tutorialJson,
  wallpaperJson,
} from "./test/catalog_json_arbitraries";
import {
  check,
  expectCapability,
  expectCategory,
  expectPage,
  expectTutorial,
  expectWallpaper,
  plainCapability,
  plainCategory,
  plainWallpaper,
  type Json,
} from "./test/catalog_reading";

/*
 * Each parser is fed valid records with a few members broken (dropped,
 * retyped, nulled, extended, nested deeply) and must give either the record
 * a plain reading of the rules predicts or a `FormatError` naming the first
 * failing member, never a partial record or another exception.
 */

export interface FuzzCase {
  /**
   * Serves as the test title in the property test.
   */
  readonly name: string;
  /**
   * Throws when a case fails, because `fc.assert` does, so a caller needs no result to inspect.
   */
  run(options: { numRuns: number; seed?: number }): void;
}

function fuzzCase(
  name: string,
  valid: fc.Arbitrary<Json>,
  checkOne: (json: Json) => void,
): FuzzCase {
  // The `seed` key is left out when none is given, and fast-check then picks one itself; passing
  // the seed of a reported failure replays the same cases.
  return {
    name,
    run: ({ numRuns, seed }) =>
      fc.assert(fc.property(broken(valid), checkOne), {
        numRuns,
        ...(seed === undefined ? {} : { seed }),
      }),
  };
}

/**
 * The page and tutorial entries list their members by hand, so a member added to either record
 * stays out of its plain form until it is added here as well.
 */
export const fuzzCases: readonly FuzzCase[] = [
  fuzzCase("AvailableCapability.fromJson", capabilityJson, (json) =>
    check(
      json,
      AvailableCapability.fromJson,
      plainCapability,
      (j) => expectCapability(j, null),
      "Invalid capability",
    ),
  ),
  fuzzCase("Wallpaper.fromJson", wallpaperJson, (json) =>
    check(
      json,
      Wallpaper.fromJson,
      plainWallpaper,
      (j) => expectWallpaper(j, null),
      "Invalid wallpaper",
    ),
  ),
  fuzzCase("WallpaperPage.fromJson", pageJson, (json) =>
    check(
      json,
      WallpaperPage.fromJson,
      (page) => ({
        items: page.items.map(plainWallpaper),
        page: page.page,
        totalPages: page.totalPages,
      }),
      expectPage,
      "Invalid wallpaper page",
    ),
  ),
  fuzzCase("Category.fromJson", categoryJson, (json) =>
    check(
      json,
      Category.fromJson,
      plainCategory,
      (j) => expectCategory(j, null, 0),
      "Invalid category",
    ),
  ),
  fuzzCase("WallpaperTutorial.fromJson", tutorialJson, (json) =>
    check(
      json,
      WallpaperTutorial.fromJson,
      (t) => ({
        key: t.key,
        title: t.title,
        contentUrl: t.contentUrl,
        sortOrder: t.sortOrder,
      }),
      expectTutorial,
      "Invalid tutorial",
    ),
  ),
];
