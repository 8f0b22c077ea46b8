import type { IDBPDatabase } from "idb";
import * as v from "valibot";

import type {
  InstalledPackageEntry,
  wallpaperAndroidContract,
} from "../../../contract/channel_contracts";
import { PlatformException } from "../../../contract/platform_exception";
import type { HostMethodsOf } from "../host_module";
import { packageStore } from "../storage";
import { packageErrorCodes } from "./package_errors";
import {
  isStoredPackage,
  type StoredFile,
  type StoredPackage,
} from "./package_store";

function fileBytes(file: StoredFile): number {
  return "blob" in file ? file.blob.size : file.bytes.byteLength;
}

/** The bytes a record's files take; the zip it came in is gone. */
function storedBytes(record: StoredPackage): number {
  return record.files.reduce((sum, file) => sum + fileBytes(file), 0);
}

function entryOf(record: StoredPackage): InstalledPackageEntry {
  return {
    installedId: record.id,
    wallpaperId: record.wallpaperId,
    resourceType: record.resourceType,
    sizeBytes: storedBytes(record),
    installedAt: record.installedAt,
  };
}

/** Newest first; the same instant keeps one order by id, so lists do not shuffle. */
function newestFirst(a: InstalledPackageEntry, b: InstalledPackageEntry) {
  if (a.installedAt !== b.installedAt) return b.installedAt - a.installedAt;
  return a.installedId < b.installedId ? -1 : 1;
}

/**
 * The installed packages as the user sees them: a list with sizes, and
 * removal. A package's files sit in its one record, so deleting the record
 * removes both at once.
 */
export class InstalledList {
  constructor(private readonly database: () => Promise<IDBPDatabase>) {}

  async list(): Promise<InstalledPackageEntry[]> {
    const records: unknown[] = await (
      await this.database()
    ).getAll(packageStore.name);
    return records.filter(isStoredPackage).map(entryOf).sort(newestFirst);
  }

  /** Removes the package and answers the bytes it took; 0 when it was not there. */
  async delete(installedId: string): Promise<number> {
    const database = await this.database();
    const transaction = database.transaction(packageStore.name, "readwrite");
    const record: unknown = await transaction.store.get(installedId);
    if (record === undefined) {
      await transaction.done;
      return 0;
    }
    await transaction.store.delete(installedId);
    await transaction.done;
    // A record this page cannot read still took space, which it cannot count.
    return isStoredPackage(record) ? storedBytes(record) : 0;
  }
}

const deleteSchema = v.object({
  installedId: v.pipe(v.string(), v.minLength(1)),
});

/** "installedPackages" and "deleteInstalledPackage" of "orvane/wallpaper_android". */
export function installedListMethods(
  list: InstalledList,
): HostMethodsOf<
  typeof wallpaperAndroidContract,
  "installedPackages" | "deleteInstalledPackage"
> {
  return {
    installedPackages: () => list.list(),
    deleteInstalledPackage: async (argument) => {
      const parsed = v.safeParse(deleteSchema, argument);
      if (!parsed.success) {
        throw new PlatformException(
          packageErrorCodes.invalidArgument,
          "Invalid arguments of deleteInstalledPackage",
        );
      }
      return list.delete(parsed.output.installedId);
    },
  };
}
