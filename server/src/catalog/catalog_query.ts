/*
 * Turns the raw query members of a wallpaper list request into a checked query and can answer it
 * by filtering the whole catalog. Parsing refuses malformed values with a 400 and needs no
 * catalog; the category check then compares the ids with the category tree and refuses with a 404.
 * The walk runs that second check itself before it filters and cuts out one page. Titles and
 * search words go through the same normalisation, without which they could not be compared.
 */
import { catalogViews } from "../../../contract/catalog";
import { ApiError } from "../api_error";
import {
  type AccessType,
  accessTypes,
  type Catalog,
  type DeliveryPlatform,
  deliveryPlatforms,
  idPattern,
  type ResourceType,
  resourceTypes,
  type StoredWallpaper,
} from "./catalog_store";
import { backendErrorCodes } from "../../../contract/backend_errors";

export const defaultPageSize = 20;
export const maxPageSize = 50;
export const maxSearchLength = 64;

/** The checked members of a wallpaper list request. */
export interface WallpaperQuery {
  readonly page: number;
  readonly pageSize: number;
  /**
   * False sets no filter; it does not ask for the wallpapers that are not featured.
   */
  readonly featured: boolean;
  /**
   * Here and in the members below, null means the request did not give the member, so it filters
   * nothing.
   */
  readonly accessType: AccessType | null;
  readonly deliveryPlatform: DeliveryPlatform | null;
  readonly resourceType: ResourceType | null;
  readonly rootCategoryId: string | null;
  readonly childCategoryId: string | null;
  /** Normalised search words; a title must contain every one. */
  readonly terms: readonly string[];
}

