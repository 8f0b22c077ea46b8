import * as v from "valibot";

import {
  wallpaperAndroidContract,
  type InstalledPackageEntry,
} from "../../../contract/channel_contracts";
import { parseRecord, FormatError } from "../../../contract/format_error";
import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";

const text = v.pipe(v.string(), v.minLength(1));
const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

const entrySchema = v.object({
  installedId: text,
  wallpaperId: text,
  resourceType: text,
  sizeBytes: count,
  installedAt: count,
});

const listSchema = v.array(entrySchema);

const invalidList = "Invalid installed package list";
const invalidFreed = "Invalid freed size";

/** The installed packages as the host lists them, and their removal. */
export class InstalledPackages {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  /** Newest first, as the host keeps them; a malformed answer throws `FormatError`. */
  async list(): Promise<readonly InstalledPackageEntry[]> {
    const answer = await this.channel.invoke("installedPackages");
    return parseRecord(listSchema, answer, invalidList);
  }

  /** Removes one package and answers the bytes freed (0 when it was gone already). */
  async remove(installedId: string): Promise<number> {
    const answer = await this.channel.invoke("deleteInstalledPackage", {
      installedId,
    });
    if (!v.is(count, answer)) throw new FormatError(invalidFreed);
    return answer;
  }
}
