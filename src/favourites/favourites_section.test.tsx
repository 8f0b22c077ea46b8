/*
 * Renders the favourites list and the heart over an in-memory host and catalog, and checks both
 * what the screen shows and what the host has stored. `show` builds the store, renders the list
 * and waits for its first load; a test then presses something, awaits `settle` and looks at the
 * result. The wait is needed because the host answers on a later timer turn. Messages are read
 * from the shared `ovToast`, which is hidden after each test so that none carries over.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { SvgXml } from "react-native-svg";

import type { FavouriteEntry } from "../../contract/channel_contracts";
import type { Wallpaper } from "../../contract/catalog";
import type { CatalogImageRepository } from "../catalog/catalog_image";
import type { CatalogRepository } from "../catalog/catalog_repository";
import { ovToast } from "../design_system/ov_components";
import { ApiError } from "../platform/api_error";
import { wallpaper } from "../test/catalog_fixtures";
import { FakeCatalogRepository } from "../test/fake_catalog";
import { renderScreen } from "../test/render";
import { favouriteTexts } from "./favourite_texts";
import { FavouriteToggle } from "./favourite_toggle";
import { FavouritesList } from "./favourites_section";
import { FavouritesStore } from "./favourites_store";
import type { FavouritesHost } from "./host_favourites";

// A host answers on a later turn, as a real one does (and inside `settle`).
const hostTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The host's list in memory; the flags make reads or writes fail until cleared. */
class MemoryFavourites implements FavouritesHost {
  /**
   * Both flags are looked at after the host's turn, so setting one also affects a call that is
   * already waiting.
   */
  failReads = false;
  failWrites = false;
  /**
   * Holds the starting list and, later, what was last written. A failed write throws before the
   * assignment and leaves it as it was.
   */
  constructor(public entries: readonly FavouriteEntry[] = []) {}
  async read() {
    await hostTurn();
    if (this.failReads) throw new Error("locked");
    return this.entries;
  }
  async write(entries: readonly FavouriteEntry[]) {
    await hostTurn();
    if (this.failWrites) throw new Error("disk full");
    this.entries = entries;
  }
}

/** A catalog whose records are set per id; an absent id is a 404. */
class Catalog
  implements Pick<CatalogRepository, "detail">, CatalogImageRepository
{
  readonly records = new Map<string, Wallpaper | Error>();
  readonly asked: string[] = [];
  /**
   * Only `detail` is driven by the tests; picture addresses and headers are passed on to the
   * common catalog fixture.
   */
  private readonly images = new FakeCatalogRepository();
  readonly mediaHeadersEnabled = false;
  media = (address: string) => this.images.media(address);
  mediaHeaders = () => this.images.mediaHeaders();
  detail(id: string): Promise<Wallpaper> {
    this.asked.push(id);
    // A stored Error is the answer to reject with, so a test can choose between a missing record
    // and a failed request.
    const record = this.records.get(id) ?? new ApiError(404, "NOT_FOUND");
    return record instanceof Error
      ? Promise.reject(record)
      : Promise.resolve(record);
  }
}

/** Lets the host's turns and the answers after them run, inside act. */
const settle = () =>
  act(async () => {
    // One turn would not do, because the work comes in a chain: the host's list has to arrive
    // before its records can be asked for, and a press can start another host write.
    for (let turn = 0; turn < 5; turn += 1) await hostTurn();
  });

// The message's timer would outlive the test.
afterEach(() => ovToast.hide());

