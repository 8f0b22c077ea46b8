import { openDB, type IDBPDatabase } from "idb";

const databaseName = "orvane-host";

/** The object stores of the host's database. */
export const hostStores = {
  /** Key-value records; keys are namespaced by the module that owns them. */
  records: "records",
  /** The stored mandatory update requirement, one text per scope. */
  updateRequirements: "update_requirements",
  /** The parallax lab's unsaved edits, one draft per wallpaper id. */
  labDrafts: "lab_drafts",
} as const;

export type HostStoreName = (typeof hostStores)[keyof typeof hostStores];

/** Installed wallpaper packages, keyed by installed id, found by wallpaper and type. */
export const packageStore = {
  name: "packages",
  slotIndex: "slot",
} as const;

function ensureStore(database: IDBPDatabase, store: HostStoreName): void {
  if (!database.objectStoreNames.contains(store)) {
    database.createObjectStore(store);
  }
}

/**
 * Step n brings a database of version n to version n + 1. Steps only add:
 * a store that an older version created is kept with its contents.
 */
const migrations: readonly ((database: IDBPDatabase) => void)[] = [
  (database) => ensureStore(database, hostStores.records),
  (database) => ensureStore(database, hostStores.updateRequirements),
  (database) => {
    if (database.objectStoreNames.contains(packageStore.name)) return;
    database
      .createObjectStore(packageStore.name, { keyPath: "id" })
      .createIndex(packageStore.slotIndex, "slot");
  },
  (database) => ensureStore(database, hostStores.labDrafts),
];

const databaseVersion = migrations.length;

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
  /**
   * The database itself, for modules that keep their own object store and
   * need transactions over it. Stores outside IndexedDB leave it out.
   */
  database?(): Promise<IDBPDatabase>;
}

// One connection per database, shared by every store of the host: each
// further open would cost the first read of its store an IndexedDB round.
const connections = new Map<string, Promise<IDBPDatabase>>();

function connection(name: string): Promise<IDBPDatabase> {
  let database = connections.get(name);
  if (database === undefined) {
    database = openDB(name, databaseVersion, {
      upgrade(upgrading, oldVersion) {
        for (const step of migrations.slice(oldVersion)) step(upgrading);
      },
      // A newer page wants to upgrade: let it, and reopen on the next use.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
        if (connections.get(name) === database) connections.delete(name);
      },
    });
    connections.set(name, database);
  }
  return database;
}

/** One object store of the host's database (by default the key-value records). */
export function openHostStorage(
  name: string = databaseName,
  storeName: HostStoreName = hostStores.records,
): HostStorage {
  const db = () => connection(name);
  return {
    database: db,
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
