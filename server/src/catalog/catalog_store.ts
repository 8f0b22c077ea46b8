/*
 * Turns a catalog.json into a checked catalog in memory. loadCatalog reads the text,
 * parseStoredCatalog checks its shape against the valibot schemas, the Catalog constructor checks
 * ids and category references, and last the named files are looked up on disk. Shape and reference
 * errors carry the code CATALOG_INVALID, absent files CATALOG_FILE_MISSING. Afterwards the stored
 * wallpaper list and the lookup map share the same objects, and replaceWallpaper keeps the two in
 * step and raises the revision.
 */
import { readFile, stat } from "node:fs/promises";
import { join, resolve } from "node:path";

import {
  array,
  boolean,
  check,
  finite,
  type GenericSchema,
  getDotPath,
  type InferOutput,
  integer,
  lazy,
  literal,
  looseObject,
  maxLength,
  maxValue,
  minLength,
  minValue,
  nullable,
  number,
  object,
  picklist,
  pipe,
  regex,
  safeParse,
  startsWith,
  string,
  variant,
} from "valibot";

/** The seed content shipped with the backend: catalog.json and its files. */
export const defaultContentDir = resolve(__dirname, "../../content");

export const catalogFileName = "catalog.json";

/**
 * One array serves both the run-time picklist and the type below; "as const" keeps the literal
 * names, without which the type would widen to string.
 */
export const resourceTypes = [
  "STATIC_IMAGE",
  "VIDEO",
  "LAYER_PARALLAX",
  "LIVE_PHOTO",
  "THEME_PACKAGE",
] as const;
export type ResourceType = (typeof resourceTypes)[number];

export const deliveryPlatforms = [
  "ANDROID",
  "IOS",
  "HARMONYOS",
  "UNIVERSAL",
] as const;
export type DeliveryPlatform = (typeof deliveryPlatforms)[number];

/** "FREE" is the one value the app singles out; the others are shown as not free. */
export const accessTypes = ["FREE", "VIP", "PAID"] as const;
export type AccessType = (typeof accessTypes)[number];

export const previewStatuses = ["READY", "PROCESSING", "FAILED"] as const;

/**
 * Decimal digits without a leading zero, so a number has one spelling: "1001" passes, "01001" and
 * "0" do not. Ids stay strings, so their length is not bound by number precision.
 */
export const idPattern = /^[1-9][0-9]*$/;

const idSchema = pipe(string(), regex(idPattern));

/** A path inside the content folder: plain segments, no way out of it. */
const contentPathSchema = pipe(
  string(),
  regex(/^(?:[a-z0-9][a-z0-9._-]*\/)*[a-z0-9][a-z0-9._-]*\.(?:png|mp4)$/),
  check((path) => !path.split("/").includes(".."), "no parent segments"),
);

/** Public files live under "media/"; package files under "resources/", never served as media. */
export const mediaFolder = "media";
export const resourceFolder = "resources";

/**
 * The prefix includes the slash, so a folder whose name merely begins with "media" does not pass.
 */
const mediaPathSchema = pipe(contentPathSchema, startsWith(`${mediaFolder}/`));
const resourcePathSchema = pipe(
  contentPathSchema,
  startsWith(`${resourceFolder}/`),
);

/**
 * Whole and at least 1, so zero is refused; it serves pixel sizes and the duration in milliseconds
 * alike.
 */
const sizeSchema = pipe(number(), integer(), minValue(1));

/**
 * The path rule is a parameter, so covers and package images share one shape and differ only in
 * the folder they may name.
 */
const image = (path: typeof mediaPathSchema | typeof resourcePathSchema) =>
  object({
    path,
    mimeType: literal("image/png"),
    width: sizeSchema,
    height: sizeSchema,
  });

const video = (path: typeof mediaPathSchema | typeof resourcePathSchema) =>
  object({
    path,
    mimeType: literal("video/mp4"),
    width: sizeSchema,
    height: sizeSchema,
    durationMs: sizeSchema,
  });

const mediaImageSchema = image(mediaPathSchema);
const resourceImageSchema = image(resourcePathSchema);

/**
 * Written out by hand because the schema below refers to itself, and TypeScript cannot infer a
 * type from its own definition.
 */
type CategoryShape = {
  id: string;
  name: string;
  icon: InferOutput<typeof mediaImageSchema> | null;
  children: CategoryShape[];
};

/**
 * lazy puts off the reference to categorySchema until a parse runs; read directly, the constant
 * would not be initialised yet. The nesting depth has no limit here.
 */
const categorySchema: GenericSchema<CategoryShape> = object({
  id: idSchema,
  name: pipe(string(), minLength(1)),
  icon: nullable(mediaImageSchema),
  children: array(lazy(() => categorySchema)),
});

