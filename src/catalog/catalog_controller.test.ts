/*
 * Drives the catalog controller against a fake repository whose promises the test settles by hand,
 * so that loads can overlap, fail or finish out of order on purpose. A typical test starts a load
 * without awaiting it, checks the state published at the start, settles the recorded request,
 * awaits the load and checks the final state. The controller publishes its loading state and sends
 * its request before its first suspension, which is why both can be checked right after the call.
 */
import { FormatError } from "../../contract/format_error";
import { wallpaperPage } from "../test/catalog_fixtures";
import type { WallpaperPage } from "../../contract/catalog";
import { CatalogController, type CatalogState } from "./catalog_controller";
import type { CatalogForm, CatalogQuery } from "./catalog_query";
import { ApiError } from "../platform/api_error";

/**
 * One unanswered call: the query it was made with and the two handles that settle its promise.
 */
interface PendingList {
  query: CatalogQuery;
  resolve(page: WallpaperPage): void;
  reject(error: unknown): void;
}

/** A repository whose answers the test gives, one request at a time. */
class FakeLister {
  /**
   * In call order. Answered requests stay in the list, so its length counts every call made so
   * far.
   */
  readonly requests: PendingList[] = [];

  /**
   * An arrow property keeps `this` bound to the fake even if the function is passed around on its
   * own.
   */
  list = (query: CatalogQuery): Promise<WallpaperPage> =>
    new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so the request is already recorded when `list`
      // returns.
      this.requests.push({ query, resolve, reject });
    });

  /**
   * Throwing here makes a missing request fail with a clear message instead of an undefined access
   * later in the test.
   */
  get last(): PendingList {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error("no request was made");
    return request;
  }
}

/**
 * `seen` gets one snapshot for each notification, so its length counts notifications and its
 * entries show the state at each of them.
 */
function setUp() {
  const lister = new FakeLister();
  const controller = new CatalogController(lister);
  const seen: CatalogState[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { lister, controller, seen };
}

const ids = (state: CatalogState) => state.items.map((w) => w.id);

/** A controller that shows page 1 of 3 of the featured list. */
async function withFirstPage() {
  const setup = setUp();
  const loading = setup.controller.load({ view: "FEATURED" });
  setup.lister.last.resolve(wallpaperPage(["1", "2", "3"], 1, 3));
  await loading;
  // Drops the start and end notifications of this first load, so tests count only their own. The
  // request itself stays in `lister.requests`, so counts there begin at 1.
  setup.seen.length = 0;
  return setup;
}

describe("load", () => {
  it("asks for the first page and notifies at start and end", async () => {
    const { lister, controller, seen } = setUp();
    const query = { view: "FEATURED" };
    const loading = controller.load(query);
    expect(lister.last.query).toEqual({
      view: "FEATURED",
      page: "1",
      pageSize: "20",
    });
    // The paging members go into a copy; the caller's object must not gain them.
    expect(query).toEqual({ view: "FEATURED" });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ loading: true, error: null });

    lister.last.resolve(wallpaperPage(["1", "2"], 1, 2));
    await loading;
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({
      loading: false,
      page: 1,
      hasMore: true,
      query: { view: "FEATURED" },
    });
    expect(ids(controller.getSnapshot())).toEqual(["1", "2"]);
    // Subscribers that compare snapshots by identity depend on a new object for each change.
    expect(seen[0]).not.toBe(seen[1]);
    expect(Object.isFrozen(controller.getSnapshot())).toBe(true);
  });

  it("keeps the items of the same query on screen while reloading", async () => {
    const { lister, controller } = await withFirstPage();
    const loading = controller.load({ view: "FEATURED" });
    expect(controller.getSnapshot()).toMatchObject({ loading: true, page: 1 });
    expect(ids(controller.getSnapshot())).toEqual(["1", "2", "3"]);

    // Status 0 has no case of its own in `catalogFailureOf`, so it falls through to "unavailable".
    lister.last.reject(new ApiError(0, "NETWORK_TIMEOUT"));
    await loading;
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      error: "unavailable",
    });
    expect(ids(controller.getSnapshot())).toEqual(["1", "2", "3"]);
  });

  // The comparison is against the shown query `{ view: "FEATURED" }`. An added member and an empty
  // query already differ in their number of keys (2 and 0 against 1), while "NEW" differs only in
  // its value.
  it.each<[string, CatalogQuery, boolean]>([
    ["the same members in another order", { view: "FEATURED" }, true],
    ["another value", { view: "NEW" }, false],
    ["an added member", { view: "FEATURED", q: "海" }, false],
    ["no members", {}, false],
  ])("with %s keeps the items: %s", async (_name, query, kept) => {
    const { controller, seen } = await withFirstPage();
    // This request is never answered, so the single notification seen is the one from the start of
    // the load.
    void controller.load(query);
    expect(seen).toHaveLength(1);
    expect(ids(seen[0] as CatalogState)).toEqual(kept ? ["1", "2", "3"] : []);
    expect(seen[0]).toMatchObject(
      kept ? { page: 1, hasMore: true } : { page: 0, hasMore: false },
    );
  });

  it("applies only the later of two overlapping loads", async () => {
    const { lister, controller, seen } = setUp();
    const first = controller.load({ q: "山" });
    const second = controller.load({ q: "海" });
    const [older, newer] = lister.requests;
    newer?.resolve(wallpaperPage(["9"], 1, 1));
    await second;
    const shown = controller.getSnapshot();
    // The older answer arrives last, when the generation is already 2 while this load holds 1, so
    // it must be discarded.
    older?.resolve(wallpaperPage(["1"], 1, 5));
    await first;
    // Identity, not just equality: the stale answer must not even publish an equal copy.
    expect(controller.getSnapshot()).toBe(shown);
    expect(ids(shown)).toEqual(["9"]);
    // Two starts and one end; the overtaken load does not notify at its end.
    expect(seen).toHaveLength(3);
  });

  it("never fails", async () => {
    const controller = new CatalogController({
      // Throws synchronously instead of returning a rejected promise. The call sits inside the
      // controller's `try`, so both kinds of failure end up in the state, and a `TypeError` is not
      // an `ApiError`, hence "other".
      list: () => {
        throw new TypeError("broken");
      },
    });
    await expect(controller.load({})).resolves.toBeUndefined();
    expect(controller.getSnapshot().error).toBe("other");
  });
});

