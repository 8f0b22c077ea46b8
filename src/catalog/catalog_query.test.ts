import { catalogQuery, childChips, type CatalogForm } from "./catalog_query";

describe("catalog queries", () => {
  const parent = {
    id: "7",
    name: "自然",
    children: [{ id: "71", name: "山川" }],
  };
  it.each<
    [
      string,
      CatalogForm,
      Parameters<typeof catalogQuery>[1],
      string | null,
      object,
    ]
  >([
    ["featured", { kind: "home" }, "featured", null, { view: "FEATURED" }],
    ["free", { kind: "home" }, "free", null, { accessType: "FREE" }],
    [
      "parallax",
      { kind: "home" },
      "parallax",
      null,
      { deliveryPlatform: "ANDROID", resourceType: "LAYER_PARALLAX" },
    ],
    [
      "video",
      { kind: "home" },
      "video",
      null,
      { deliveryPlatform: "ANDROID", resourceType: "VIDEO" },
    ],
    [
      "static",
      { kind: "home" },
      "still",
      null,
      { deliveryPlatform: "UNIVERSAL", resourceType: "STATIC_IMAGE" },
    ],
    [
      "category",
      { kind: "category", category: parent },
      "parallax",
      null,
      { rootCategoryId: "7" },
    ],
    [
      "child",
      { kind: "category", category: parent },
      "featured",
      "71",
      { rootCategoryId: "7", childCategoryId: "71" },
    ],
    ["search wins", { kind: "search", term: "海" }, "free", "71", { q: "海" }],
  ])("%s", (_name, form, filter, child, query) => {
    expect(catalogQuery(form, filter, child)).toEqual(query);
  });
});

describe("childChips", () => {
  // Two children share a name: the chip of either chooses the first.
  const category = {
    id: "7",
    name: "自然",
    children: [
      { id: "71", name: "山川" },
      { id: "72", name: "山川" },
      { id: "73", name: "湖泊" },
    ],
  };

  it.each<[chosen: string | null, selected: (string | null)[]]>([
    [null, [null]],
    ["71", ["山川", "山川"]],
    ["73", ["湖泊"]],
    // A child that is not in the category selects no chip, 全部 included.
    ["99", []],
  ])("with %j chosen the selected chips are %j", (chosen, selected) => {
    const chips = childChips(category, chosen);
    expect(
      chips.filter((chip) => chip.selected).map((chip) => chip.name),
    ).toEqual(selected);
  });

  it("chooses the whole category first, then each child's first of its name", () => {
    expect(childChips(category, null).map((chip) => chip.childId)).toEqual([
      null,
      "71",
      "71",
      "73",
    ]);
  });
});
