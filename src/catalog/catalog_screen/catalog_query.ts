import type { CatalogQuery } from "../catalog_controller";
import type { CategoryChildRoute, CategoryRoute } from "../../main/routes";
import {
  accessTypes,
  catalogViews,
  deliveryPlatforms,
  resourceTypes,
  type Category,
} from "../../../contract/catalog";

export const homeFilters = [
  "精选推荐",
  "免费壁纸",
  "4D动态",
  "动态壁纸",
  "静态壁纸",
] as const;
export type HomeFilter = (typeof homeFilters)[number];

const filterQueries: Readonly<Record<HomeFilter, CatalogQuery>> = {
  精选推荐: { view: catalogViews.featured },
  免费壁纸: { accessType: accessTypes.free },
  "4D动态": {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
  },
  动态壁纸: {
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.video,
  },
  静态壁纸: {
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
    readonly error: Error | null;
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

/** The child chip's text picks the first child of that name; "全部" picks none. */
export function childForChip(
  category: ResolvedCategory,
  chip: string,
): string | null {
  if (chip === "全部") return null;
  return category.children.find((child) => child.name === chip)?.id ?? null;
}

/** Columns, tile width and height of the grid for an available width. */
export function gridLayout(width: number) {
  const columns = width >= 700 ? 3 : 2;
  const tileWidth = (width - 12 * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: (tileWidth * 4.15) / 3 + 12 + 28 };
}

/** The height of a grid of `count` tiles in `layout`: 20 between rows. */
export function gridHeight(
  count: number,
  layout: Pick<ReturnType<typeof gridLayout>, "columns" | "tileHeight">,
): number {
  const rows = Math.ceil(count / layout.columns);
  return rows === 0 ? 0 : rows * layout.tileHeight + (rows - 1) * 20;
}

export const categoryTileLooks = [
  { fill: "accentSoft", icon: "sparkles", color: "accentDeep" },
  { fill: "successSoft", icon: "mountain", color: "success" },
  { fill: "roseSoft", icon: "flower-2", color: "rose" },
  { fill: "paper", icon: "flame", color: "inkSoft" },
  { fill: "paper", icon: "image", color: "inkSoft" },
] as const;
