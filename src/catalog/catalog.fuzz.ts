import * as fc from "fast-check";

import { FormatError } from "../../contract/format_error";
import {
  AvailableCapability,
  Category,
  Wallpaper,
  WallpaperPage,
  WallpaperTutorial,
  maxCategoryDepth,
} from "../../contract/catalog";

/*
 * Each parser is fed valid records with a few members broken (dropped,
 * retyped, nulled, extended, nested deeply) and must give either the record
 * a plain reading of the rules predicts or a `FormatError` naming the first
 * failing member, never a partial record or another exception.
 */

type Json = unknown;
type JsonRecord = Record<string, unknown>;

// ---- A plain reading of the rules, written apart from the parsers ----

class Refusal {
  constructor(readonly member: string | null) {}
}

type Expectation =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly member: string | null };

function member(path: string | null, key: string | number): string {
  if (typeof key === "number") return `${path ?? ""}[${key}]`;
  return path === null ? key : `${path}.${key}`;
}

function objectAt(value: Json, path: string | null): JsonRecord {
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
  if (typeof value !== "string") throw new Refusal(member(path, key));
  return value;
}

function optionalText(
  json: JsonRecord,
  key: string,
  path: string | null,
): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : text(json, key, path);
}

function whole(json: JsonRecord, key: string, path: string | null): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new Refusal(member(path, key));
  }
  return value;
}

function recordId(json: JsonRecord, path: string | null): string {
  const value = json.id;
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

function expectCapability(value: Json, path: string | null): PlainCapability {
  const json = objectAt(value, path);
  const deliveryPlatform = text(json, "deliveryPlatform", path);
  const resourceType = text(json, "resourceType", path);
  const placementsPath = member(path, "placements");
  const placements: string[] = [];
  arrayAt(json.placements, placementsPath).forEach((item, index) => {
    if (typeof item !== "string") {
      throw new Refusal(member(placementsPath, index));
    }
    if (!placements.includes(item)) placements.push(item);
  });
  return { deliveryPlatform, resourceType, placements };
}

function expectWallpaper(value: Json, path: string | null) {
  const json = objectAt(value, path);
  const id = recordId(json, path);
  const title = text(json, "title", path);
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
  const capabilities =
    nullOr(
      json,
      "availableCapabilities",
      (list, at) =>
        arrayAt(list, at).map((c, i) => expectCapability(c, member(at, i))),
      path,
    ) ?? [];
  optionalText(json, "copyrightNote", path);
  const kept = capabilities.filter((c) =>
    clientKinds.includes(`${c.deliveryPlatform}/${c.resourceType}`),
  );
  const types = kept.map((c) => c.resourceType);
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

function expectPage(value: Json) {
  const json = objectAt(value, null);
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

function expectCategory(
  value: Json,
  path: string | null,
  depth: number,
): PlainCategory {
  if (depth >= maxCategoryDepth) throw new Refusal(path);
  const json = objectAt(value, path);
  const id = recordId(json, path);
  const name = text(json, "name", path);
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

function expectTutorial(value: Json) {
  const json = objectAt(value, null);
  const key = text(json, "key", null);
  const title = text(json, "title", null);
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
    if (error instanceof Refusal) return { ok: false, member: error.member };
    throw error;
  }
}

// ---- What the parsers produced, in the same shape ----

function plainCapability(c: AvailableCapability): PlainCapability {
  return {
    deliveryPlatform: c.deliveryPlatform,
    resourceType: c.resourceType,
    placements: [...c.placements],
  };
}

function plainWallpaper(w: Wallpaper) {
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

function plainCategory(c: Category): PlainCategory {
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

function check<T>(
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
    if (!(error instanceof FormatError)) {
      throw new Error(`untyped failure: ${String(error)}`);
    }
    if (expected.ok) {
      throw new Error(`refused a valid record at ${String(error.member)}`);
    }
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
  const got = JSON.stringify(plain(record));
  const want = JSON.stringify(expected.value);
  if (got !== want) throw new Error(`read ${got}, expected ${want}`);
  if (!deeplyFrozen(record)) throw new Error("the record is not frozen");
}

// ---- Valid records ----

const anyText = fc.string({ unit: "binary", maxLength: 12 });
const idText = fc.bigInt(1n, 10n ** 20n).map(String);
const kind = <T extends string>(...known: T[]) =>
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...known) }, anyText);

const capabilityJson = fc.record({
  deliveryPlatform: kind("ANDROID", "IOS", "HARMONYOS", "UNIVERSAL"),
  resourceType: kind(
    "STATIC_IMAGE",
    "VIDEO",
    "LAYER_PARALLAX",
    "LIVE_PHOTO",
    "THEME_PACKAGE",
  ),
  placements: fc.array(kind("HOME", "LOCK"), { maxLength: 4 }),
});

const wallpaperJson = fc.record(
  {
    id: idText,
    title: anyText,
    accessType: fc.oneof(kind("FREE", "free", "VIP"), fc.constant(null)),
    cover: fc.record({ contentUrl: anyText }),
    previewRevision: fc.option(fc.integer()),
    previewGenerationStatus: fc.option(kind("READY", "FAILED", "PENDING")),
    availableCapabilities: fc.option(
      fc.array(capabilityJson, { maxLength: 4 }),
    ),
    copyrightNote: fc.option(anyText),
  },
  { requiredKeys: ["id", "title", "cover"] },
);

const pageJson = fc.record({
  items: fc.array(wallpaperJson, { maxLength: 4 }),
  page: fc.record({
    page: fc.integer({ min: 0, max: 50 }),
    totalPages: fc.integer({ min: 0, max: 50 }),
  }),
});

const categoryJson = fc.letrec<{ node: JsonRecord }>((tie) => ({
  node: fc.record(
    {
      id: idText,
      name: anyText,
      icon: fc.option(
        fc.record({ contentUrl: fc.option(anyText) }, { requiredKeys: [] }),
      ),
      children: fc.option(fc.array(tie("node"), { maxLength: 3 })),
    },
    { requiredKeys: ["id", "name"] },
  ),
})).node;

const tutorialJson = fc.record({
  key: kind("ANDROID_PARALLAX_4D", "ANDROID_DYNAMIC", "STATIC"),
  title: anyText,
  platform: anyText,
  wallpaperKind: anyText,
  video: fc.record({
    contentUrl: anyText,
    mimeType: fc.constant("video/mp4"),
    durationMs: fc.nat(),
  }),
  sortOrder: fc.integer(),
});

// ---- Breaking them ----

type Slot = { parent: JsonRecord | Json[]; key: string | number } | null;

/** Every place in a JSON tree, the root (null) first. */
function slots(root: Json): Slot[] {
  const found: Slot[] = [null];
  const visit = (value: Json) => {
    if (typeof value !== "object" || value === null) return;
    if (found.length > 400) return;
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        found.push({ parent: value, key: index });
        visit(item);
      });
    } else {
      for (const [key, item] of Object.entries(value)) {
        found.push({ parent: value as JsonRecord, key });
        visit(item);
      }
    }
  };
  visit(root);
  return found;
}

