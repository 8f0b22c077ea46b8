import { openDB, type IDBPDatabase } from "idb";

const databaseName = "orvane-host";
const databaseVersion = 1;
/** One key-value store; keys are namespaced by the module that owns them. */
const storeName = "records";

/** The host's persistent stores, kept in the page's IndexedDB. */
export interface HostStorage {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Writes `value` unless the key already holds one, in one transaction, and
   * returns what the key holds afterwards: the first writer wins. Stores
   * without transactions leave it out.
   */
  setIfAbsent?<T>(key: string, value: T): Promise<T>;
}

export function openHostStorage(name: string = databaseName): HostStorage {
  let database: Promise<IDBPDatabase> | null = null;
  const db = () => {
    database ??= openDB(name, databaseVersion, {
      upgrade(upgrading) {
        if (!upgrading.objectStoreNames.contains(storeName)) {
          upgrading.createObjectStore(storeName);
        }
      },
    });
    return database;
  };
  return {
    async get<T>(key: string) {
      return (await (await db()).get(storeName, key)) as T | undefined;
    },
    async set(key, value) {
      await (await db()).put(storeName, value, key);
    },
    async delete(key) {
      await (await db()).delete(storeName, key);
    },
    async setIfAbsent<T>(key: string, value: T) {
      const transaction = (await db()).transaction(storeName, "readwrite");
      const existing = (await transaction.store.get(key)) as T | undefined;
      if (existing === undefined) await transaction.store.put(value, key);
      await transaction.done;
      return existing ?? value;
    },
  };
}