describe("more", () => {
  it("asks for the next page and merges it by id", async () => {
    const { lister, controller, seen } = await withFirstPage();
    const before = controller.getSnapshot().items;
    const more = controller.more();
    expect(lister.last.query).toEqual({
      view: "FEATURED",
      page: "2",
      pageSize: "20",
    });
    expect(seen[0]).toMatchObject({ loadingMore: true, lastWasMore: true });

    // Overlaps the shown 1, 2, 3 on purpose: 3 replaces index 2, 4 is appended and 1 replaces
    // index 0, which gives 1, 2, 3, 4 with only id 2 keeping its old title.
    lister.last.resolve(wallpaperPage(["3", "4", "1"], 2, 3, "新版本"));
    await more;
    const state = controller.getSnapshot();
    expect(ids(state)).toEqual(["1", "2", "3", "4"]);
    expect(state.items.map((w) => w.title)).toEqual([
      "新版本",
      "晨雾湖面",
      "新版本",
      "新版本",
    ]);
    // A record the new page does not mention stays the same object.
    expect(state.items[1]).toBe(before[1]);
    expect(state).toMatchObject({ page: 2, hasMore: true, loadingMore: false });
  });

  // More pages exist only while the page is below the total, so 1 of 0 and 4 of 3 both count as
  // the end.
  it.each<[number, number, boolean]>([
    [1, 2, true],
    [3, 3, false],
    [1, 0, false],
    [4, 3, false],
  ])("page %i of %i has more: %s", async (page, totalPages, hasMore) => {
    const { lister, controller } = setUp();
    const loading = controller.load({});
    lister.last.resolve(wallpaperPage(["1"], page, totalPages));
    await loading;
    expect(controller.getSnapshot().hasMore).toBe(hasMore);
    void controller.more();
    // `more` sends a second request only if the flag allows it; otherwise the first load's request
    // stays the only one.
    expect(lister.requests).toHaveLength(hasMore ? 2 : 1);
  });

  it("does nothing while a first page or a next page loads", async () => {
    const { lister, controller } = await withFirstPage();
    void controller.more();
    void controller.more();
    // The first page and one next page; the second `more` is ignored while the first is pending.
    expect(lister.requests).toHaveLength(2);
    void controller.load({ view: "FEATURED" });
    void controller.more();
    // A `load` is accepted even while a next page is pending, but the `more` after it is not.
    expect(lister.requests).toHaveLength(3);
  });

  it("keeps items, page and the end flag when it fails", async () => {
    const { lister, controller } = await withFirstPage();
    const more = controller.more();
    lister.last.reject(new ApiError(400, "INVALID_QUERY"));
    await more;
    // The page number must stay at 1, because a retry asks for this number plus one.
    expect(controller.getSnapshot()).toMatchObject({
      page: 1,
      hasMore: true,
      loadingMore: false,
      error: "badQuery",
    });
    expect(ids(controller.getSnapshot())).toEqual(["1", "2", "3"]);
  });

  it("is dropped when a load starts meanwhile", async () => {
    const { lister, controller } = await withFirstPage();
    const more = controller.more();
    const stale = lister.last;
    const loading = controller.load({ view: "NEW" });
    // The new load has to clear this flag itself: the overtaken `more` returns before its own
    // final update and would leave it set.
    expect(controller.getSnapshot().loadingMore).toBe(false);
    // Without the generation check, item 7 of the old list would be merged into the new one.
    stale.resolve(wallpaperPage(["7"], 2, 3));
    await more;
    expect(controller.getSnapshot()).toMatchObject({
      loading: true,
      loadingMore: false,
      items: [],
    });
    lister.last.resolve(wallpaperPage(["8"], 1, 1));
    await loading;
    expect(ids(controller.getSnapshot())).toEqual(["8"]);
  });
});

