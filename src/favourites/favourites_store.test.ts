/*
 * Tests the favourites store through HostFavourites and the typed channel, with a fake host at the
 * far end. Each call of `phone` builds its own host, list and store, so the cases share no state.
 * A case steers the host through the returned `state`, then checks the outcome both in the store
 * and in what the host kept. The last case answers with the web host's own methods instead, so
 * their checks take part in the round trip.
 */
import {
  wallpaperAndroidContract,
  type FavouriteEntry,
} from "../../contract/channel_contracts";
import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import { favouriteMethods } from "../../host/web/favourites";
import { typedChannel } from "../platform/channel_contract";
import { FakeHost } from "../test/fake_host";
import { FavouritesStore, isFavourite } from "./favourites_store";
import { HostFavourites } from "./host_favourites";

const android = wallpaperAndroidContract.name;

const entry = (wallpaperId: string, addedAt: number): FavouriteEntry => ({
  wallpaperId,
  addedAt,
});

/** A host whose list lives in `kept`; `refuseWrites` makes every write fail. */
function phone(kept: CodecValue = []) {
  const host = new FakeHost();
  const state = { kept, refuseWrites: false };
  // Looked up when the call comes, so a read returns what the last accepted write left.
  host.answer(android, "readFavourites", () => state.kept);
  host.answer(android, "writeFavourites", (argument) => {
    // Throws before `kept` is touched, so a refused write leaves the host's list as it was.
    if (state.refuseWrites) {
      throw new PlatformException("STORAGE_FAILURE", "disk full");
    }
    state.kept = (argument as { entries: CodecValue }).entries;
    return null;
  });
  // Moves on by one per reading, and the store reads it only when it adds: the first addition gets
  // 1001, the second 1002.
  let clock = 1000;
  const store = new FavouritesStore(
    new HostFavourites(typedChannel(wallpaperAndroidContract, () => host)),
    () => (clock += 1),
  );
  return { host, state, store };
}

const ids = (store: FavouritesStore) =>
  store.state.entries.map((item) => item.wallpaperId);