/**
 * Both bounds are included. With Number.MAX_VALUE as a bound, that side is open to every finite
 * number.
 */
const finiteIn = (min: number, max: number) =>
  pipe(number(), finite(), minValue(min), maxValue(max));

/** The parallax configuration, format version 2; extra members pass through. */
const parallaxLayerSchema = looseObject({
  index: pipe(number(), integer(), minValue(1)),
  direction: picklist(["follow", "reverse", "fixed"]),
  blendMode: picklist(["normal", "screen", "add"]),
  offsetXPercent: finiteIn(0, Number.MAX_VALUE),
  offsetYPercent: finiteIn(0, Number.MAX_VALUE),
  initialOffsetXPercent: finiteIn(-Number.MAX_VALUE, Number.MAX_VALUE),
  initialOffsetYPercent: finiteIn(-Number.MAX_VALUE, Number.MAX_VALUE),
  scale: finiteIn(1, 1.5),
  opacity: finiteIn(0, 1),
  /** File of the layer inside the resource's layer list. */
  asset: string(),
});

/**
 * The two checks look at the configuration as a whole. Indexes follow the array position: 1, 2, 3
 * passes, 1, 3 fails at the second layer, where 2 is due. The size is counted in UTF-8 bytes of
 * the serialised JSON, not in characters, and includes the extra members that looseObject keeps;
 * 65536 bytes still pass.
 */
const parallaxConfigSchema = pipe(
  looseObject({
    formatVersion: literal(2),
    canvas: looseObject({}),
    motion: looseObject({
      maxAngleX: finiteIn(1, 75),
      maxAngleY: finiteIn(1, 75),
    }),
    layers: pipe(array(parallaxLayerSchema), minLength(2), maxLength(12)),
  }),
  check(
    (config) => config.layers.every((item, i) => item.index === i + 1),
    "layer indexes must count 1, 2, 3 …",
  ),
  check(
    (config) =>
      new TextEncoder().encode(JSON.stringify(config)).length <= 65536,
    "configuration larger than 64 KiB",
  ),
);

/**
 * The value of kind selects the one shape to check against. For a parallax resource the last path
 * segment must equal the asset at the same position: "resources/a/front.png" fits the asset
 * "front.png". The lengths are compared first because every() looks only at the files present and
 * would miss a configured layer at the end that has none.
 */
const resourceSchema = variant("kind", [
  object({ kind: literal("STATIC_IMAGE"), image: resourceImageSchema }),
  object({ kind: literal("VIDEO"), video: video(resourcePathSchema) }),
  pipe(
    object({
      kind: literal("LAYER_PARALLAX"),
      /** Foreground first, like the configuration's layers. */
      layers: array(resourceImageSchema),
      config: parallaxConfigSchema,
    }),
    check(
      (resource) =>
        resource.layers.length === resource.config.layers.length &&
        resource.layers.every(
          (item, i) =>
            item.path.split("/").pop() === resource.config.layers[i]?.asset,
        ),
      "each configured layer needs its file, in order",
    ),
  ),
  // Delivered through another platform's own channel; this backend holds no file.
  object({ kind: literal("NOT_HOSTED") }),
]);

/**
 * resourceType and resource.kind are separate vocabularies: NOT_HOSTED is a kind but not a
 * resource type, so a capability without a file still says what it delivers.
 */
const capabilitySchema = object({
  deliveryPlatform: picklist(deliveryPlatforms),
  resourceType: picklist(resourceTypes),
  placements: array(picklist(["HOME", "LOCK"])),
  resourceVersion: object({
    id: idSchema,
    versionNo: pipe(number(), integer(), minValue(1)),
    resource: resourceSchema,
  }),
});

/**
 * The category ids are checked for form only; whether they exist and belong together is settled in
 * the Catalog constructor, which has the whole tree.
 */
const wallpaperSchema = object({
  id: idSchema,
  title: pipe(string(), minLength(1)),
  accessType: picklist(accessTypes),
  featured: boolean(),
  rootCategoryId: idSchema,
  childCategoryId: nullable(idSchema),
  cover: mediaImageSchema,
  previewRevision: pipe(number(), integer(), minValue(0)),
  previewGenerationStatus: picklist(previewStatuses),
  copyrightNote: nullable(string()),
  capabilities: array(capabilitySchema),
});

/**
 * The key starts with a capital and goes on in capitals, digits and underscores: "STATIC" passes,
 * "static" does not. sortOrder may be any integer, negative ones included.
 */
const tutorialSchema = object({
  key: pipe(string(), regex(/^[A-Z][A-Z0-9_]*$/)),
  title: pipe(string(), minLength(1)),
  platform: picklist(deliveryPlatforms),
  wallpaperKind: picklist(resourceTypes),
  video: video(mediaPathSchema),
  sortOrder: pipe(number(), integer()),
});

