import type { IDBPDatabase } from "idb";

import { hostStores, packageStore } from "../storage";
import { packageIdOf, type VerifiedPackage } from "./download";
import { storageFull } from "./package_errors";
import type { PackageManifest } from "./unpack";

/** One installed package as IndexedDB keeps it. */
export interface StoredPackage {
  /** 1: each file's bytes as an ArrayBuffer (older pages); 2: as a Blob. */
  readonly version: 1 | 2;
  readonly id: string;
  /** wallpaperId and resourceType: one current package each. */
  readonly slot: string;
  readonly wallpaperId: string;
  readonly resourceType: string;
  readonly resourceVersionId: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly manifest: PackageManifest;
  readonly files: readonly StoredFile[];
  readonly installedAt: number;
}

export type StoredFile =
  | { readonly path: string; readonly bytes: ArrayBuffer }
  | { readonly path: string; readonly blob: Blob };

export interface InstalledPackage {
  readonly id: string;
  readonly wallpaperId: string;
  readonly resourceType: string;
  readonly resourceVersionId: string;
  readonly manifest: PackageManifest;
  /** Each file by package path, read only when used. */
  readonly files: ReadonlyMap<string, Blob>;
  readonly installedAt: number;
}

function slotOf(wallpaperId: string, resourceType: string): string {
  return `${wallpaperId}/${resourceType}`;
}

function downloadingKey(wallpaperId: string, resourceType: string): string {
  return `packages/downloading/${slotOf(wallpaperId, resourceType)}`;
}

function isQuotaError(error: unknown): boolean {
  const name =
    typeof error === "object" && error !== null
      ? (error as { name?: unknown }).name
      : undefined;
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED";
}

/** Checked by tag: IndexedDB may hand back another realm's object. */
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isStoredFile(value: unknown, version: 1 | 2): value is StoredFile {
  if (typeof value !== "object" || value === null) return false;
  const file = value as { path?: unknown; bytes?: unknown; blob?: unknown };
  if (typeof file.path !== "string") return false;
  return version === 1
    ? hasTag(file.bytes, "ArrayBuffer")
    : hasTag(file.blob, "Blob");
}

function blobOf(file: StoredFile): Blob {
  return "blob" in file ? file.blob : new Blob([file.bytes]);
}

export function isStoredPackage(value: unknown): value is StoredPackage {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<StoredPackage>;
  const version = record.version;
  return (
    (version === 1 || version === 2) &&
    typeof record.id === "string" &&
    typeof record.slot === "string" &&
    typeof record.installedAt === "number" &&
    Array.isArray(record.files) &&
    record.files.every((file: unknown) => isStoredFile(file, version))
  );
}

/**
 * Installed wallpaper packages in IndexedDB, one current package per
 * wallpaper and resource type. A new package is written in the same
 * transaction that removes the older one, so a failed write keeps the older.
 */
export class PackageStore {
  constructor(private readonly database: () => Promise<IDBPDatabase>) {}

  /** Stores a verified package and answers its installed id. */
  async install(
    pkg: VerifiedPackage,
    now: number = Date.now(),
  ): Promise<string> {
    const { wallpaperId, resourceType, resourceVersionId } = pkg.manifest;
    const id = packageIdOf(pkg);
    const record: StoredPackage = {
      version: 2,
      id,
      slot: slotOf(wallpaperId, resourceType),
      wallpaperId,
      resourceType,
      resourceVersionId,
      sha256: pkg.sha256,
      sizeBytes: pkg.sizeBytes,
      manifest: pkg.manifest,
      // A Blob holds the file's bytes outside the script's memory and
      // IndexedDB stores it without cloning them again; a view of the
      // package's buffer gives only its own bytes.
      files: [...pkg.files].map(([path, bytes]) => ({
        path,
        blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      })),
      installedAt: now,
    };
    const database = await this.database();
    const transaction = database.transaction(packageStore.name, "readwrite");
    try {
      await transaction.store.put(record);
      const older = await transaction.store
        .index(packageStore.slotIndex)
        .getAllKeys(record.slot);
      for (const key of older) {
        if (key !== id) await transaction.store.delete(key);
      }
      await transaction.done;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already aborted by the failing request.
      }
      await transaction.done.catch(() => undefined);
      throw isQuotaError(error) ? storageFull() : error;
    }
    return id;
  }

  /**
   * Notes a download of that wallpaper and type as under way, or (`false`)
   * as ended. A note that outlives its page tells the next page that a
   * reload or a closed tab cut the download.
   */
  async markDownloading(
    wallpaperId: string,
    resourceType: string,
    downloading: boolean,
  ): Promise<void> {
    const database = await this.database();
    const key = downloadingKey(wallpaperId, resourceType);
    if (downloading) await database.put(hostStores.records, true, key);
    else await database.delete(hostStores.records, key);
  }

  /** Whether a download of that wallpaper and type was noted and never ended. */
  async downloadingMarked(
    wallpaperId: string,
    resourceType: string,
  ): Promise<boolean> {
    const value: unknown = await (
      await this.database()
    ).get(hostStores.records, downloadingKey(wallpaperId, resourceType));
    return value === true;
  }

  /** The installed id of that wallpaper and type, or null. */
  async current(
    wallpaperId: string,
    resourceType: string,
  ): Promise<string | null> {
    const records: unknown[] = await (
      await this.database()
    ).getAllFromIndex(
      packageStore.name,
      packageStore.slotIndex,
      slotOf(wallpaperId, resourceType),
    );
    let newest: StoredPackage | null = null;
    for (const record of records) {
      if (!isStoredPackage(record)) continue;
      if (newest === null || record.installedAt > newest.installedAt) {
        newest = record;
      }
    }
    return newest?.id ?? null;
  }

  /** The installed package of that id, or null. */
  async get(installedId: string): Promise<InstalledPackage | null> {
    const record: unknown = await (
      await this.database()
    ).get(packageStore.name, installedId);
    if (!isStoredPackage(record)) return null;
    return {
      id: record.id,
      wallpaperId: record.wallpaperId,
      resourceType: record.resourceType,
      resourceVersionId: record.resourceVersionId,
      manifest: record.manifest,
      files: new Map(record.files.map((file) => [file.path, blobOf(file)])),
      installedAt: record.installedAt,
    };
  }
}
