import type { wallpaperAndroidContract } from "../../contract/channel_contracts";
import type { FavouriteEntry } from "../../contract/channel_contracts/wallpaper_android";
import { isCodecMap, type CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import type { HostMethodsOf } from "./host_module";
import { storageQueue } from "./storage_queue";
import type { HostStorage } from "./storage";

export const favouriteErrorCodes = {
  /** The list or one of its entries is malformed; nothing was changed. */
  invalidArgument: "INVALID_ARGUMENT",
  /** IndexedDB refused the read or the write; a write stored nothing. */
  storageFailure: "STORAGE_FAILURE",
} as const;

/** Where the list sits among the host's key-value records. */
export const favouritesKey = "favourites/entries";

/** Bounds that keep the record small; the Android host keeps the same. */
export const favouriteLimits = { entries: 1000, idLength: 64 } as const;

function entryOf(value: unknown): FavouriteEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const { wallpaperId, addedAt } = value as Record<string, unknown>;
  if (
    typeof wallpaperId !== "string" ||
    wallpaperId.length === 0 ||
    wallpaperId.length > favouriteLimits.idLength ||
    typeof addedAt !== "number" ||
    !Number.isFinite(addedAt)
  ) {
    return null;
  }
  return { wallpaperId, addedAt };
}

/** One entry per id (the latest time wins), newest first; equal times keep their order. */
export function normalizedFavourites(
  entries: readonly FavouriteEntry[],
): FavouriteEntry[] {
  const byId = new Map<string, FavouriteEntry>();
  for (const entry of entries) {
    const kept = byId.get(entry.wallpaperId);
    if (kept === undefined || entry.addedAt > kept.addedAt) {
      byId.set(entry.wallpaperId, entry);
    }
  }
  return [...byId.values()].sort((a, b) => b.addedAt - a.addedAt);
}

/**
 * What a stored record reads as: its well-formed entries, normalized. A
 * record of another shape reads as an empty list rather than an error, so a
 * damaged store never stands between the user and the app.
 */
function readStored(value: unknown): FavouriteEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: FavouriteEntry[] = [];
  for (const item of value) {
    const entry = entryOf(item);
    if (entry !== null) entries.push(entry);
  }
  return normalizedFavourites(entries).slice(0, favouriteLimits.entries);
}

function invalid(message: string): PlatformException {
  return new PlatformException(favouriteErrorCodes.invalidArgument, message);
}

/** The argument of a write, checked as a whole: one bad entry refuses it all. */
function writtenEntries(argument: CodecValue): FavouriteEntry[] {
  const list = isCodecMap(argument) ? argument.entries : undefined;
  if (!Array.isArray(list)) {
    throw invalid("writeFavourites needs a list argument entries");
  }
  const entries: FavouriteEntry[] = [];
  for (const [index, item] of list.entries()) {
    const entry = entryOf(item);
    if (entry === null) {
      throw invalid(`writeFavourites: entry ${index + 1} is invalid`);
    }
    entries.push(entry);
  }
  const normalized = normalizedFavourites(entries);
  if (normalized.length > favouriteLimits.entries) {
    throw invalid(
      `writeFavourites takes at most ${favouriteLimits.entries} entries`,
    );
  }
  return normalized;
}

/**
 * "readFavourites" and "writeFavourites" of "orvane/wallpaper_android": the
 * ids and times of the user's favourites, one record that each write
 * replaces. Calls run one after another, so a read sees every write sent
 * before it.
 */
export function favouriteMethods(
  storage: Pick<HostStorage, "get" | "set">,
): HostMethodsOf<
  typeof wallpaperAndroidContract,
  "readFavourites" | "writeFavourites"
> {
  const inOrder = storageQueue(favouriteErrorCodes.storageFailure);

  return {
    readFavourites: async () =>
      readStored(await inOrder(() => storage.get<unknown>(favouritesKey))),
    writeFavourites: async (argument) => {
      const entries = writtenEntries(argument);
      await inOrder(() => storage.set(favouritesKey, entries));
      return null;
    },
  };
}
