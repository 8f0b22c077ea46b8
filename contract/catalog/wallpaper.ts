/*
 * Turns catalog JSON into frozen wallpapers, narrowed to what this client can use. A schema first
 * checks the whole input and then calls a constructor, working from the inside out: capabilities,
 * then the wallpaper holding them, then the page. Filtering sits in the constructors, so records
 * built directly from fields obey the same rules as parsed ones. The page's filter relies on each
 * wallpaper having already filtered its own capabilities.
 */
import {
  array,
  nullish,
  optional,
  pipe,
  string,
  transform,
  unknown,
} from "valibot";

import { idSchema, integerSchema, jsonObject, parseWith } from "./parse";
import {
  accessTypes,
  capabilityBadges,
  previewGenerationStatuses,
  resourceTypes,
  supportsClientCapability,
  type CapabilityBadge,
} from "./vocabulary";

export interface AvailableCapabilityFields {
  readonly deliveryPlatform: string;
  readonly resourceType: string;
  readonly placements: readonly string[];
}

/** One way a wallpaper is delivered: a platform, a resource type, placements. */
export class AvailableCapability {
  readonly deliveryPlatform: string;
  readonly resourceType: string;
  /** Without duplicates, in first-seen order. */
  readonly placements: readonly string[];

  constructor(fields: AvailableCapabilityFields) {
    this.deliveryPlatform = fields.deliveryPlatform;
    this.resourceType = fields.resourceType;
    // A Set keeps insertion order, so LOCK, HOME, LOCK becomes LOCK, HOME. The spread also makes a
    // new array, leaving the caller's list unfrozen.
    this.placements = Object.freeze([...new Set(fields.placements)]);
    Object.freeze(this);
  }

  /**
   * Worked out from the pair on each read; the Wallpaper constructor filters by it.
   */
  get availableInClientPackage(): boolean {
    return supportsClientCapability(this.deliveryPlatform, this.resourceType);
  }

  static fromJson(json: unknown): AvailableCapability {
    return parseWith(capabilitySchema, json, "Invalid capability");
  }
}

/**
 * Used alone by fromJson and nested in the wallpaper schema. The message comes from whichever
 * parseWith call is outermost, while the member path covers the full nesting.
 */
export const capabilitySchema = pipe(
  jsonObject({
    deliveryPlatform: string(),
    resourceType: string(),
    placements: array(string()),
  }),
  transform((json) => new AvailableCapability(json)),
);

export interface WallpaperFields {
  readonly id: string;
  readonly title: string;
  readonly accessType: string | null;
  readonly coverUrl: string;
  readonly previewRevision: number;
  readonly previewGenerationStatus: string;
  /** Capabilities this client cannot use are left out. */
  readonly availableCapabilities: readonly AvailableCapability[];
}

/**
 * Works by elimination on the set of distinct kinds. For a video and a parallax the set starts
 * with both; parallax is pushed and removed, the video remains, and dynamic follows. Static images
 * alone give an empty list.
 */
function badgesOf(
  capabilities: readonly AvailableCapability[],
): readonly CapabilityBadge[] {
  const types = new Set(capabilities.map((c) => c.resourceType));
  types.delete(resourceTypes.staticImage);
  const badges: CapabilityBadge[] = [];
  if (types.has(resourceTypes.layerParallax)) {
    badges.push(capabilityBadges.parallax);
    // Must go before the size test below, or a wallpaper with parallax alone would be badged
    // dynamic as well.
    types.delete(resourceTypes.layerParallax);
  }
  // Any kind left counts as dynamic, so a new kind added to the client's pairs gets this badge
  // unless it is handled above.
  if (types.size > 0) badges.push(capabilityBadges.dynamic);
  return Object.freeze(badges);
}

/** A catalog wallpaper as this client sees it. */
export class Wallpaper {
  readonly id: string;
  readonly title: string;
  /** The text the backend gave; null when absent or not a text. */
  readonly accessType: string | null;
  readonly coverUrl: string;
  readonly previewRevision: number;
  readonly previewGenerationStatus: string;
  /** Only the capabilities this client can use, in the server's order. */
  readonly availableCapabilities: readonly AvailableCapability[];
  /** Badges of its kinds: at most parallax, then dynamic (any other moving kind). */
  readonly capabilityBadges: readonly CapabilityBadge[];

