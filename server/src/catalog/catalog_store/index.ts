import { readFile, stat } from "node:fs/promises";
import { join, resolve } from "node:path";

import { getDotPath, safeParse } from "valibot";

import {
  catalogSchema,
  type StoredCatalog,
  type StoredCategory,
  type StoredResource,
  type StoredWallpaper,
} from "./stored_shape";
import { resourceTypes } from "../../../../contract/catalog";

export * from "./stored_shape";

/** The seed content shipped with the backend: catalog.json and its files. */
export const defaultContentDir = resolve(__dirname, "../../../content");

export const catalogFileName = "catalog.json";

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
  readonly wallpapersById: ReadonlyMap<string, StoredWallpaper>;

  constructor(
    readonly contentDir: string,
    readonly stored: StoredCatalog,
  ) {
    const categories = new Map<string, StoredCategory>();
    const rootOf = new Map<string, string>();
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
    for (const root of stored.categories) visit(root, root.id);

    const wallpapers = new Map<string, StoredWallpaper>();
    for (const wallpaper of stored.wallpapers) {
      if (wallpapers.has(wallpaper.id)) {
        throw new CatalogStoreError(
          "CATALOG_INVALID",
          `wallpaper id ${wallpaper.id} is used twice`,
        );
      }
      if (rootOf.get(wallpaper.rootCategoryId) !== wallpaper.rootCategoryId) {
        throw new CatalogStoreError(
          "CATALOG_INVALID",
          `wallpaper ${wallpaper.id} names ${wallpaper.rootCategoryId}, which is not a root category`,
        );
      }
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
    const at = this.stored.wallpapers.findIndex(
      (item) => item.id === wallpaper.id,
    );
    if (at < 0 || !this.wallpaperMap.has(wallpaper.id)) {
      throw new CatalogStoreError(
        "CATALOG_INVALID",
        `no wallpaper ${wallpaper.id} to replace`,
      );
    }
    this.stored.wallpapers[at] = wallpaper;
    this.wallpaperMap.set(wallpaper.id, wallpaper);
    this.changes += 1;
  }

  /**
   * Every file the catalog needs in the content folder, each once; a
   * tutorial clip marked absent on purpose is named but not needed.
   */
  files(): string[] {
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
    for (const tutorial of this.stored.tutorials) {
      if (tutorial.video.absentOnPurpose !== true)
        paths.add(tutorial.video.path);
    }
    return [...paths];
  }
}

export function resourceFiles(resource: StoredResource): string[] {
  switch (resource.kind) {
    case resourceTypes.staticImage:
      return [resource.image.path];
    case resourceTypes.video:
      return [resource.video.path];
    case resourceTypes.layerParallax:
      return resource.layers.map((item) => item.path);
    case "NOT_HOSTED":
      return [];
  }
}

/** Checks a catalog document against the storage shape. */
export function parseStoredCatalog(value: unknown): StoredCatalog {
  const result = safeParse(catalogSchema, value);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue ? getDotPath(issue) : null;
    throw new CatalogStoreError(
      "CATALOG_INVALID",
      `catalog does not match its shape${where ? ` at ${where}` : ""}: ${issue?.message ?? "unknown"}`,
    );
  }
  return result.output;
}

/** Reads and checks the catalog, and that every file it names is present. */
export async function loadCatalog(
  contentDir: string = defaultContentDir,
): Promise<Catalog> {
  const root = resolve(contentDir);
  const text = await readFile(join(root, catalogFileName), "utf8");
  const catalog = new Catalog(root, parseStoredCatalog(JSON.parse(text)));
  const missing: string[] = [];
  await Promise.all(
    catalog.files().map(async (path) => {
      try {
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
