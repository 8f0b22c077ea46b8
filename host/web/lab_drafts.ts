import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import type { wallpaperAndroidContract } from "../../contract/channel_contracts";
import type { HostMethodsOf } from "./host_module";
import { storageQueue } from "./storage_queue";
import { hostStores, type HostStorage } from "./storage";

export const labDraftErrorCodes = {
  /** An argument is missing or not a text; nothing was changed. */
  invalidArgument: "INVALID_ARGUMENT",
  /** IndexedDB refused the read or the write; a write stored nothing. */
  storageFailure: "STORAGE_FAILURE",
} as const;

/** One wallpaper's unsaved lab edit as the store keeps it. */
interface StoredDraft {
  readonly baseResourceVersionId: string;
  readonly config: string;
}

function isStoredDraft(value: unknown): value is StoredDraft {
  if (typeof value !== "object" || value === null) return false;
  const draft = value as Record<string, unknown>;
  return (
    typeof draft.baseResourceVersionId === "string" &&
    typeof draft.config === "string"
  );
}

function texts<K extends string>(
  method: string,
  argument: CodecValue,
  names: readonly K[],
): Record<K, string> {
  const map =
    typeof argument === "object" &&
    argument !== null &&
    !Array.isArray(argument) &&
    !(argument instanceof Uint8Array)
      ? (argument as Record<string, CodecValue>)
      : null;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = map?.[name];
    if (typeof value !== "string" || value.length === 0) {
      throw new PlatformException(
        labDraftErrorCodes.invalidArgument,
        `${method} needs a text argument ${name}`,
      );
    }
    out[name] = value;
  }
  return out;
}

/**
 * The drafts' own object store of the host's database; a storage without a
 * database (a test's in-memory one) keeps them under prefixed keys instead.
 */
export function labDraftStorage(storage: HostStorage): HostStorage {
  const open = storage.database?.bind(storage);
  if (open === undefined) {
    const prefix = "parallax_lab_draft/";
    return {
      get: (key) => storage.get(prefix + key),
      set: (key, value) => storage.set(prefix + key, value),
      delete: (key) => storage.delete(prefix + key),
    };
  }
  const store = hostStores.labDrafts;
  return {
    async get<T>(key: string) {
      return (await (await open()).get(store, key)) as T | undefined;
    },
    async set(key, value) {
      await (await open()).put(store, value, key);
    },
    async delete(key) {
      await (await open()).delete(store, key);
    },
  };
}

/**
 * "readParallaxLabDraft", "writeParallaxLabDraft", "clearParallaxLabDraft"
 * of "orvane/wallpaper_android": one draft per wallpaper id that survives
 * reloads. Every call waits for the ones before it, so writes sent without
 * waiting land in the order they were sent and a read sees them all.
 */
export function labDraftMethods(
  storage: HostStorage,
): HostMethodsOf<
  typeof wallpaperAndroidContract,
  "readParallaxLabDraft" | "writeParallaxLabDraft" | "clearParallaxLabDraft"
> {
  const inOrder = storageQueue(labDraftErrorCodes.storageFailure);

  return {
    readParallaxLabDraft: async (argument) => {
      const { wallpaperId } = texts("readParallaxLabDraft", argument, [
        "wallpaperId",
      ]);
      const draft = await inOrder(() => storage.get<unknown>(wallpaperId));
      // A record of another shape reads as no draft.
      if (!isStoredDraft(draft)) return null;
      return JSON.stringify({
        baseResourceVersionId: draft.baseResourceVersionId,
        config: draft.config,
      });
    },
    writeParallaxLabDraft: async (argument) => {
      const draft = texts("writeParallaxLabDraft", argument, [
        "wallpaperId",
        "baseResourceVersionId",
        "config",
      ]);
      const stored: StoredDraft = {
        baseResourceVersionId: draft.baseResourceVersionId,
        config: draft.config,
      };
      await inOrder(() => storage.set(draft.wallpaperId, stored));
      return null;
    },
    clearParallaxLabDraft: async (argument) => {
      const { wallpaperId } = texts("clearParallaxLabDraft", argument, [
        "wallpaperId",
      ]);
      await inOrder(() => storage.delete(wallpaperId));
      return null;
    },
  };
}