  /**
   * Accepts unfiltered capabilities and narrows them itself, so callers need not do it first.
   */
  constructor(fields: WallpaperFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.accessType = fields.accessType;
    this.coverUrl = fields.coverUrl;
    this.previewRevision = fields.previewRevision;
    this.previewGenerationStatus = fields.previewGenerationStatus;
    this.availableCapabilities = Object.freeze(
      fields.availableCapabilities.filter((c) => c.availableInClientPackage),
    );
    // Reads the filtered field, not the argument, so it has to come after the assignment above.
    // Otherwise kinds this client cannot use would earn badges.
    this.capabilityBadges = badgesOf(this.availableCapabilities);
    Object.freeze(this);
  }

  /**
   * Exact, case-sensitive match; null and unknown types are not free.
   */
  get free(): boolean {
    return this.accessType === accessTypes.free;
  }

  /**
   * Tests the filtered list, so it is false both when nothing was sent and when nothing sent is
   * usable.
   */
  get availableInClientPackage(): boolean {
    return this.availableCapabilities.length > 0;
  }

  /**
   * Finds usable pairs only: one the server sent but this client cannot use gives false.
   */
  hasCapability(deliveryPlatform: string, resourceType: string): boolean {
    return this.availableCapabilities.some(
      (c) =>
        c.deliveryPlatform === deliveryPlatform &&
        c.resourceType === resourceType,
    );
  }

  get previewReady(): boolean {
    return this.previewGenerationStatus === previewGenerationStatuses.ready;
  }

  static fromJson(json: unknown): Wallpaper {
    return parseWith(wallpaperSchema, json, "Invalid wallpaper");
  }
}

/**
 * Members are checked in this order and the first failure is the one reported, so reordering them
 * changes which error a doubly broken record gives. The access type is taken as unknown and sorted
 * out in the transform, so a bad one becomes null instead of failing the record.
 */
export const wallpaperSchema = pipe(
  jsonObject({
    id: idSchema,
    title: string(),
    accessType: optional(unknown()),
    cover: jsonObject({ contentUrl: string() }),
    previewRevision: nullish(integerSchema, 0),
    previewGenerationStatus: nullish(string(), previewGenerationStatuses.ready),
    availableCapabilities: nullish(array(capabilitySchema)),
    // Not kept, but a non-text value still marks a broken record.
    copyrightNote: nullish(string()),
  }),
  transform(
    (json) =>
      new Wallpaper({
        id: json.id,
        title: json.title,
        accessType:
          typeof json.accessType === "string" ? json.accessType : null,
        coverUrl: json.cover.contentUrl,
        previewRevision: json.previewRevision,
        previewGenerationStatus: json.previewGenerationStatus,
        availableCapabilities: json.availableCapabilities ?? [],
      }),
  ),
);

export interface WallpaperPageFields {
  readonly items: readonly Wallpaper[];
  readonly page: number;
  readonly totalPages: number;
}

/** One page of a wallpaper list. */
export class WallpaperPage {
  /** Wallpapers this client can use, in the server's order. */
  readonly items: readonly Wallpaper[];
  readonly page: number;
  readonly totalPages: number;

  /**
   * Drops wallpapers with no usable capability, so items may be shorter than the server's page, or
   * empty, while page and totalPages stay as given.
   */
  constructor(fields: WallpaperPageFields) {
    this.items = Object.freeze(
      fields.items.filter((w) => w.availableInClientPackage),
    );
    this.page = fields.page;
    this.totalPages = fields.totalPages;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WallpaperPage {
    return parseWith(wallpaperPageSchema, json, "Invalid wallpaper page");
  }
}

/**
 * One broken wallpaper fails the whole page, even one the constructor would have dropped, because
 * filtering starts after the checks pass.
 */
export const wallpaperPageSchema = pipe(
  jsonObject({
    items: array(wallpaperSchema),
    page: jsonObject({ page: integerSchema, totalPages: integerSchema }),
  }),
  transform(
    (json) =>
      new WallpaperPage({
        items: json.items,
        page: json.page.page,
        totalPages: json.page.totalPages,
      }),
  ),
);
