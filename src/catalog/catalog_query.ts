import type { CategoryChildRoute, CategoryRoute } from "../main/routes";
import {
  accessTypes,
  catalogViews,
  deliveryPlatforms,
  resourceTypes,
  type Category,
} from "../../contract/catalog";
import type { CatalogFailure } from "./catalog_failure";

/** A list's filter as the backend reads it, without paging members. */
export type CatalogQuery = Readonly<Record<string, string>>;

/** The home form's filter chips, in their order on the page. */
export const homeFilters = [
  "featured",
  "free",
  "parallax",
  "video",
  "still",
] as const;
export type HomeFilter = (typeof homeFilters)[number];

const filterQueries: Readonly<Record<HomeFilter, CatalogQuery>> = {
  featured: { view: catalogViews.featured },
  free: { accessType: accessTypes.free },
  parallax: {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
  },
  video: {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.video,
  },
  still: {
    deliveryPlatform: deliveryPlatforms.universal,
    resourceType: resourceTypes.staticImage,
  },
};

/** The three forms of the catalog screen. */
export type CatalogForm =
  | { readonly kind: "home" }
  | { readonly kind: "category"; readonly category: CategoryRoute }
  | { readonly kind: "search"; readonly term: string };

/** The grid's query: search first, then category, then the home filter. */
export function catalogQuery(
  form: CatalogForm,
  filter: HomeFilter,
  childCategoryId: string | null,
): CatalogQuery {
  switch (form.kind) {
    case "search":
      return { q: form.term };
    case "category":
      return childCategoryId === null
        ? { rootCategoryId: form.category.id }
        : { rootCategoryId: form.category.id, childCategoryId };
    case "home":
      return filterQueries[filter];
  }
}

/** A category page's category once its name and children are known. */
export interface ResolvedCategory {
  readonly id: string;
  readonly name: string;
  readonly children: readonly CategoryChildRoute[];
}

/** Where a category page stands with its category. */
export type CategoryResolution =
  | { readonly status: "ready"; readonly category: ResolvedCategory }
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "missing" };

/**
 * A category page's category: the one it was opened with, else the
 * repository's category of that id, once a lookup has answered.
 */
export function resolveCategory(
  route: CategoryRoute,
  lookup: {
    readonly items: readonly Category[];
    readonly loading: boolean;
    readonly error: CatalogFailure | null;
    readonly loaded: boolean;
  },
): CategoryResolution {
  if (route.name !== undefined && route.children !== undefined) {
    return {
      status: "ready",
      category: { id: route.id, name: route.name, children: route.children },
    };
  }
  if (lookup.loading || (!lookup.loaded && lookup.error === null)) {
    return { status: "loading" };
  }
  if (lookup.error !== null) return { status: "failed" };
  const found = lookup.items.find((category) => category.id === route.id);
  if (found === undefined) return { status: "missing" };
  return {
    status: "ready",
    category: {
      id: found.id,
      name: found.name,
      children: found.children.map((child) => ({
        id: child.id,
        name: child.name,
      })),
    },
  };
}

/** One chip of a category page: all of the category (no child), or a child. */
export interface ChildChip {
  /** The child's name; null for the chip of the whole category. */
  readonly name: string | null;
  /** What the chip chooses: the first child of its name, or none. */
  readonly childId: string | null;
  readonly selected: boolean;
}

/**
 * The chips of a category page: the whole category first, then one per
 * child in order. A chip chooses the first child of its name, so two
 * children of one name read as selected together.
 */
export function childChips(
  category: ResolvedCategory,
  selectedChildId: string | null,
): readonly ChildChip[] {
  const firstOfName = new Map<string, string>();
  for (const child of category.children) {
    if (!firstOfName.has(child.name)) firstOfName.set(child.name, child.id);
  }
  const selectedName =
    selectedChildId === null
      ? null
      : (category.children.find((child) => child.id === selectedChildId)
          ?.name ?? null);
  return [
    { name: null, childId: null, selected: selectedChildId === null },
    ...category.children.map((child) => ({
      name: child.name,
      childId: firstOfName.get(child.name) ?? child.id,
      selected: selectedName !== null && child.name === selectedName,
    })),
  ];
}