describe("retry", () => {
  it("asks for the same next page after a failed more", async () => {
    const { lister, controller } = await withFirstPage();
    const more = controller.more();
    lister.last.reject(new ApiError(0, "NETWORK_ERROR"));
    await more;
    const retry = controller.retry();
    // `lastWasMore` is still set after the failure, so `retry` goes through `more` and not back to
    // page 1.
    expect(lister.last.query).toMatchObject({ view: "FEATURED", page: "2" });
    lister.last.resolve(wallpaperPage(["4"], 2, 3));
    await retry;
    expect(ids(controller.getSnapshot())).toEqual(["1", "2", "3", "4"]);
    expect(controller.getSnapshot().error).toBeNull();
  });

  it("reloads the first page of the current query after a failed load", async () => {
    const { lister, controller } = setUp();
    const loading = controller.load({ q: "山 水" });
    // A parse failure is not an `ApiError`, so it reads as "other".
    lister.last.reject(new FormatError("Invalid wallpaper page"));
    await loading;
    expect(controller.getSnapshot().error).toBe("other");
    void controller.retry();
    expect(lister.requests).toHaveLength(2);
    expect(lister.last.query).toEqual({
      q: "山 水",
      page: "1",
      pageSize: "20",
    });
  });
});

describe("dispose", () => {
  it("drops answers that arrive afterwards and notifies nobody", async () => {
    const { lister, controller, seen } = await withFirstPage();
    const more = controller.more();
    const loading = controller.load({ view: "FEATURED" });
    // The skipped first entry is the page already answered by `withFirstPage`.
    const [, pendingMore, pendingLoad] = lister.requests;
    controller.dispose();
    const last = controller.getSnapshot();
    // Cleared after disposal, so whatever is recorded from here on could only come from the late
    // answers.
    seen.length = 0;
    // One late success and one late failure, since both paths must pass the same check before they
    // update the state.
    pendingMore?.resolve(wallpaperPage(["5"], 2, 3));
    pendingLoad?.reject(new ApiError(404, "NOT_FOUND"));
    await Promise.all([more, loading]);
    expect(controller.getSnapshot()).toBe(last);
    expect(seen).toEqual([]);
    expect(controller.disposed).toBe(true);
  });

  it("raises the generation and ignores later calls", async () => {
    const { lister, controller, seen } = await withFirstPage();
    const generation = controller.generation;
    controller.dispose();
    // The raised number makes loads already under way count as overtaken.
    expect(controller.generation).toBe(generation + 1);
    const listener = jest.fn();
    controller.subscribe(listener);
    await controller.more();
    await controller.load({ view: "NEW" });
    await controller.retry();
    // Only the request from the setup; the calls after disposal return before they reach the
    // repository.
    expect(lister.requests).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});

describe("the screen's choice", () => {
  // `as const` keeps `kind` a literal type, which a plain string would not satisfy in
  // `CatalogForm`.
  const category = {
    kind: "category",
    category: { id: "7", name: "自然", children: [{ id: "71", name: "山川" }] },
  } as const;

  it.each<
    [
      name: string,
      form: CatalogForm,
      choose: (c: CatalogController) => Promise<void>,
      query: CatalogQuery,
    ]
  >([
    [
      "a home filter",
      { kind: "home" },
      (c) => c.chooseFilter("parallax"),
      { deliveryPlatform: "ANDROID", resourceType: "LAYER_PARALLAX" },
    ],
    [
      "a child",
      category,
      (c) => c.chooseChild("71"),
      { rootCategoryId: "7", childCategoryId: "71" },
    ],
    [
      "the whole category again",
      category,
      async (c) => {
        // Not awaited, because nobody answers this request and the test would hang. Choosing null
        // right after it must remove `childCategoryId` from the next query.
        void c.chooseChild("71");
        await c.chooseChild(null);
      },
      { rootCategoryId: "7" },
    ],
  ])(
    "%s is kept and loaded, and a reload asks for it again",
    async (_name, form, choose, query) => {
      const lister = new FakeLister();
      const controller = new CatalogController(lister, form);
      // Never settles here, but the choice and its request are both made before the call returns.
      void choose(controller);
      expect(lister.last.query).toEqual({
        ...query,
        page: "1",
        pageSize: "20",
      });
      // Passes no choice of its own, so the same query can only come from the filter or child kept
      // in the state.
      void controller.reload();
      expect(lister.last.query).toEqual({
        ...query,
        page: "1",
        pageSize: "20",
      });
    },
  );

  it("counts the cards a change of query took off, and keeps the count over a reload", async () => {
    const lister = new FakeLister();
    const controller = new CatalogController(lister);
    const first = controller.reload();
    lister.last.resolve(wallpaperPage(["1", "2", "3"]));
    await first;
    expect(controller.getSnapshot().droppedCount).toBe(0);
    // Another filter gives another query, so the three cards leave the grid and are counted at
    // that moment.
    void controller.chooseFilter("free");
    expect(controller.getSnapshot()).toMatchObject({
      items: [],
      droppedCount: 3,
    });
    void controller.reload();
    // The grid is already empty, so counting again would give 0; a reload of the same query leaves
    // the number alone.
    expect(controller.getSnapshot().droppedCount).toBe(3);
  });
});