function nested(depth: number, shape: "array" | "object" | "category"): Json {
  let value: Json = shape === "category" ? { id: "1", name: "叶" } : 1;
  for (let level = 0; level < depth; level += 1) {
    if (shape === "array") value = [value];
    else if (shape === "object") value = { nest: value };
    else value = { id: String(level + 2), name: "枝", children: [value] };
  }
  return value;
}

const mutation = fc.record({
  kind: fc.constantFrom(
    "drop",
    "retype",
    "null",
    "extra",
    "deep",
    "number",
    "idText",
  ),
  pick: fc.nat(),
  value: fc.jsonValue({ maxDepth: 2 }),
  extraKey: fc.oneof(
    fc.constantFrom("id", "name", "children", "icon", "items", "page"),
    anyText,
  ),
  depth: fc.oneof(
    fc.integer({ min: maxCategoryDepth - 3, max: maxCategoryDepth + 3 }),
    fc.integer({ min: 100, max: 1000 }),
  ),
  shape: fc.constantFrom("array", "object", "category"),
  number: fc.constantFrom(1.5, -1, 0, 2 ** 53, 1e300, -0),
  idText: fc.constantFrom("0", "007", "", " 1", "1e3", "١", "12\n", "-1"),
});

type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

function replaced(value: Json, change: Mutation): Json {
  switch (change.kind) {
    case "retype":
      return change.value;
    case "null":
      return null;
    case "deep":
      return nested(change.depth, change.shape);
    case "number":
      return change.number;
    case "idText":
      return change.idText;
    case "extra":
      if (Array.isArray(value)) return [...value, change.value];
      if (typeof value === "object" && value !== null) {
        return { ...value, [change.extraKey]: change.value };
      }
      return value;
    default:
      return value;
  }
}

function mutate(root: Json, changes: readonly Mutation[]): Json {
  // A fresh copy, and only what JSON can carry, as the parsers get it.
  let json: Json = JSON.parse(JSON.stringify(root));
  for (const change of changes) {
    const places = slots(json);
    const slot = places[change.pick % places.length] ?? null;
    if (slot === null) {
      json = change.kind === "drop" ? {} : replaced(json, change);
      continue;
    }
    const { parent, key } = slot;
    if (change.kind === "drop") {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
      continue;
    }
    if (Array.isArray(parent)) {
      parent[Number(key)] = replaced(parent[Number(key)], change);
    } else {
      parent[key] = replaced(parent[key], change);
    }
  }
  return JSON.parse(JSON.stringify(json));
}

function broken(valid: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc
    .tuple(valid, fc.array(mutation, { maxLength: 3 }))
    .map(([json, changes]) => mutate(json, changes));
}

// ---- The properties ----

export interface FuzzCase {
  readonly name: string;
  run(options: { numRuns: number; seed?: number }): void;
}

function fuzzCase(
  name: string,
  valid: fc.Arbitrary<Json>,
  checkOne: (json: Json) => void,
): FuzzCase {
  return {
    name,
    run: ({ numRuns, seed }) =>
      fc.assert(fc.property(broken(valid), checkOne), {
        numRuns,
        ...(seed === undefined ? {} : { seed }),
      }),
  };
}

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
