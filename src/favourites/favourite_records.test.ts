/*
 * Checks which catalog requests FavouriteRecordsController makes and which answers it keeps.
 * DetailCatalog holds each request open until the test answers it, so the test decides the order
 * in which answers arrive. After answering, a test awaits `settle` so that the controller's
 * promise callbacks have run, and then compares its state, mostly through `kinds`.
 */
import type { Wallpaper } from "../../contract/catalog";
import { catalogFailureCodes } from "../catalog/catalog_repository";
import { ApiError } from "../platform/api_error";
import { wallpaper } from "../test/catalog_fixtures";
import { FavouriteRecordsController } from "./favourite_records";

/** A catalog whose detail answers the test releases, id by id. */
class DetailCatalog {
  readonly asked: string[] = [];
  /**
   * One id can have several requests open at once, so each id has a queue and the oldest request
   * is answered first.
   */
  private readonly waiting = new Map<
    string,
    { resolve: (value: Wallpaper) => void; reject: (error: unknown) => void }[]
  >();

  detail = (id: string): Promise<Wallpaper> => {
    this.asked.push(id);
    // The executor runs at once, so the request is already queued when `detail` returns and can be
    // answered straight away.
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(id) ?? [];
      queue.push({ resolve, reject });
      this.waiting.set(id, queue);
    });
  };

  get open(): number {
    let count = 0;
    for (const queue of this.waiting.values()) count += queue.length;
    return count;
  }

  /**
   * Throws when no request for the id is open, so a request the controller failed to make shows up
   * here by name.
   */
  answer(id: string, outcome: Wallpaper | Error): void {
    const next = this.waiting.get(id)?.shift();
    if (next === undefined) throw new Error(`no request for ${id} waits`);
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
  }
}

/**
 * A timer fires after the pending promise callbacks, including those that send the next queued
 * request.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A ready record becomes its title, so a comparison also shows which of several answers was kept.
 */
function kinds(records: FavouriteRecordsController) {
  return Object.fromEntries(
    [...records.state].map(([id, record]) => [
      id,
      record.kind === "ready" ? record.wallpaper.title : record.kind,
    ]),
  );
}

describe("FavouriteRecordsController", () => {
  it("asks the catalog for each favourite and tells ready, withdrawn, unsupported and failed apart", async () => {
    const catalog = new DetailCatalog();
    const records = new FavouriteRecordsController(catalog);
    records.follow(["1", "2", "3", "4", "not-an-id"]);
    // An id the catalog can never hold is withdrawn without a request.
    expect(catalog.asked).toEqual(["1", "2", "3", "4"]);
    expect(kinds(records)).toMatchObject({
      1: "loading",
      "not-an-id": "withdrawn",
    });
    catalog.answer("1", wallpaper({ id: "1", title: "晨雾" }));
    catalog.answer("2", new ApiError(404, "WALLPAPER_NOT_FOUND"));
    // The status is 404 as for id 2; only the code tells unsupported from withdrawn.
    catalog.answer(
      "3",
      new ApiError(404, catalogFailureCodes.wallpaperNotAvailableForDevice),
    );
    catalog.answer("4", new ApiError(0, catalogFailureCodes.requestFailed));
    await settle();
    expect(kinds(records)).toEqual({
      1: "晨雾",
      2: "withdrawn",
      3: "unsupported",
      4: "failed",
      "not-an-id": "withdrawn",
    });
    records.retry("4");
    expect(kinds(records)[4]).toBe("loading");
    catalog.answer("4", wallpaper({ id: "4", title: "归来" }));
    await settle();
    expect(kinds(records)[4]).toBe("归来");
  });

  it("follows the list: new ids are fetched once, dropped ids forgotten with their late answers", async () => {
    const catalog = new DetailCatalog();
    const records = new FavouriteRecordsController(catalog);
    records.follow(["1", "2"]);
    catalog.answer("1", wallpaper({ id: "1", title: "一" }));
    await settle();
    // Id 1 keeps its record and is not asked for again. Id 2 is dropped while its request is still
    // open, so the answer below arrives for an id no longer followed.
    records.follow(["3", "1"]);
    expect(catalog.asked).toEqual(["1", "2", "3"]);
    catalog.answer("2", wallpaper({ id: "2", title: "二" }));
    catalog.answer("3", wallpaper({ id: "3", title: "三" }));
    await settle();
    expect(kinds(records)).toEqual({ 1: "一", 3: "三" });
  });

  it("keeps a shown record while it is fetched again, and only the newest answer counts", async () => {
    const catalog = new DetailCatalog();
    const records = new FavouriteRecordsController(catalog);
    records.follow(["1"]);
    catalog.answer("1", wallpaper({ id: "1", title: "旧" }));
    await settle();
    records.refresh();
    expect(kinds(records)).toEqual({ 1: "旧" });
    // Two requests for id 1 are now open. The first answer belongs to the older refresh and is
    // dropped; the second one counts, even though it is a failure.
    records.refresh();
    catalog.answer("1", wallpaper({ id: "1", title: "迟到" }));
    await settle();
    expect(kinds(records)).toEqual({ 1: "旧" });
    catalog.answer("1", new ApiError(404, "WALLPAPER_NOT_FOUND"));
    await settle();
    expect(kinds(records)).toEqual({ 1: "withdrawn" });
  });

  it("asks for at most four records at once", async () => {
    const catalog = new DetailCatalog();
    const records = new FavouriteRecordsController(catalog);
    const ids = ["1", "2", "3", "4", "5", "6"];
    records.follow(ids);
    expect(catalog.open).toBe(4);
    // One answer frees one place: id 5 goes out and id 6 keeps waiting.
    catalog.answer("1", wallpaper({ id: "1" }));
    await settle();
    expect(catalog.asked).toEqual(["1", "2", "3", "4", "5"]);
    for (const id of ["2", "3", "4", "5"]) {
      catalog.answer(id, wallpaper({ id }));
    }
    // The request for id 6 is sent only when an earlier answer has been handled, so answering it
    // before this wait would throw.
    await settle();
    catalog.answer("6", wallpaper({ id: "6" }));
    await settle();
    expect([...records.state.values()].map((record) => record.kind)).toEqual(
      ids.map(() => "ready"),
    );
  });
});
