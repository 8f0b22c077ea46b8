/*
 * These tests read and write favourites through the host's public `invoke`, so argument checks,
 * ordering and error codes are covered together with the storage. Most open a database of their
 * own; two pass in a store that is slow or that refuses. A reload is played by building a second
 * host on the same database name.
 */
import { wallpaperAndroidContract } from "../../contract/channel_contracts";
import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import {
  favouriteErrorCodes,
  favouriteLimits,
  favouritesKey,
} from "./favourites";
import { createWebHost } from "./index";
import { openHostStorage, type HostStorage } from "./storage";
import { earlierWritesSlower } from "./test/slow_storage";

const freshDatabase = () => `favourites-${Math.random()}`;

/**
 * Binds a host to the wallpaper channel. The null default lets reads be called with the method
 * name alone.
 */
function hostOn(storage: HostStorage) {
  const host = createWebHost({ storage });
  return (method: string, argument: CodecValue = null) =>
    host.invoke(wallpaperAndroidContract.name, method, argument);
}

const entry = (wallpaperId: string, addedAt: number) => ({
  wallpaperId,
  addedAt,
});

/**
 * Turns an expected refusal into its code. Other errors are rethrown, so a plain Error cannot pass
 * for a refusal, and the throw after the try fails the test when the call succeeds.
 */
async function codeOf(answer: Promise<unknown>): Promise<string> {
  try {
    await answer;
  } catch (error) {
    if (error instanceof PlatformException) return error.code;
    throw error;
  }
  throw new Error("expected a refusal");
}

describe("favourites in the browser host", () => {
  it("starts empty, keeps a written list across a reload, newest first with one entry per id", async () => {
    const name = freshDatabase();
    const first = hostOn(openHostStorage(name));
    await expect(first("readFavourites")).resolves.toEqual([]);
    // Merging by id leaves 1001, 1002, 1003 in the order they first appear, with 1001 at 20
    // because 10 is not later. The stable sort by time then moves 1002 to the front.
    await first("writeFavourites", {
      entries: [
        entry("1001", 20),
        entry("1002", 30),
        entry("1001", 10),
        entry("1003", 20),
      ],
    });

    const reloaded = hostOn(openHostStorage(name));
    // The later time of 1001 wins, though sent first; equal times keep the order they were sent in.
    await expect(reloaded("readFavourites")).resolves.toEqual([
      entry("1002", 30),
      entry("1001", 20),
      entry("1003", 20),
    ]);
    // An empty list is a valid write and replaces the record like any other.
    await reloaded("writeFavourites", { entries: [] });
    await expect(reloaded("readFavourites")).resolves.toEqual([]);
  });

  // Some rows below put this good entry ahead of a bad one, to show that a write is refused whole
  // and not stored in part.
  const valid = [entry("1001", 5)];
  // The limits are crossed by exactly one: 65 characters against 64, and 1001 entries against
  // 1000. The 1001 ids are all different, because duplicates are merged before the count is
  // checked.
  it.each<[string, CodecValue]>([
    ["no argument", null],
    ["entries that are not a list", { entries: "1001" }],
    ["an empty id", { entries: [...valid, entry("", 1)] }],
    [
      "an id that is a number",
      { entries: [{ wallpaperId: 1002, addedAt: 1 }] },
    ],
    ["an overlong id", { entries: [entry("9".repeat(65), 1)] }],
    [
      "a time that is a text",
      { entries: [{ wallpaperId: "7", addedAt: "1" }] },
    ],
    ["a time that is not finite", { entries: [entry("7", Infinity)] }],
    ["an entry that is not a map", { entries: [...valid, "1003"] }],
    [
      "more entries than the store keeps",
      {
        entries: Array.from({ length: favouriteLimits.entries + 1 }, (_, i) =>
          entry(String(i + 1), i),
        ),
      },
    ],
  ])(
    "refuses a write with %s and keeps the old list",
    async (_case, argument) => {
      const call = hostOn(openHostStorage(freshDatabase()));
      await call("writeFavourites", { entries: valid });
      await expect(codeOf(call("writeFavourites", argument))).resolves.toBe(
        favouriteErrorCodes.invalidArgument,
      );
      await expect(call("readFavourites")).resolves.toEqual(valid);
    },
  );

  // In the last row two of the five items are well formed, and they come back newest first, 9
  // before 3.
  it.each<[string, unknown, CodecValue]>([
    ["a record of another shape", { entries: [] }, []],
    ["a text", "[1001]", []],
    [
      "a list with damaged entries among good ones",
      [entry("1001", 3), { wallpaperId: "" }, null, entry("1002", 9), 7],
      [entry("1002", 9), entry("1001", 3)],
    ],
  ])("reads %s as what is usable of it", async (_case, stored, expected) => {
    const storage = openHostStorage(freshDatabase());
    // Goes straight to the store, since `writeFavourites` would refuse these values.
    await storage.set(favouritesKey, stored);
    await expect(hostOn(storage)("readFavourites")).resolves.toEqual(expected);
  });

  it("lands writes sent without waiting in the order they were sent", async () => {
    // Earlier writes take longer: without ordering, the first would land last.
    const call = hostOn(earlierWritesSlower(10));
    // All ten calls start before one is awaited. The last carries id "10" with time 9.
    const writes = Array.from({ length: 10 }, (_, i) =>
      call("writeFavourites", { entries: [entry(String(i + 1), i)] }),
    );
    // Sent before the writes have settled, so it has to wait its turn behind all ten.
    const read = call("readFavourites");
    await Promise.all(writes);
    // A single entry, because each write replaces the whole record and does not add to it.
    await expect(read).resolves.toEqual([entry("10", 9)]);
  });

  it("reports a store that refuses as a storage failure", async () => {
    // Rejects with plain errors, so the expected code can come only from the host's own
    // translation.
    const broken: HostStorage = {
      get: () => Promise.reject(new Error("quota")),
      set: () => Promise.reject(new Error("quota")),
      delete: () => Promise.reject(new Error("quota")),
    };
    const call = hostOn(broken);
    await expect(codeOf(call("readFavourites"))).resolves.toBe(
      favouriteErrorCodes.storageFailure,
    );
    // The list is valid, so the argument check passes and the refusal comes from the store.
    await expect(
      codeOf(call("writeFavourites", { entries: valid })),
    ).resolves.toBe(favouriteErrorCodes.storageFailure);
  });
});
