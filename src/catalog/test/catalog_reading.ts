/*
 * Works out what a parser should make of a piece of JSON and holds the parser to it. The expect
 * functions read the JSON member by member and throw a Refusal at the first one that breaks a
 * rule; expectation turns that into a plain result. The plain functions copy a parser's record
 * into the same shape, and check compares the two sides: equal values when the JSON is valid, the
 * same failing member when it is not. The order of reads and of keys therefore matters.
 */
import { FormatError } from "../../../contract/format_error";
import {
  maxCategoryDepth,
  type AvailableCapability,
  type Category,
  type Wallpaper,
} from "../../../contract/catalog";

export type Json = unknown;
export type JsonRecord = Record<string, unknown>;

// ---- A plain reading of the rules, written apart from the parsers ----

class Refusal {
  /**
   * `member` is the path of the refused value, or null when the root itself is refused.
   */
  constructor(readonly member: string | null) {}
}

type Expectation =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly member: string | null };

/**
 * Builds paths step by step: "items" with 0 gives "items[0]", and that with "title" gives
 * "items[0].title". At the root a key stands without a dot.
 */
function member(path: string | null, key: string | number): string {
  if (typeof key === "number") return `${path ?? ""}[${key}]`;
  return path === null ? key : `${path}.${key}`;
}

function objectAt(value: Json, path: string | null): JsonRecord {
  // typeof also says "object" for null and for arrays, so both are ruled out by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Refusal(path);
  }
  return value as JsonRecord;
}

function arrayAt(value: Json, path: string): readonly Json[] {
  if (!Array.isArray(value)) throw new Refusal(path);
  return value;
}

function text(json: JsonRecord, key: string, path: string | null): string {
  const value = json[key];
  // A missing member is refused just like one of the wrong type, under the same path.
  if (typeof value !== "string") throw new Refusal(member(path, key));
  return value;
}

function optionalText(
  json: JsonRecord,
  key: string,
  path: string | null,
): string | null {
  const value = json[key];
  // Missing and null both read as null, but a value of another type is still refused by text.
  return value === undefined || value === null ? null : text(json, key, path);
}

function whole(json: JsonRecord, key: string, path: string | null): number {
  const value = json[key];
  // Refuses 1.5 and 2 ** 53 but takes zero and negative numbers; there is no lower bound.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new Refusal(member(path, key));
  }
  return value;
}

function recordId(json: JsonRecord, path: string | null): string {
  const value = json.id;
  // Split into characters so that each is compared with the ASCII digits alone: "12\n" and digits
  // of other scripts fail. The length test is needed because every() holds for an empty list, and
  // the first-digit test refuses "0" as well as "007".
  const digits = typeof value === "string" ? [...value] : [];
  const valid =
    digits.length > 0 &&
    digits[0] !== "0" &&
    digits.every((c) => c >= "0" && c <= "9");
  if (!valid) throw new Refusal(member(path, "id"));
  return value as string;
}

function nullOr<T>(
  json: JsonRecord,
  key: string,
  read: (value: Json, path: string) => T,
  path: string | null,
): T | null {
  const value = json[key];
  return value === undefined || value === null
    ? null
    : read(value, member(path, key));
}

/**
 * Platform and type must match as a pair: ANDROID/STATIC_IMAGE is not kept, though each half
 * appears in the list.
 */
const clientKinds = [
  "UNIVERSAL/STATIC_IMAGE",
  "ANDROID/LAYER_PARALLAX",
  "ANDROID/VIDEO",
];

interface PlainCapability {
  deliveryPlatform: string;
  resourceType: string;
  placements: string[];
}

