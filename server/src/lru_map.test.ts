/*
 * Fills a map of capacity 2 with a and then b, runs each case's steps, and checks which two of
 * three keys remain.
 */
import { LruMap } from "./lru_map";

describe("LruMap", () => {
  it.each<
    [name: string, steps: (map: LruMap<string, number>) => void, kept: string[]]
  >([
    ["forgets the oldest when full", (map) => map.set("c", 3), ["b", "c"]],
    [
      "keeps an entry read since, forgetting the next oldest",
      (map) => {
        map.get("a");
        map.set("c", 3);
      },
      ["a", "c"],
    ],
    [
      "orders repeated reads by the last of them",
      (map) => {
        map.get("a");
        map.get("a");
        map.get("b");
        map.set("c", 3);
      },
      ["b", "c"],
    ],
    [
      "moves a key read again after a write of another",
      (map) => {
        // Writing b must take the newest mark from a. If a kept it, its second read would move
        // nothing and c would push out a instead of b.
        map.get("a");
        map.set("b", 20);
        map.get("a");
        map.set("c", 3);
      },
      ["a", "c"],
    ],
    [
      "moves a read key after the newest was forgotten",
      (map) => {
        map.delete("b");
        map.set("b", 2);
        map.get("a");
        map.set("c", 3);
      },
      ["a", "c"],
    ],
    [
      "counts a rewrite as a use and keeps one entry per key",
      (map) => {
        map.set("a", 10);
        map.set("c", 3);
      },
      ["a", "c"],
    ],
  ])("%s", (_name, steps, kept) => {
    const map = new LruMap<string, number>(2);
    map.set("a", 1);
    map.set("b", 2);
    steps(map);
    expect(map.size).toBe(2);
    // These reads reorder entries but drop none, so checking one key can't change the result for
    // the next.
    expect(["a", "b", "c"].filter((key) => map.get(key) !== undefined)).toEqual(
      kept,
    );
  });

  it("refuses a capacity below one", () => {
    expect(() => new LruMap(0)).toThrow(RangeError);
  });
});
