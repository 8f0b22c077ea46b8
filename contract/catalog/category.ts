/*
 * Reads JSON category trees into frozen Category nodes. A parse enters at the depth-0 schema, and
 * each level hands its children to the schema one level deeper. Children are built before their
 * parent, so a constructor receives finished nodes.
 */
import {
  array,
  custom,
  type GenericSchema,
  lazy,
  nullish,
  pipe,
  string,
  transform,
} from "valibot";

import { idSchema, jsonObject, parseWith } from "./parse";

/** Deeper trees are refused rather than risking the stack. */
export const maxCategoryDepth = 32;

export interface CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly children: readonly Category[];
}

/** A node of the category tree. */
export class Category {
  readonly id: string;
  readonly name: string;
  /** A media address; null when the category has no icon. */
  readonly iconUrl: string | null;
  /** In the server's order. */
  readonly children: readonly Category[];

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.iconUrl = fields.iconUrl;
    // Copies before freezing, so the caller's own array stays mutable and later changes to it
    // don't reach this node.
    this.children = Object.freeze([...fields.children]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    return parseWith(categorySchema, json, "Invalid category");
  }
}

/**
 * Schemas by depth, filled on first use. The lazy getter runs again for each child parsed, so
 * without this cache every node would rebuild its schema.
 */
const levels: GenericSchema<unknown, Category>[] = [];

const tooDeep = custom<never>(() => false);

function categoryAt(depth: number): GenericSchema<unknown, Category> {
  const known = levels[depth];
  if (known !== undefined) return known;
  // Depths 0 to 31 get a real schema. At depth 31 the child schema is tooDeep, so an empty
  // children list still passes there while any entry fails the whole tree.
  const child = lazy(() =>
    depth + 1 < maxCategoryDepth ? categoryAt(depth + 1) : tooDeep,
  );
  const schema = pipe(
    jsonObject({
      id: idSchema,
      name: string(),
      icon: nullish(jsonObject({ contentUrl: nullish(string()) })),
      children: nullish(array(child)),
    }),
    transform(
      (json) =>
        new Category({
          id: json.id,
          name: json.name,
          iconUrl: json.icon?.contentUrl ?? null,
          children: json.children ?? [],
        }),
    ),
  );
  levels[depth] = schema;
  return schema;
}

export const categorySchema = categoryAt(0);

const categoryListSchema = jsonObject({ items: array(categorySchema) });

/** The categories of a list answer's "items", in order. */
export function categoryListFromJson(json: unknown): readonly Category[] {
  const { items } = parseWith(
    categoryListSchema,
    json,
    "Invalid category list",
  );
  return Object.freeze(items);
}
