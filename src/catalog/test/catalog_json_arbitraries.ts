/*
 * Generates JSON for property tests of the catalog's parsers. The record arbitraries build
 * well-formed input with optional members left out, null or filled in. broken() takes one of them
 * and applies a few random changes: mutate lists the places in the tree with slots, picks one for
 * each change and removes or replaces what is there. The result may still be valid, so a test has
 * to work out for itself what to expect.
 */
import * as fc from "fast-check";

import { maxCategoryDepth } from "../../../contract/catalog";
import type { Json, JsonRecord } from "./catalog_reading";

// ---- Valid records ----

const anyText = fc.string({ unit: "binary", maxLength: 12 });
/**
 * Ids run from 1 to 10^20, far past 2^53, so a reader that turned them into numbers would lose
 * digits.
 */
const idText = fc.bigInt(1n, 10n ** 20n).map(String);
/**
 * Known values come up about four times in five; the rest is arbitrary text, since an unknown kind
 * is still a well-formed string.
 */
const kind = <T extends string>(...known: T[]) =>
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...known) }, anyText);

/**
 * Placements may repeat, which exercises the removal of duplicates: HOME, HOME is expected to read
 * as HOME alone.
 */
export const capabilityJson = fc.record({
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

/**
 * Members outside requiredKeys may be missing, and those wrapped in fc.option may also be null, so
 * both forms of absence occur.
 */
export const wallpaperJson = fc.record(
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

/**
 * The two numbers are drawn independently, so a page past totalPages can occur.
 */
export const pageJson = fc.record({
  items: fc.array(wallpaperJson, { maxLength: 4 }),
  page: fc.record({
    page: fc.integer({ min: 0, max: 50 }),
    totalPages: fc.integer({ min: 0, max: 50 }),
  }),
});

/**
 * tie("node") makes the record recursive; a branch ends where children is missing, null or empty.
 */
export const categoryJson = fc.letrec<{ node: JsonRecord }>((tie) => ({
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

export const tutorialJson = fc.record({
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
  // A slot keeps the parent and key instead of the value, so mutate can replace or remove the
  // value in place.
  const found: Slot[] = [null];
  const visit = (value: Json) => {
    if (typeof value !== "object" || value === null) return;
    // Bounds the walk and its recursion on very deep input: 1000 nested arrays give 401 slots, the
    // root included. The limit is soft, as a container already entered still adds all its members.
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

/**
 * Wraps a leaf `depth` times, so a category tree has depth + 1 levels. Read from the root at depth
 * 0, maxCategoryDepth - 1 wraps are the most expectCategory accepts, and one more is refused.
 */
function nested(depth: number, shape: "array" | "object" | "category"): Json {
  let value: Json = shape === "category" ? { id: "1", name: "叶" } : 1;
  for (let level = 0; level < depth; level += 1) {
    if (shape === "array") value = [value];
    else if (shape === "object") value = { nest: value };
    else value = { id: String(level + 2), name: "枝", children: [value] };
  }
  return value;
}

/**
 * Each field is drawn for each change, but only those its kind needs are used. The depths lie
 * close around maxCategoryDepth or far beyond it, and the id texts include ones a loose number
 * conversion would take, such as "007" and " 1".
 */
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
      // An array gets one more item. An object may have an existing member overwritten, since
      // extraKey can be a name it already uses; other values have no room for an extra and stay as
      // they are.
      if (Array.isArray(value)) return [...value, change.value];
      if (typeof value === "object" && value !== null) {
        return { ...value, [change.extraKey]: change.value };
      }
      return value;
    // Only "drop" is left, and mutate deals with it before calling this.
    default:
      return value;
  }
}

function mutate(root: Json, changes: readonly Mutation[]): Json {
  // A fresh copy, and only what JSON can carry, as the parsers get it.
  let json: Json = JSON.parse(JSON.stringify(root));
  for (const change of changes) {
    // Listed afresh for each change, because the one before may have removed or replaced part of
    // the tree.
    const places = slots(json);
    // The root's slot is always listed, so the remainder is never taken by zero.
    const slot = places[change.pick % places.length] ?? null;
    if (slot === null) {
      // The root has no parent to be removed from, so dropping it leaves an empty object.
      json = change.kind === "drop" ? {} : replaced(json, change);
      continue;
    }
    const { parent, key } = slot;
    if (change.kind === "drop") {
      // splice closes the gap; delete would leave a hole, which JSON writes as null.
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
  // The second round trip brings the inserted values to what JSON can carry as well: -0 becomes 0.
  return JSON.parse(JSON.stringify(json));
}

/**
 * Up to three changes, possibly none, so some records come through unbroken.
 */
export function broken(valid: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc
    .tuple(valid, fc.array(mutation, { maxLength: 3 }))
    .map(([json, changes]) => mutate(json, changes));
}