export function expectCapability(
  value: Json,
  path: string | null,
): PlainCapability {
  const json = objectAt(value, path);
  const deliveryPlatform = text(json, "deliveryPlatform", path);
  const resourceType = text(json, "resourceType", path);
  const placementsPath = member(path, "placements");
  const placements: string[] = [];
  // The index is the item's place in the input, before duplicates are dropped: in HOME, HOME, 1
  // the refusal names placements[2]. The first of equal placements keeps its position.
  arrayAt(json.placements, placementsPath).forEach((item, index) => {
    if (typeof item !== "string") {
      throw new Refusal(member(placementsPath, index));
    }
    if (!placements.includes(item)) placements.push(item);
  });
  return { deliveryPlatform, resourceType, placements };
}

export function expectWallpaper(value: Json, path: string | null) {
  // When several members are broken, the first one read is the one reported, so moving a read
  // changes the expected failure: a bad id hides a bad title.
  const json = objectAt(value, path);
  const id = recordId(json, path);
  const title = text(json, "title", path);
  // The one lenient member: a value that is not text reads as null instead of being refused.
  const accessType =
    typeof json.accessType === "string" ? json.accessType : null;
  const cover = objectAt(json.cover, member(path, "cover"));
  const coverUrl = text(cover, "contentUrl", member(path, "cover"));
  const previewRevision =
    json.previewRevision === undefined || json.previewRevision === null
      ? 0
      : whole(json, "previewRevision", path);
  const previewGenerationStatus =
    optionalText(json, "previewGenerationStatus", path) ?? "READY";
  // The whole list is read before unusable kinds are filtered out, so a malformed capability
  // refuses the wallpaper even if its kind would have been dropped.
  const capabilities =
    nullOr(
      json,
      "availableCapabilities",
      (list, at) =>
        arrayAt(list, at).map((c, i) => expectCapability(c, member(at, i))),
      path,
    ) ?? [];
  // Read only so that a value of the wrong type is refused; the note is not part of the result.
  optionalText(json, "copyrightNote", path);
  const kept = capabilities.filter((c) =>
    clientKinds.includes(`${c.deliveryPlatform}/${c.resourceType}`),
  );
  const types = kept.map((c) => c.resourceType);
  // Parallax comes first and each badge appears at most once: VIDEO with LAYER_PARALLAX gives
  // parallax, dynamic, while STATIC_IMAGE alone gives none.
  const capabilityBadges = [
    ...(types.includes("LAYER_PARALLAX") ? ["parallax"] : []),
    ...(types.some((t) => t !== "LAYER_PARALLAX" && t !== "STATIC_IMAGE")
      ? ["dynamic"]
      : []),
  ];
  return {
    id,
    title,
    accessType,
    free: accessType === "FREE",
    coverUrl,
    previewRevision,
    previewGenerationStatus,
    previewReady: previewGenerationStatus === "READY",
    availableCapabilities: kept,
    capabilityBadges,
  };
}

export function expectPage(value: Json) {
  const json = objectAt(value, null);
  // Items are read before the page numbers and before the filter below, so a broken wallpaper
  // refuses the whole page. A valid one without a usable capability is merely left out, which can
  // make the list shorter than the one received.
  const items = arrayAt(json.items, "items").map((item, index) =>
    expectWallpaper(item, member("items", index)),
  );
  const page = objectAt(json.page, "page");
  return {
    items: items.filter((w) => w.availableCapabilities.length > 0),
    page: whole(page, "page", "page"),
    totalPages: whole(page, "totalPages", "page"),
  };
}

interface PlainCategory {
  id: string;
  name: string;
  iconUrl: string | null;
  children: PlainCategory[];
}

export function expectCategory(
  value: Json,
  path: string | null,
  depth: number,
): PlainCategory {
  // Tested before the value is looked at, so a node too deep is refused at its own path whatever
  // it holds. It also bounds the recursion.
  if (depth >= maxCategoryDepth) throw new Refusal(path);
  const json = objectAt(value, path);
  const id = recordId(json, path);
  const name = text(json, "name", path);
  // A missing icon and an icon without a contentUrl both end as a null iconUrl.
  const icon = nullOr(json, "icon", objectAt, path);
  const iconUrl =
    icon === null
      ? null
      : optionalText(icon, "contentUrl", member(path, "icon"));
  const children =
    nullOr(
      json,
      "children",
      (list, at) =>
        arrayAt(list, at).map((c, i) =>
          expectCategory(c, member(at, i), depth + 1),
        ),
      path,
    ) ?? [];
  return { id, name, iconUrl, children };
}

