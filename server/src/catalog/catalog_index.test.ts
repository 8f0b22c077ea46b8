/*
 * Holds the index to the plain walk over the catalog: an indexed answer's body must equal,
 * character for character, the JSON made from the walk's result for the same query. Other tests
 * pin down reuse and renewal, where a repeated question must return the same answer object and a
 * saved wallpaper must lead to a new one. The first group shares one catalog and index, and its
 * last test changes them, so a test added after it would start from the saved state.
 */
import { contentPlan } from "../../../scripts/content/plan";
import { wallpaperPageAnswer } from "./catalog_answers";
import { CatalogIndex } from "./catalog_index";
import { parseWallpaperQuery, selectWallpapers } from "./catalog_query";
import { accessTypes, Catalog, type StoredCatalog } from "./catalog_store";

/** The seed's wallpapers three times over, with access and featuring shuffled. */
function largeCatalog(): Catalog {
  // A deep copy, so nothing done to this catalog reaches the object that contentPlan() returned.
  const seed: StoredCatalog = structuredClone(contentPlan().catalog);
  const wallpapers = Array.from(
    { length: seed.wallpapers.length * 3 },
    (_, at) => {
      const source = seed.wallpapers[at % seed.wallpapers.length];
      if (source === undefined) throw new Error("empty seed");
      // Fresh ids from 5000 keep the three copies of a seed wallpaper apart, which matters because
      // the index keeps its details by id. The different steps mix the traits: place 5 is featured
      // with "山", place 7 has "Ocean" and is not featured, and place 35 is featured with "Ocean".
      return {
        ...source,
        id: String(5000 + at),
        title: `${source.title} ${at % 7 === 0 ? "Ocean" : "山"}`,
        accessType: accessTypes[at % accessTypes.length] ?? "FREE",
        featured: at % 5 === 0,
      };
    },
  );
  return new Catalog("/content", { ...seed, wallpapers });
}

const reference = (catalog: Catalog, query: Record<string, string>) =>
  JSON.stringify(
    wallpaperPageAnswer(selectWallpapers(catalog, parseWallpaperQuery(query))),
  );

describe("CatalogIndex", () => {
  const catalog = largeCatalog();
  const index = new CatalogIndex(catalog);

  it.each<Record<string, string>>([
    {},
    { page: "3", pageSize: "7" },
    { page: "999" },
    { view: "FEATURED" },
    { view: "FEATURED", page: "2" },
    { accessType: "VIP" },
    { rootCategoryId: "1" },
    { rootCategoryId: "1", childCategoryId: "102" },
    { childCategoryId: "702", accessType: "PAID" },
    { deliveryPlatform: "ANDROID" },
    { resourceType: "VIDEO" },
    { deliveryPlatform: "IOS", resourceType: "LAYER_PARALLAX" },
    {
      deliveryPlatform: "HARMONYOS",
      resourceType: "THEME_PACKAGE",
      view: "FEATURED",
    },
    { q: "ocean" },
    { q: "ＯＣＥＡＮ 山" },
    { q: "山", rootCategoryId: "2", pageSize: "50" },
    { rootCategoryId: "5", view: "FEATURED", accessType: "FREE" },
  ])("answers %j as a walk over the catalog does", (query) => {
    const answer = index.page(parseWallpaperQuery(query));
    expect(answer.body.toString("utf8")).toBe(reference(catalog, query));
    // Asked again, it is the same answer, not a new one.
    expect(index.page(parseWallpaperQuery(query))).toBe(answer);
  });

  it("refuses a child under another root as the walk does", () => {
    const query = parseWallpaperQuery({
      rootCategoryId: "1",
      childCategoryId: "201",
    });
    expect(() => index.page(query)).toThrow(
      expect.objectContaining({ code: "CATEGORY_NOT_FOUND" }),
    );
  });

  it("answers from the new state after a lab save", () => {
    const query = { view: "FEATURED" };
    const before = index.page(parseWallpaperQuery(query)).body.toString("utf8");
    const first = catalog.stored.wallpapers[0];
    if (first === undefined) throw new Error("empty catalog");
    const detailBefore = index.detail(first);
    // Place 0 is featured, since 0 % 5 is 0, so this save takes the wallpaper out of the FEATURED
    // view and lowers its total.
    catalog.replaceWallpaper({
      ...first,
      featured: !first.featured,
      previewRevision: 9,
    });
    const after = index.page(parseWallpaperQuery(query)).body.toString("utf8");
    expect(after).not.toBe(before);
    expect(after).toBe(reference(catalog, query));
    const changed = catalog.wallpapersById.get(first.id);
    if (changed === undefined) throw new Error("lost wallpaper");
    // Details are kept by id within one state, so a different object for the same id shows that
    // the state was rebuilt.
    expect(index.detail(changed)).not.toBe(detailBefore);
    expect(
      JSON.parse(index.detail(changed).body.toString("utf8")),
    ).toMatchObject({
      previewRevision: 9,
    });
  });
});

describe("CatalogIndex.pageOf, by the query text as sent", () => {
  it("answers a text as its parsed query, the same answer each time", () => {
    const catalog = largeCatalog();
    const index = new CatalogIndex(catalog);
    const query = { view: "FEATURED", page: "2", pageSize: "7" };
    // The text serves only as the key and the answer is worked out from `query`, so both must say
    // the same thing.
    const answer = index.pageOf("view=FEATURED&page=2&pageSize=7", query);
    expect(answer.body.toString("utf8")).toBe(reference(catalog, query));
    expect(index.pageOf("view=FEATURED&page=2&pageSize=7", query)).toBe(answer);
    // Another spelling of the same query shares the page answer.
    expect(index.pageOf("pageSize=7&page=2&view=FEATURED", query)).toBe(answer);
  });

  it.each<[text: string, query: Record<string, string>, code: string]>([
    ["rootCategoryId=999", { rootCategoryId: "999" }, "CATEGORY_NOT_FOUND"],
    ["page=0", { page: "0" }, "INVALID_QUERY"],
  ])("refuses %s every time it is asked", (text, query, code) => {
    const index = new CatalogIndex(largeCatalog());
    // The second round would catch a refusal remembered as an answer. The unknown root passes
    // parsing and fails in checkCategories, while page 0 already fails in parsing.
    for (let asked = 0; asked < 2; asked += 1) {
      expect(() => index.pageOf(text, query)).toThrow(
        expect.objectContaining({ code }),
      );
    }
  });

  it("answers a remembered text from the new state after a lab save", () => {
    const catalog = largeCatalog();
    const index = new CatalogIndex(catalog);
    const query = { view: "FEATURED" };
    const before = index.pageOf("view=FEATURED", query);
    const first = catalog.stored.wallpapers[0];
    if (first === undefined) throw new Error("empty catalog");
    catalog.replaceWallpaper({ ...first, featured: !first.featured });
    // The remembered texts live in the index state, so the save drops them together with the old
    // page answers.
    const after = index.pageOf("view=FEATURED", query);
    expect(after).not.toBe(before);
    expect(after.body.toString("utf8")).toBe(reference(catalog, query));
  });
});