async function show(entries: FavouriteEntry[], catalog = new Catalog()) {
  const host = new MemoryFavourites(entries);
  // The clock stands at 5000, far from the times in the entries, so an entry stamped anew can be
  // told from one put back with its old time.
  const store = new FavouritesStore(host, () => 5000);
  const opened: string[] = [];
  let closePage = () => undefined as void;
  const onBrowse = jest.fn();
  const openWallpaper = (id: string) => {
    opened.push(id);
    // Stays pending until the test calls `closePage`, as if the wallpaper's page were open all
    // that time.
    return new Promise<void>((resolve) => {
      closePage = resolve;
    });
  };
  await renderScreen(
    <FavouritesList
      store={store}
      repository={catalog}
      openWallpaper={openWallpaper}
      onBrowse={onBrowse}
      shown
    />,
  );
  await settle();
  // `closePage` is wrapped because the variable is replaced when a wallpaper is opened; returning
  // its present value would hand out the function that does nothing.
  return { host, catalog, opened, onBrowse, closePage: () => closePage() };
}

describe("我的收藏", () => {
  it("without favourites says how to add one and leads to the catalog", async () => {
    const { onBrowse } = await show([]);
    expect(screen.getByText(favouriteTexts.emptyMessage)).toBeTruthy();
    fireEvent.press(screen.getByText(favouriteTexts.emptyAction));
    expect(onBrowse).toHaveBeenCalledTimes(1);
  });

  it("draws the favourites newest first with their catalog records, and opens one", async () => {
    const catalog = new Catalog();
    catalog.records.set("1001", wallpaper({ id: "1001", title: "晨雾湖面" }));
    catalog.records.set("1002", wallpaper({ id: "1002", title: "夜航" }));
    const { opened, closePage } = await show(
      [
        { wallpaperId: "1002", addedAt: 20 },
        { wallpaperId: "1001", addedAt: 10 },
      ],
      catalog,
    );
    expect(screen.getByTestId("favourites-count")).toHaveTextContent("2 张");
    const cards = screen.getAllByTestId(/^favourite-card-/);
    // The order of the cards is compared as well as their presence: 1002 was added at 20 and comes
    // before 1001, added at 10.
    expect(cards.map((card) => card.props.testID)).toEqual([
      "favourite-card-1002",
      "favourite-card-1001",
    ]);
    // The name is matched from its start, so the title has to come first, and whatever follows the
    // price is left open.
    expect(
      screen.getByRole("button", { name: /^夜航，4D壁纸，免费/ }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId("favourite-card-1001"));
    expect(opened).toEqual(["1001"]);
    // Back from the page, the records are asked for afresh.
    catalog.asked.length = 0;
    // Resolves the promise that `openWallpaper` returned, which is how the list learns that the
    // page was left. The state changes that follow need `act`.
    await act(async () => closePage());
    await settle();
    // Sorted because only the set of ids matters here, not the order in which they are asked for.
    expect(catalog.asked.sort()).toEqual(["1001", "1002"]);
  });

  it("shows a wallpaper the catalog dropped as withdrawn, and removing it brings the empty state back", async () => {
    // The catalog is empty, so the request for 1009 is answered with a 404.
    const { host } = await show([{ wallpaperId: "1009", addedAt: 1 }]);
    expect(screen.getByText(favouriteTexts.withdrawn)).toBeTruthy();
    fireEvent.press(
      screen.getByRole("button", { name: favouriteTexts.removeWithdrawn }),
    );
    await settle();
    expect(host.entries).toEqual([]);
    expect(screen.getByText(favouriteTexts.emptyMessage)).toBeTruthy();
    expect(ovToast.state?.text).toBe(favouriteTexts.removed);
  });

  it("takes a favourite out with the heart on its card", async () => {
    const catalog = new Catalog();
    catalog.records.set("1001", wallpaper({ id: "1001", title: "晨雾湖面" }));
    const { host } = await show([{ wallpaperId: "1001", addedAt: 1 }], catalog);
    // On a card the heart's name includes the title, so it can be found by name.
    const heart = screen.getByRole("button", {
      name: favouriteTexts.removeFrom("晨雾湖面"),
    });
    expect(heart.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(heart);
    await settle();
    expect(host.entries).toEqual([]);
    expect(screen.queryByTestId("favourite-card-1001")).toBeNull();

    // The message's 撤销 puts the card back as it was.
    expect(ovToast.state?.action?.label).toBe(favouriteTexts.undo);
    // Runs what a press on the message's button would run. The restore goes through the host, so
    // the card is back only after `settle`.
    ovToast.runAction();
    await settle();
    // The time is 1 again and not the clock's 5000, so undoing a removal also keeps the
    // favourite's place in a list ordered by time.
    expect(host.entries).toEqual([{ wallpaperId: "1001", addedAt: 1 }]);
    expect(screen.getByTestId("favourite-card-1001")).toBeTruthy();
    expect(ovToast.state?.text).toBe(favouriteTexts.restored);
  });

  it("says when the list cannot be read, and reads it again on request", async () => {
    const host = new MemoryFavourites([{ wallpaperId: "1001", addedAt: 1 }]);
    host.failReads = true;
    // No clock is given, since nothing is added in this test.
    const store = new FavouritesStore(host);
    await renderScreen(
      <FavouritesList
        store={store}
        repository={new Catalog()}
        onBrowse={() => undefined}
        shown
      />,
    );
    await settle();
    expect(screen.getByText(favouriteTexts.loadFailed)).toBeTruthy();
    // Cleared before the press, so that the second read succeeds.
    host.failReads = false;
    fireEvent.press(screen.getByText(favouriteTexts.reload));
    await settle();
    // The catalog has no record for 1001, so the test looks for the entry itself and not for a
    // wallpaper card.
    expect(screen.getByTestId("favourite-1001")).toBeTruthy();
  });

  it("retries a record whose request failed", async () => {
    const catalog = new Catalog();
    // A 503 says nothing about whether the wallpaper exists, so the entry has to offer a retry
    // instead of being shown as withdrawn.
    catalog.records.set("1001", new ApiError(503, "UNAVAILABLE"));
    await show([{ wallpaperId: "1001", addedAt: 1 }], catalog);
    expect(screen.getByText(favouriteTexts.recordFailed)).toBeTruthy();
    catalog.records.set("1001", wallpaper({ id: "1001", title: "晨雾湖面" }));
    fireEvent.press(screen.getByTestId("favourite-retry-1001"));
    await settle();
    expect(screen.getByTestId("favourite-card-1001")).toBeTruthy();
  });
});

describe("FavouriteToggle", () => {
  it("lights while the wallpaper is a favourite and tells what each press did", async () => {
    const host = new MemoryFavourites();
    // The fixed 7 is what the stored entry must carry as `addedAt` after the first press.
    const store = new FavouritesStore(host, () => 7);
    await renderScreen(
      <FavouriteToggle store={store} wallpaperId="1001" testID="heart" />,
    );
    await settle();
    // Looked up anew on each call, which also proves that the name stays 收藏 whether the heart is
    // lit or not.
    const heart = () => screen.getByRole("button", { name: "收藏" });
    // Lit is a filled heart, not only a coloured disc behind an outline.
    const filled = () =>
      !/^<svg[^>]* fill="none"/.test(
        String(heart().findByType(SvgXml).props.xml),
      );
    expect(heart().props.accessibilityState).toMatchObject({ checked: false });
    // The pattern reads no further than the opening svg tag, so fills on inner shapes do not
    // count.
    expect(filled()).toBe(false);
    fireEvent.press(heart());
    await settle();
    expect(heart().props.accessibilityState).toMatchObject({ checked: true });
    expect(filled()).toBe(true);
    expect(host.entries).toEqual([{ wallpaperId: "1001", addedAt: 7 }]);
    expect(ovToast.state?.text).toBe(favouriteTexts.added);

    // The next press asks for a removal that the host refuses. Afterwards the heart has to be lit,
    // in line with what is still stored, and the message has to report the failure and not a
    // removal.
    host.failWrites = true;
    fireEvent.press(heart());
    await settle();
    expect(heart().props.accessibilityState).toMatchObject({ checked: true });
    expect(ovToast.state?.text).toBe(favouriteTexts.saveFailed);
  });
});
