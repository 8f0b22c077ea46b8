/*
 * Checks which of several overlapping category loads may change the controller's state. Promises
 * settled by hand let a test answer requests in another order than they were sent, so an older
 * result can arrive after a newer one.
 */
import { Category } from "../../../contract/catalog";
import { ApiError } from "../../platform/api_error";
import { CategoriesController } from "./categories_controller";

/**
 * The promise constructor runs its callback at once, so both functions are set before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const tiles = [
  new Category({ id: "1", name: "风景", iconUrl: null, children: [] }),
];

describe("CategoriesController", () => {
  it("ignores an older load that fails after a newer one succeeded", async () => {
    const answers = [deferred<Category[]>(), deferred<Category[]>()];
    let call = 0;
    const controller = new CategoriesController({
      // Answers are handed out in call order: the first load waits on index 0, the second on index
      // 1.
      categories: () => answers[call++]!.promise,
    });
    const older = controller.load();
    const newer = controller.load();
    answers[1]!.resolve(tiles);
    await newer;
    expect(controller.state).toMatchObject({ items: tiles, loading: false });
    answers[0]!.reject(new ApiError(500, "SERVER_ERROR"));
    // Awaiting the older load does not throw, as `load` catches the rejection and then drops it.
    await older;
    expect(controller.state).toMatchObject({
      items: tiles,
      loading: false,
      error: null,
    });
  });

  it("keeps the loading bar while the newer load still runs", async () => {
    const answers = [deferred<Category[]>(), deferred<Category[]>()];
    let call = 0;
    const controller = new CategoriesController({
      categories: () => answers[call++]!.promise,
    });
    const older = controller.load();
    // This load is never answered, so awaiting it would hang the test.
    void controller.load();
    answers[0]!.resolve(tiles);
    await older;
    expect(controller.state.loading).toBe(true);
    expect(controller.state.items).toEqual([]);
  });

  it("shows the failure of the newest load", async () => {
    const controller = new CategoriesController({
      // A plain `Error`, not an `ApiError`, is reported as "other".
      categories: () => Promise.reject(new Error("offline")),
    });
    await controller.load();
    expect(controller.state).toMatchObject({
      loading: false,
      error: "other",
    });
  });
});
