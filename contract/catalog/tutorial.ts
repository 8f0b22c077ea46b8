import { array, pipe, string, transform } from "valibot";

import { integerSchema, jsonObject, parseWith } from "./parse";
import { tutorialKeyForCapability, type CapabilityPair } from "./vocabulary";

export interface WallpaperTutorialFields {
  readonly key: string;
  readonly title: string;
  readonly contentUrl: string;
  readonly sortOrder: number;
}

/** A short video on setting a wallpaper on one kind of phone. */
export class WallpaperTutorial {
  /** Links the tutorial to capabilities and picks its icon. */
  readonly key: string;
  readonly title: string;
  /** The video's media address. */
  readonly contentUrl: string;
  readonly sortOrder: number;

  constructor(fields: WallpaperTutorialFields) {
    this.key = fields.key;
    this.title = fields.title;
    this.contentUrl = fields.contentUrl;
    this.sortOrder = fields.sortOrder;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WallpaperTutorial {
    return parseWith(tutorialSchema, json, "Invalid tutorial");
  }
}

// The members the app does not keep are still required, so a tutorial
// published half-formed fails the list instead of playing wrongly.
export const tutorialSchema = pipe(
  jsonObject({
    key: string(),
    title: string(),
    platform: string(),
    wallpaperKind: string(),
    video: jsonObject({
      contentUrl: string(),
      mimeType: string(),
      durationMs: integerSchema,
    }),
    sortOrder: integerSchema,
  }),
  transform(
    (json) =>
      new WallpaperTutorial({
        key: json.key,
        title: json.title,
        contentUrl: json.video.contentUrl,
        sortOrder: json.sortOrder,
      }),
  ),
);

const tutorialListSchema = jsonObject({ items: array(tutorialSchema) });

/** The tutorials of a list answer's "items", smallest `sortOrder` first. */
export function tutorialListFromJson(
  json: unknown,
): readonly WallpaperTutorial[] {
  const { items } = parseWith(
    tutorialListSchema,
    json,
    "Invalid tutorial list",
  );
  return Object.freeze([...items].sort((a, b) => a.sortOrder - b.sortOrder));
}

/** The first tutorial whose key belongs to the capability's kind, or null. */
export function tutorialForCapability(
  tutorials: readonly WallpaperTutorial[],
  capability: CapabilityPair,
): WallpaperTutorial | null {
  const key = tutorialKeyForCapability(
    capability.deliveryPlatform,
    capability.resourceType,
  );
  if (key === null) return null;
  return tutorials.find((t) => t.key === key) ?? null;
}