/**
 * Plain objects keep only the members listed, so an unknown one at this level is missing from the
 * parsed result; the parallax configuration keeps its extras.
 */
const catalogSchema = object({
  formatVersion: literal(1),
  categories: array(categorySchema),
  wallpapers: array(wallpaperSchema),
  tutorials: array(tutorialSchema),
});

export type StoredImage = InferOutput<typeof mediaImageSchema>;
/**
 * Structurally the same type as StoredImage: the folder rule exists only at run time, so the
 * compiler will not notice when one is used for the other.
 */
export type ResourceImage = InferOutput<typeof resourceImageSchema>;
/**
 * video is a function that builds a schema, hence the ReturnType step.
 */
export type StoredVideo = InferOutput<ReturnType<typeof video>>;
export type StoredCategory = CategoryShape;
export type ParallaxConfig = InferOutput<typeof parallaxConfigSchema>;
export type ParallaxLayerConfig = InferOutput<typeof parallaxLayerSchema>;
export type StoredResource = InferOutput<typeof resourceSchema>;
export type StoredCapability = InferOutput<typeof capabilitySchema>;
export type StoredWallpaper = InferOutput<typeof wallpaperSchema>;
export type StoredTutorial = InferOutput<typeof tutorialSchema>;
export type StoredCatalog = InferOutput<typeof catalogSchema>;

/**
 * Callers can tell the two failures apart by code without reading the message.
 */
export class CatalogStoreError extends Error {
  constructor(
    readonly code: "CATALOG_INVALID" | "CATALOG_FILE_MISSING",
    message: string,
  ) {
    super(message);
    this.name = "CatalogStoreError";
  }
}

/**
 * The loaded catalog with its lookups. Categories and tutorials never
 * change; a wallpaper changes only by `replaceWallpaper` (a lab save).
 */
export class Catalog {
  readonly categoriesById: ReadonlyMap<string, StoredCategory>;
  /** Root id of every category, roots included. */
  readonly rootOf: ReadonlyMap<string, string>;
  /**
   * The same Map object as wallpaperMap, typed read-only, so a replaced wallpaper shows up here at
   * once.
   */
  readonly wallpapersById: ReadonlyMap<string, StoredWallpaper>;

  /**
   * Expects a catalog that has passed the shape check and adds the rules that span several
   * entries. It keeps the given object rather than a copy, so later replacements show in the
   * caller's catalog too.
   */
  constructor(
    readonly contentDir: string,
    readonly stored: StoredCatalog,
  ) {
    const categories = new Map<string, StoredCategory>();
    const rootOf = new Map<string, string>();
    // Walks the tree from the top and hands the root id down unchanged: a root "1" with a child
    // "101" gives 1 → 1 and 101 → 1. The map of seen ids spans all roots, so an id may not recur
    // even in another branch.
    const visit = (category: StoredCategory, root: string): void => {
      if (categories.has(category.id)) {
        throw new CatalogStoreError(
          "CATALOG_INVALID",
          `category id ${category.id} is used twice`,
        );
      }
      categories.set(category.id, category);
      rootOf.set(category.id, root);
      for (const child of category.children) visit(child, root);
    };
    // Has to finish before the wallpapers are checked, since those checks read rootOf.
    for (const root of stored.categories) visit(root, root.id);

    const wallpapers = new Map<string, StoredWallpaper>();
    for (const wallpaper of stored.wallpapers) {
      if (wallpapers.has(wallpaper.id)) {
        throw new CatalogStoreError(
          "CATALOG_INVALID",
          `wallpaper id ${wallpaper.id} is used twice`,
        );
      }
      // Only a root maps to itself. An unknown id gives undefined and a child gives its root's id,
      // so one comparison refuses both.
      if (rootOf.get(wallpaper.rootCategoryId) !== wallpaper.rootCategoryId) {
        throw new CatalogStoreError(
          "CATALOG_INVALID",
          `wallpaper ${wallpaper.id} names ${wallpaper.rootCategoryId}, which is not a root category`,
        );
      }
      // Null means no child category. The root itself has to be excluded by name, because rootOf
      // maps it to itself and the second test would accept it. Deeper descendants pass, as they
      // map to the same root.
      if (
        wallpaper.childCategoryId !== null &&
        (wallpaper.childCategoryId === wallpaper.rootCategoryId ||
          rootOf.get(wallpaper.childCategoryId) !== wallpaper.rootCategoryId)
      ) {
        throw new CatalogStoreError(
          "CATALOG_INVALID",
          `wallpaper ${wallpaper.id}: category ${wallpaper.childCategoryId} is not under ${wallpaper.rootCategoryId}`,
        );
      }
      wallpapers.set(wallpaper.id, wallpaper);
    }
    this.categoriesById = categories;
    this.rootOf = rootOf;
    this.wallpapersById = wallpapers;
    this.wallpaperMap = wallpapers;
  }