export function expectTutorial(value: Json) {
  const json = objectAt(value, null);
  const key = text(json, "key", null);
  const title = text(json, "title", null);
  // This member and wallpaperKind, mimeType and durationMs are read only for their types and do
  // not reach the result.
  text(json, "platform", null);
  text(json, "wallpaperKind", null);
  const video = objectAt(json.video, "video");
  const contentUrl = text(video, "contentUrl", "video");
  text(video, "mimeType", "video");
  whole(video, "durationMs", "video");
  const sortOrder = whole(json, "sortOrder", null);
  return { key, title, contentUrl, sortOrder };
}

function expectation(read: () => unknown): Expectation {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    // Only a Refusal counts as an expected failure; any other error is a mistake in the reading
    // itself and is thrown on.
    if (error instanceof Refusal) return { ok: false, member: error.member };
    throw error;
  }
}

// ---- What the parsers produced, in the same shape ----

export function plainCapability(c: AvailableCapability): PlainCapability {
  return {
    deliveryPlatform: c.deliveryPlatform,
    resourceType: c.resourceType,
    placements: [...c.placements],
  };
}

export function plainWallpaper(w: Wallpaper) {
  // The keys stand in the same order as in expectWallpaper, because check compares the two as JSON
  // text.
  return {
    id: w.id,
    title: w.title,
    accessType: w.accessType,
    free: w.free,
    coverUrl: w.coverUrl,
    previewRevision: w.previewRevision,
    previewGenerationStatus: w.previewGenerationStatus,
    previewReady: w.previewReady,
    availableCapabilities: w.availableCapabilities.map(plainCapability),
    capabilityBadges: [...w.capabilityBadges],
  };
}

export function plainCategory(c: Category): PlainCategory {
  return {
    id: c.id,
    name: c.name,
    iconUrl: c.iconUrl,
    children: c.children.map(plainCategory),
  };
}

/** Every record and list reached from `value` is frozen. */
function deeplyFrozen(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return true;
  if (!Object.isFrozen(value)) return false;
  return Object.values(value).every(deeplyFrozen);
}

export function check<T>(
  json: Json,
  parse: (json: Json) => T,
  plain: (record: T) => unknown,
  expect: (json: Json) => unknown,
  failureText: string,
): void {
  const expected = expectation(() => expect(json));
  let record: T;
  try {
    record = parse(json);
  } catch (error) {
    // A parser may fail only with a FormatError; even on broken JSON, any other error fails the
    // check.
    if (!(error instanceof FormatError)) {
      throw new Error(`untyped failure: ${String(error)}`);
    }
    if (expected.ok) {
      throw new Error(`refused a valid record at ${String(error.member)}`);
    }
    // Takes the last name in the path, as ids have a message of their own: "items[0].id" gives
    // "id". A path ending in an index, such as "items[0]", gives no name and falls to failureText,
    // as does the root's null.
    const last = expected.member?.match(/(?:^|\.)([^.[\]]+)$/)?.[1];
    const message = last === "id" ? "Invalid ID" : failureText;
    if (error.member !== expected.member || error.message !== message) {
      throw new Error(
        `failed as ${error.message} at ${String(error.member)}, expected ${message} at ${String(expected.member)}`,
      );
    }
    return;
  }
  if (!expected.ok) {
    throw new Error(`accepted a record broken at ${String(expected.member)}`);
  }
  // Compared as text, so key order counts along with the values.
  const got = JSON.stringify(plain(record));
  const want = JSON.stringify(expected.value);
  if (got !== want) throw new Error(`read ${got}, expected ${want}`);
  if (!deeplyFrozen(record)) throw new Error("the record is not frozen");
}