describe("FavouritesStore", () => {
  it("reads the host once however many ask, and nothing before it is asked", async () => {
    const { host, store } = phone([entry("1002", 20), entry("1001", 10)]);
    expect(store.state.status).toBe("idle");
    expect(host.calls).toEqual([]);
    // These two calls start before the host answers and share one pending read; the call after
    // them finds the list ready.
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(host.callsTo(android, "readFavourites")).toHaveLength(1);
    expect(store.state.status).toBe("ready");
    expect(ids(store)).toEqual(["1002", "1001"]);
  });

  it("adds as the newest, takes out on a second toggle, and writes the whole list each time", async () => {
    const { state, store } = phone([entry("1001", 10)]);
    // No load comes first. The change waits for the read itself, so the new entry joins the stored
    // one instead of replacing it.
    await expect(store.toggle("1005")).resolves.toBe("added");
    expect(state.kept).toEqual([entry("1005", 1001), entry("1001", 10)]);
    expect(isFavourite(store.state, "1005")).toBe(true);
    await expect(store.toggle("1001")).resolves.toBe("removed");
    expect(state.kept).toEqual([entry("1005", 1001)]);
    await expect(store.remove("1001")).resolves.toBe("unchanged");
    expect(ids(store)).toEqual(["1005"]);
  });

  it("keeps every change of quick taps sent without waiting, in order", async () => {
    const { state, store } = phone();
    // All four start before any is answered. The list goes from empty to 1001, then 1002 and 1001,
    // then 1002 alone, then 1003 and 1002. The removal takes no clock reading, so 1003 gets the
    // time 1003.
    const taps = ["1001", "1002", "1001", "1003"].map((id) => store.toggle(id));
    await expect(Promise.all(taps)).resolves.toEqual([
      "added",
      "added",
      "removed",
      "added",
    ]);
    expect(state.kept).toEqual([entry("1003", 1003), entry("1002", 1002)]);
  });

  it("shows a change while it is saved and puts the list back when the host refuses it", async () => {
    const { state, store } = phone([entry("1001", 10)]);
    // Loaded before subscribing, so that `seen` holds just the updates of the change and not that
    // of the first read.
    await store.load();
    state.refuseWrites = true;
    const seen: string[][] = [];
    store.subscribe(() => seen.push(ids(store)));
    await expect(store.toggle("1002")).resolves.toBe("failed");
    // The first update shows the new list before the host answers, the second puts the saved one
    // back.
    expect(seen).toEqual([["1002", "1001"], ["1001"]]);
    state.refuseWrites = false;
    // Works from the saved list, where 1002 never arrived, so this adds rather than removes; the
    // failure has not blocked the queue.
    await expect(store.toggle("1002")).resolves.toBe("added");
  });

  it("an undo puts a removed favourite back in its place with its first time, once", async () => {
    const { state, store } = phone([
      entry("1003", 30),
      entry("1002", 20),
      entry("1001", 10),
    ]);
    // Nothing has been removed through this store yet, so there is nothing to undo.
    await expect(store.restore("1002")).resolves.toBe("unchanged");
    await expect(store.remove("1002")).resolves.toBe("removed");
    state.refuseWrites = true;
    // A refused undo must not forget the removed entry, or the next attempt would come out as
    // "unchanged".
    await expect(store.restore("1002")).resolves.toBe("failed");
    expect(ids(store)).toEqual(["1003", "1001"]);
    state.refuseWrites = false;
    // The entry returns with its time 20, and sorting by time sets it between 30 and 10.
    await expect(store.restore("1002")).resolves.toBe("added");
    expect(state.kept).toEqual([
      entry("1003", 30),
      entry("1002", 20),
      entry("1001", 10),
    ]);
    await expect(store.restore("1002")).resolves.toBe("unchanged");
    // Added again meanwhile: the undo leaves the newer one alone.
    await store.remove("1001");
    // This entry gets the time 1001 from the clock, not its first time 10, and so stays at the
    // front after the undo declines.
    await store.toggle("1001");
    await expect(store.restore("1001")).resolves.toBe("unchanged");
    expect(ids(store)).toEqual(["1001", "1003", "1002"]);
  });

  it.each<[string, CodecValue | PlatformException]>([
    ["a refused read", new PlatformException("STORAGE_FAILURE", "locked")],
    ["an answer that is not a list", { entries: [] }],
    ["an entry without an id", [{ wallpaperId: "", addedAt: 1 }]],
    ["an entry whose time is a text", [{ wallpaperId: "7", addedAt: "1" }]],
  ])(
    "after %s it writes nothing, and reads again when asked again",
    async (_case, answer) => {
      const { host, store } = phone();
      // Takes the place of the answer set by `phone`. The last three rows reach the store as
      // answers that fail the list's schema, which counts as a failed read.
      host.answer(android, "readFavourites", answer);
      await expect(store.toggle("1001")).resolves.toBe("failed");
      expect(store.state.status).toBe("failed");
      // A write here would have replaced the unread list with 1001 alone.
      expect(host.callsTo(android, "writeFavourites")).toEqual([]);
      host.answer(android, "readFavourites", [entry("1001", 5)]);
      await expect(store.load()).resolves.toBe(true);
      // "removed" shows that the change used the newly read list, which already holds 1001.
      await expect(store.toggle("1001")).resolves.toBe("removed");
    },
  );

  it("writes what the host's own checks keep, and reads it back in a new store", async () => {
    const record = new Map<string, unknown>();
    const methods = favouriteMethods({
      get: async <T>(key: string) => record.get(key) as T | undefined,
      set: async (key, value) => {
        record.set(key, value);
      },
    });
    const host = new FakeHost()
      .answer(android, "readFavourites", methods.readFavourites)
      .answer(android, "writeFavourites", methods.writeFavourites);
    // Each call gives a store with no memory of the other, on the same host, so the second can
    // learn the list only by reading it.
    const storeOn = () =>
      new FavouritesStore(
        new HostFavourites(typedChannel(wallpaperAndroidContract, () => host)),
        () => 1_767_225_600_000,
      );
    const first = storeOn();
    await expect(first.toggle("1001")).resolves.toBe("added");
    await expect(first.toggle("1002")).resolves.toBe("added");
    const second = storeOn();
    await second.load();
    // Both entries have the same time, so their order comes from position alone: an addition goes
    // to the front, and the read keeps that order.
    expect(second.state.entries).toEqual([
      entry("1002", 1_767_225_600_000),
      entry("1001", 1_767_225_600_000),
    ]);
  });
});