  /**
   * The writable handle on the map that wallpapersById shows read-only; replaceWallpaper is the
   * one method that uses it.
   */
  private readonly wallpaperMap: Map<string, StoredWallpaper>;
  private changes = 0;

  /** Counts the changes, so that what is derived from the catalog knows when to rebuild. */
  get revision(): number {
    return this.changes;
  }

  /**
   * Puts a new state of a known wallpaper in place of the old one, in the
   * lookup and at the same place in the list.
   */
  replaceWallpaper(wallpaper: StoredWallpaper): void {
    // Matches by id, so the new state must keep the id of the old one. Shape and category
    // references are not checked again here; the caller has to hand in a state that satisfies
    // them.
    const at = this.stored.wallpapers.findIndex(
      (item) => item.id === wallpaper.id,
    );
    // Tested before anything is written, so a refused call leaves the list, the map and the
    // revision as they were.
    if (at < 0 || !this.wallpaperMap.has(wallpaper.id)) {
      throw new CatalogStoreError(
        "CATALOG_INVALID",
        `no wallpaper ${wallpaper.id} to replace`,
      );
    }
    this.stored.wallpapers[at] = wallpaper;
    this.wallpaperMap.set(wallpaper.id, wallpaper);
    // Raised after both places are updated, so a reader who sees the new number also finds the new
    // state.
    this.changes += 1;
  }

  /** Every file the catalog names, each once. */
  files(): string[] {
    // The set drops repeats and keeps first-seen order: category icons, then covers and resources
    // wallpaper by wallpaper, then tutorial clips.
    const paths = new Set<string>();
    const visit = (category: StoredCategory): void => {
      if (category.icon) paths.add(category.icon.path);
      category.children.forEach(visit);
    };
    this.stored.categories.forEach(visit);
    for (const wallpaper of this.stored.wallpapers) {
      paths.add(wallpaper.cover.path);
      for (const capability of wallpaper.capabilities) {
        for (const path of resourceFiles(capability.resourceVersion.resource)) {
          paths.add(path);
        }
      }
    }
    for (const tutorial of this.stored.tutorials)
      paths.add(tutorial.video.path);
    return [...paths];
  }
}

/**
 * Gives paths relative to the content folder. There is no default case, so under strict type
 * checks a new kind without its own case fails to compile. NOT_HOSTED yields an empty list, and
 * files() then adds nothing for it.
 */
export function resourceFiles(resource: StoredResource): string[] {
  switch (resource.kind) {
    case "STATIC_IMAGE":
      return [resource.image.path];
    case "VIDEO":
      return [resource.video.path];
    case "LAYER_PARALLAX":
      return resource.layers.map((item) => item.path);
    case "NOT_HOSTED":
      return [];
  }
}

/** Checks a catalog document against the storage shape. */
export function parseStoredCatalog(value: unknown): StoredCatalog {
  // safeParse reports problems in its result instead of throwing, which lets them be turned into a
  // CatalogStoreError here.
  const result = safeParse(catalogSchema, value);
  if (!result.success) {
    const issue = result.issues[0];
    // An issue with the document as a whole has no path, and the message then leaves out the "at"
    // part.
    const where = issue ? getDotPath(issue) : null;
    throw new CatalogStoreError(
      "CATALOG_INVALID",
      `catalog does not match its shape${where ? ` at ${where}` : ""}: ${issue?.message ?? "unknown"}`,
    );
  }
  // The parsed output, not the input value, so members that the plain objects do not list are gone
  // from it.
  return result.output;
}

/** Reads and checks the catalog, and that every file it names is present. */
export async function loadCatalog(
  contentDir: string = defaultContentDir,
): Promise<Catalog> {
  const root = resolve(contentDir);
  // A failed read, or text that is not JSON, rejects with its own error and not with a
  // CatalogStoreError.
  const text = await readFile(join(root, catalogFileName), "utf8");
  const catalog = new Catalog(root, parseStoredCatalog(JSON.parse(text)));
  const missing: string[] = [];
  // The lookups run side by side, and each catches its own failure, so one absent file does not
  // hide the others from the report.
  await Promise.all(
    catalog.files().map(async (path) => {
      try {
        // A folder under the expected name counts as missing too.
        if (!(await stat(join(root, path))).isFile()) missing.push(path);
      } catch {
        missing.push(path);
      }
    }),
  );
  if (missing.length > 0) {
    throw new CatalogStoreError(
      "CATALOG_FILE_MISSING",
      `catalog names missing files: ${missing.sort().join(", ")}`,
    );
  }
  return catalog;
}
