import * as v from "valibot";

import {
  wallpaperAndroidContract,
  type FavouriteEntry,
} from "../../contract/channel_contracts";
import { parseRecord } from "../../contract/format_error";
import { typedChannel, type TypedChannel } from "../platform/channel_contract";

const entrySchema = v.object({
  wallpaperId: v.pipe(v.string(), v.minLength(1)),
  addedAt: v.pipe(v.number(), v.finite()),
});

const listSchema = v.array(entrySchema);

const invalidList = "Invalid favourite list";

/** Where the favourites are kept; the host's store, unless a test hands in its own. */
export interface FavouritesHost {
  /** Newest first; a malformed answer throws `FormatError`. */
  read(): Promise<readonly FavouriteEntry[]>;
  /** Replaces the whole list. */
  write(entries: readonly FavouriteEntry[]): Promise<void>;
}

/** The favourites of "orvane/wallpaper_android". */
export class HostFavourites implements FavouritesHost {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  async read(): Promise<readonly FavouriteEntry[]> {
    const answer = await this.channel.invoke("readFavourites");
    return parseRecord(listSchema, answer, invalidList);
  }

  async write(entries: readonly FavouriteEntry[]): Promise<void> {
    await this.channel.invoke("writeFavourites", {
      entries: entries.map(({ wallpaperId, addedAt }) => ({
        wallpaperId,
        addedAt,
      })),
    });
  }
}