export interface WallpaperSlice {
  readonly items: readonly StoredWallpaper[];
  readonly page: number;
  readonly pageSize: number;
  /**
   * Counts the matches over the whole catalog, not the items of this page.
   */
  readonly totalItems: number;
  readonly totalPages: number;
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands at the call and TypeScript
 * narrows the types after it.
 */
function invalid(member: string, rule: string): ApiError {
  return new ApiError(
    400,
    backendErrorCodes.invalidQuery,
    `"${member}" ${rule}`,
  );
}

/** Full-width letters and digits fold to ASCII, Latin letters to lower case; Chinese is unchanged. */
export function searchForm(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/**
 * An empty string is returned as it is, not as null, so "page=" is refused by its caller and does
 * not fall back to the default.
 */
function single(query: Record<string, unknown>, member: string): string | null {
  const value = query[member];
  if (value === undefined) return null;
  if (typeof value !== "string") throw invalid(member, "must be given once");
  return value;
}

/**
 * The pattern admits one to nine digits without a leading zero, so Number() is exact. The fallback
 * is returned without a check against `max`.
 */
function integerMember(
  query: Record<string, unknown>,
  member: string,
  fallback: number,
  max: number,
): number {
  const text = single(query, member);
  if (text === null) return fallback;
  // Digits only, so "1e3", " 2" and "0x10" do not sneak through Number().
  if (!/^[1-9][0-9]{0,8}$/.test(text) || Number(text) > max) {
    throw invalid(member, `must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

function vocabularyMember<T extends string>(
  query: Record<string, unknown>,
  member: string,
  vocabulary: readonly T[],
): T | null {
  const text = single(query, member);
  if (text === null) return null;
  // The match is case-sensitive, and returning the vocabulary's own word gives the type T without
  // a cast.
  const found = vocabulary.find((word) => word === text);
  if (found === undefined) {
    throw invalid(member, `must be one of ${vocabulary.join(", ")}`);
  }
  return found;
}

/**
 * Checks only the form of the id; whether it names a category is left to checkCategories.
 */
function idMember(
  query: Record<string, unknown>,
  member: string,
): string | null {
  const text = single(query, member);
  if (text === null) return null;
  if (!idPattern.test(text)) throw invalid(member, "must be a record id");
  return text;
}

/** Checks the query members; unknown members are ignored. */
export function parseWallpaperQuery(raw: unknown): WallpaperQuery {
  // Anything but an object counts as an empty query: page 1, 20 items, no filters.
  const query: Record<string, unknown> =
    typeof raw === "object" && raw !== null ? { ...raw } : {};
  const page = integerMember(query, "page", 1, 999_999_999);
  const pageSize = integerMember(
    query,
    "pageSize",
    defaultPageSize,
    maxPageSize,
  );
  const view = vocabularyMember(query, "view", [
    catalogViews.featured,
  ] as const);
  const accessType = vocabularyMember(query, "accessType", accessTypes);
  const deliveryPlatform = vocabularyMember(
    query,
    "deliveryPlatform",
    deliveryPlatforms,
  );
  const resourceType = vocabularyMember(query, "resourceType", resourceTypes);
  const rootCategoryId = idMember(query, "rootCategoryId");
  const childCategoryId = idMember(query, "childCategoryId");

  let terms: string[] = [];
  const q = single(query, "q");
  if (q !== null) {
    // Trimmed before the split, since outer blanks would otherwise yield empty terms, and an empty
    // term is found in any title.
    const text = q.trim();
    if (text.length === 0) throw invalid("q", "must not be empty");
    // Spreading counts code points, so a character stored as a surrogate pair counts once. The
    // count comes before searchForm, whose NFKC step can lengthen the text.
    if ([...text].length > maxSearchLength) {
      throw invalid("q", `must be at most ${maxSearchLength} characters`);
    }
    // "ＯＣＥＡＮ 山" becomes the terms "ocean" and "山".
    terms = searchForm(text).split(/\s+/u);
  }
  return {
    page,
    pageSize,
    featured: view === catalogViews.featured,
    accessType,
    deliveryPlatform,
    resourceType,
    rootCategoryId,
    childCategoryId,
    terms,
  };
}

/** Refuses category filters that name no category of the tree, or a child of another root. */
export function checkCategories(catalog: Catalog, query: WallpaperQuery): void {
  const { rootCategoryId: root, childCategoryId: child } = query;
  // A root is an id that rootOf maps to itself. An unknown id gives undefined and a child gives
  // its root, so one comparison refuses both.
  if (root !== null && catalog.rootOf.get(root) !== root) {
    throw new ApiError(
      404,
      backendErrorCodes.categoryNotFound,
      `No root category ${root}`,
    );
  }
  if (child !== null) {
    const childRoot = catalog.rootOf.get(child);
    if (childRoot === undefined || childRoot === child) {
      throw new ApiError(
        404,
        backendErrorCodes.categoryNotFound,
        `No child category ${child}`,
      );
    }
    // Root 1 with child 201, whose root is 2, ends here. A child given without a root skips this
    // test.
    if (root !== null && childRoot !== root) {
      throw new ApiError(
        404,
        backendErrorCodes.categoryNotFound,
        `Category ${child} is not under ${root}`,
      );
    }
  }
}

/**
 * States the same conditions as the index's select(). A filter changed in one place must change in
 * the other, or their answers differ.
 */
function matches(wallpaper: StoredWallpaper, query: WallpaperQuery): boolean {
  if (query.featured && !wallpaper.featured) return false;
  if (query.accessType !== null && wallpaper.accessType !== query.accessType) {
    return false;
  }
  if (
    query.rootCategoryId !== null &&
    wallpaper.rootCategoryId !== query.rootCategoryId
  ) {
    return false;
  }
  // A wallpaper without a child category holds null here and so fails any child filter.
  if (
    query.childCategoryId !== null &&
    wallpaper.childCategoryId !== query.childCategoryId
  ) {
    return false;
  }
  if (query.deliveryPlatform !== null || query.resourceType !== null) {
    // Platform and type must meet in one capability.
    const offered = wallpaper.capabilities.some(
      (capability) =>
        (query.deliveryPlatform === null ||
          capability.deliveryPlatform === query.deliveryPlatform) &&
        (query.resourceType === null ||
          capability.resourceType === query.resourceType),
    );
    if (!offered) return false;
  }
  if (query.terms.length > 0) {
    const title = searchForm(wallpaper.title);
    // Terms match as substrings in any order, so "auro" finds "Aurora".
    if (!query.terms.every((term) => title.includes(term))) return false;
  }
  return true;
}

/**
 * The requested page of the matching wallpapers, in catalog order, by a walk
 * over the whole catalog: the plain statement of what the index answers.
 */
export function selectWallpapers(
  catalog: Catalog,
  query: WallpaperQuery,
): WallpaperSlice {
  // Comes first so that a wrong category is an error and not an empty page.
  checkCategories(catalog, query);
  const all = catalog.stored.wallpapers.filter((w) => matches(w, query));
  // Page 3 of 20 starts at place 40. Past the last match slice gives an empty list, while the
  // totals stay right.
  const start = (query.page - 1) * query.pageSize;
  return {
    items: all.slice(start, start + query.pageSize),
    page: query.page,
    pageSize: query.pageSize,
    totalItems: all.length,
    totalPages: Math.ceil(all.length / query.pageSize),
  };
}
