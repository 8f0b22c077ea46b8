/*
 * Checks how category JSON becomes a tree of frozen Category objects, and how bad input is
 * refused. Most cases start from a valid fixture and override a few members, so a failure can be
 * pinned to the member that was changed. Failures are compared by the path of the offending member
 * and by message, while the depth cases build their own input with a helper.
 */
import {
  categoryJson,
  formatFailureOf,
  type JsonFixture,
} from "../../src/test/catalog_fixtures";
import { Category, categoryListFromJson, maxCategoryDepth } from "./index";

/**
 * Built from the leaf upwards in a loop, so even 20,000 levels need no recursion here. chain(3)
 * makes node 3, wraps it in 2, then in 1: the depth counts the root, whose id is "1" at any depth.
 */
function chain(depth: number): JsonFixture {
  let node: JsonFixture = { id: String(depth), name: "叶" };
  for (let level = depth - 1; level >= 1; level -= 1) {
    node = { id: String(level), name: "枝", children: [node] };
  }
  return node;
}

describe("Category.fromJson", () => {
  // 72 comes before 71 on purpose, so a parser that sorted by id would fail.
  it("reads the tree recursively in the server's order", () => {
    const category = Category.fromJson(
      categoryJson({
        children: [
          { id: "72", name: "海岸", icon: { contentUrl: "/i/72.png" } },
          { id: "71", name: "山川", children: [{ id: "711", name: "雪山" }] },
        ],
      }),
    );
    // This icon comes from the fixture's defaults, as the overrides set only children.
    expect(category.iconUrl).toBe("/media/icons/7.png");
    expect(category.children.map((c) => c.id)).toEqual(["72", "71"]);
    expect(category.children[0]?.iconUrl).toBe("/i/72.png");
    expect(category.children[1]?.children[0]?.name).toBe("雪山");
    expect(Object.isFrozen(category.children)).toBe(true);
    expect(Object.isFrozen(category.children[1])).toBe(true);
  });

  it.each<[string, JsonFixture]>([
    ["a null icon and no children", { icon: null, children: undefined }],
    ["no icon and null children", { icon: undefined, children: null }],
    ["an icon without contentUrl", { icon: {}, children: [] }],
    ["an icon with a null contentUrl", { icon: { contentUrl: null } }],
  ])("parses %s as no icon", (_name, overrides) => {
    // children is cleared first because the last row does not set it; the fixture's own children
    // could otherwise reach the empty-list check.
    const category = Category.fromJson(
      categoryJson({ children: undefined, ...overrides }),
    );
    expect(category.iconUrl).toBeNull();
    expect(category.children).toEqual([]);
  });

  // Each row gives the overrides, the expected member path and the message. Paths count from zero,
  // so the second child's bad id is reported as children[1].id.
  it.each<[string, JsonFixture, string, string]>([
    ["a numeric id", { id: 7 }, "id", "Invalid ID"],
    ["a missing name", { name: undefined }, "name", "Invalid category"],
    ["an icon as a text", { icon: "/i.png" }, "icon", "Invalid category"],
    ["an icon as an array", { icon: [] }, "icon", "Invalid category"],
    [
      "a numeric contentUrl",
      { icon: { contentUrl: 1 } },
      "icon.contentUrl",
      "Invalid category",
    ],
    ["children as an object", { children: {} }, "children", "Invalid category"],
    [
      "a child with a leading zero id",
      {
        children: [
          { id: "71", name: "a" },
          { id: "072", name: "b" },
        ],
      },
      "children[1].id",
      "Invalid ID",
    ],
    [
      "a grandchild without a name",
      { children: [{ id: "71", name: "a", children: [{ id: "711" }] }] },
      "children[0].children[0].name",
      "Invalid category",
    ],
  ])("fails with %s", (_name, overrides, member, message) => {
    const failure = formatFailureOf(() =>
      Category.fromJson(categoryJson(overrides)),
    );
    expect([failure.member, failure.message]).toEqual([member, message]);
  });

  it("accepts a tree as deep as allowed and refuses a deeper one", () => {
    expect(Category.fromJson(chain(maxCategoryDepth)).id).toBe("1");
    // One level past the limit, which together with the line above pins the exact boundary.
    const failure = formatFailureOf(() =>
      Category.fromJson(chain(maxCategoryDepth + 1)),
    );
    expect(failure.message).toBe("Invalid category");
  });

  it("refuses a tree far too deep for the stack without a stack error", () => {
    // A stack overflow would also throw, but with another message, so matching the text proves the
    // depth limit stopped the parse first.
    expect(() => Category.fromJson(chain(20_000))).toThrow("Invalid category");
  });
});

describe("categoryListFromJson", () => {
  it("reads the items in order", () => {
    const list = categoryListFromJson({
      items: [categoryJson({ id: "2" }), categoryJson({ id: "1" })],
    });
    expect(list.map((c) => c.id)).toEqual(["2", "1"]);
  });

  // The member is null when the body itself has the wrong shape, as there is no member to name.
  it.each<[string, unknown, string | null]>([
    ["items missing", {}, "items"],
    ["items as an object", { items: { 0: categoryJson() } }, "items"],
    ["a bad item", { items: [categoryJson(), { id: "1" }] }, "items[1].name"],
    ["an array body", [categoryJson()], null],
  ])("fails with %s", (_name, json, member) => {
    const failure = formatFailureOf(() => categoryListFromJson(json));
    expect(failure.member).toBe(member);
  });
});
