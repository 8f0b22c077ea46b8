/*
 * Describes the stored catalog document as valibot schemas and derives the TypeScript types from
 * them, so run-time checks and static types stay in step. Small schemas for ids, paths and sizes
 * build up into image and video files, then resources, capabilities, wallpapers and tutorials, and
 * catalogSchema joins them at the end. How unknown members are treated depends on the builder:
 * strictObject refuses them, object leaves them out of the result, and looseObject keeps them. The
 * checks stay within one value, so they do not compare ids between records.
 */
import {
  array,
  boolean,
  check,
  finite,
  type GenericSchema,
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
  optional,
  picklist,
  pipe,
  regex,
  startsWith,
  strictObject,
  string,
  variant,
} from "valibot";

import {
  allAccessTypes,
  allDeliveryPlatforms,
  allPlacements,
  allPreviewGenerationStatuses,
  allResourceTypes,
  resourceTypes as kinds,
} from "../../../../contract/catalog";
import { maxConfigBytes } from "../../../../contract/parallax_lab/vocabulary";

/**
 * The allowed values come from the shared contract, and the picklist checks below read the same
 * lists, so a value added there is accepted here too.
 */
export const resourceTypes = allResourceTypes;
export type ResourceType = (typeof resourceTypes)[number];

export const deliveryPlatforms = allDeliveryPlatforms;
export type DeliveryPlatform = (typeof deliveryPlatforms)[number];

/** Free is the one value the app singles out; the others are shown as not free. */
export const accessTypes = allAccessTypes;
export type AccessType = (typeof accessTypes)[number];

export const previewStatuses = allPreviewGenerationStatuses;

/**
 * No leading zero, so one number has one spelling: "1001" passes, while "01001" and "0" do not.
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
 * The slash belongs to the prefix: "media.old/a.png" fits the path pattern but fails here, as it
 * lies in another folder.
 */
const mediaPathSchema = pipe(contentPathSchema, startsWith(`${mediaFolder}/`));
const resourcePathSchema = pipe(
  contentPathSchema,
  startsWith(`${resourceFolder}/`),
);

/**
 * Serves for pixels and for milliseconds alike: 0 and 1.5 are both refused.
 */
const sizeSchema = pipe(number(), integer(), minValue(1));

// Files are strict: a member this shape does not know, such as the tutorial
// clip's absence marker put anywhere else, is refused rather than dropped.
const image = (path: typeof mediaPathSchema | typeof resourcePathSchema) =>
  strictObject({
    path,
    mimeType: literal("image/png"),
    width: sizeSchema,
    height: sizeSchema,
  });

/**
 * Returns bare entries rather than a schema, so that the tutorial clip can spread them and add a
 * member while its own object stays strict.
 */
const videoEntries = (
  path: typeof mediaPathSchema | typeof resourcePathSchema,
) => ({
  path,
  mimeType: literal("video/mp4"),
  width: sizeSchema,
  height: sizeSchema,
  durationMs: sizeSchema,
});

const video = (path: typeof mediaPathSchema | typeof resourcePathSchema) =>
  strictObject(videoEntries(path));

/**
 * A tutorial clip may be left out of the content folder, but only when it
 * says so: the player's error text needs one clip that cannot load.
 */
const tutorialVideoSchema = strictObject({
  ...videoEntries(mediaPathSchema),
  absentOnPurpose: optional(literal(true)),
});

const mediaImageSchema = image(mediaPathSchema);
const resourceImageSchema = image(resourcePathSchema);

/**
 * Written by hand because the schema refers to itself, and TypeScript cannot infer a type from
 * such a definition. A member added here must be added to categorySchema too.
 */
type CategoryShape = {
  id: string;
  name: string;
  icon: InferOutput<typeof mediaImageSchema> | null;
  children: CategoryShape[];
};

/**
 * The lazy call puts off reading categorySchema until a value is checked; read directly, the
 * constant would not be set yet. A category without children still needs an empty list.
 */
const categorySchema: GenericSchema<CategoryShape> = object({
  id: idSchema,
  name: pipe(string(), minLength(1)),
  icon: nullable(mediaImageSchema),
  children: array(lazy(() => categorySchema)),
});

/**
 * Both bounds are included. Number.MAX_VALUE as a bound leaves that side open to any finite
 * number, while a JSON number such as 1e999, which parses to Infinity, is refused.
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
 * The index of each layer must equal its position plus one, so 1, 2, 3 passes and 1, 3, 2 fails.
 * The size limit counts UTF-8 bytes of the compact JSON: spacing in the source does not count, and
 * a non-ASCII character counts more than once.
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
      new TextEncoder().encode(JSON.stringify(config)).length <= maxConfigBytes,
    "configuration larger than 64 KiB",
  ),
);

/**
 * The kind member selects which option applies. For parallax, file and configuration are paired by
 * position: a path ending in "parallax/layer-1.png" needs the asset "layer-1.png" at the same
 * index. The lengths are compared first because the loop runs over the files only and would not
 * notice extra configured layers.
 */
const resourceSchema = variant("kind", [
  object({ kind: literal(kinds.staticImage), image: resourceImageSchema }),
  object({ kind: literal(kinds.video), video: video(resourcePathSchema) }),
  pipe(
    object({
      kind: literal(kinds.layerParallax),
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

const capabilitySchema = object({
  deliveryPlatform: picklist(deliveryPlatforms),
  resourceType: picklist(resourceTypes),
  placements: array(picklist(allPlacements)),
  resourceVersion: object({
    id: idSchema,
    versionNo: pipe(number(), integer(), minValue(1)),
    resource: resourceSchema,
  }),
});

/**
 * The nullable members must be present, with null for no value; leaving them out is refused. A
 * preview revision may be 0, unlike a resource's versionNo, which starts at 1.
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
 * The sort order may be any whole number, negative ones included, and nothing here makes it or the
 * key unique.
 */
const tutorialSchema = object({
  key: pipe(string(), regex(/^[A-Z][A-Z0-9_]*$/)),
  title: pipe(string(), minLength(1)),
  platform: picklist(deliveryPlatforms),
  wallpaperKind: picklist(resourceTypes),
  video: tutorialVideoSchema,
  sortOrder: pipe(number(), integer()),
});

/**
 * Another format version is refused outright. The three lists must be present but may be empty.
 */
export const catalogSchema = object({
  formatVersion: literal(1),
  categories: array(categorySchema),
  wallpapers: array(wallpaperSchema),
  tutorials: array(tutorialSchema),
});

export type StoredImage = InferOutput<typeof mediaImageSchema>;
/**
 * Same structure as StoredImage, since both paths are plain strings to the compiler. Only parsing
 * tells a media path from a resource path.
 */
export type ResourceImage = InferOutput<typeof resourceImageSchema>;
export type StoredVideo = InferOutput<ReturnType<typeof video>>;
export type TutorialVideo = InferOutput<typeof tutorialVideoSchema>;
export type StoredCategory = CategoryShape;
export type ParallaxConfig = InferOutput<typeof parallaxConfigSchema>;
export type ParallaxLayerConfig = InferOutput<typeof parallaxLayerSchema>;
export type StoredResource = InferOutput<typeof resourceSchema>;
export type StoredCapability = InferOutput<typeof capabilitySchema>;
export type StoredWallpaper = InferOutput<typeof wallpaperSchema>;
export type StoredTutorial = InferOutput<typeof tutorialSchema>;
export type StoredCatalog = InferOutput<typeof catalogSchema>;
