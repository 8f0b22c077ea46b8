import { join } from "node:path";

import Database from "better-sqlite3";

import { migrations } from "./migrations";

/** The one database file of a data folder. */
export const databaseFileName = "orvane.db";

export function databaseFileOf(dataDir: string): string {
  return join(dataDir, databaseFileName);
}

/** Why the data folder's state could not be opened; its message names the file. */
export class StorageError extends Error {
  constructor(
    readonly code:
      "DATABASE_UNREADABLE" | "DATABASE_TOO_NEW" | "LEGACY_FILE_INVALID",
    message: string,
  ) {
    super(message);
    this.name = "StorageError";
  }
}

/**
 * A write refused because the disk (or the database's page limit) is full.
 * `first` is true for the first such refusal since the last write that
 * went through, so the fault is logged once, not per request.
 */
export class StorageFullError extends Error {
  constructor(
    readonly first: boolean,
    options: { cause: unknown },
  ) {
    super("database or disk is full", options);
    this.name = "StorageFullError";
  }
}

/** SQLite's "database or disk is full", or the file system's ENOSPC. */
export function isDiskFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" || code === "ENOSPC";
}

/** Tables whose rows carry an `expires_at` (epoch ms) after which they may go. */
const expiringTables = [
  "nonces",
  "challenges",
  "device_sessions",
  "file_tokens",
  "admin_sessions",
] as const;

/** How often expired rows are swept: every so many writes, or after so long. */
const pruneEveryWrites = 256;
const pruneEveryMs = 5_000;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The backend's state: one SQLite file in WAL mode, used synchronously.
 * Every write goes through `write`, one transaction each.
 */
export class Storage {
  private writesSincePrune = 0;
  private lastPrune = Number.NEGATIVE_INFINITY;
  private readonly pruneStatements: Database.Statement[];
  private full = false;

  private constructor(
    readonly db: Database.Database,
    readonly file: string,
  ) {
    this.pruneStatements = expiringTables.map((table) =>
      db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`),
    );
  }

  /** Opens (or creates) the database of `dataDir` and brings its schema up to date. */
  static open(dataDir: string): Storage {
    const file = databaseFileOf(dataDir);
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = NORMAL");
      db.pragma("busy_timeout = 5000");
      migrate(db, file);
      return new Storage(db, file);
    } catch (error) {
      db?.close();
      if (error instanceof StorageError) throw error;
      throw new StorageError(
        "DATABASE_UNREADABLE",
        `cannot open the database ${file}: ${reasonOf(error)}`,
      );
    }
  }

  /** Runs `work` as one write transaction, taken at once so writers never deadlock. */
  write<T>(work: () => T): T {
    const outermost = !this.db.inTransaction;
    let result: T;
    try {
      result = this.db.transaction(work).immediate();
    } catch (error) {
      if (error instanceof StorageFullError || !isDiskFull(error)) throw error;
      const first = !this.full;
      this.full = true;
      throw new StorageFullError(first, { cause: error });
    }
    // Only a whole transaction that went through shows there is room again.
    if (outermost) this.full = false;
    return result;
  }

  /**
   * Caps the database at its present size plus `extraPages` pages, as a
   * full disk would; null lifts the cap. For tests.
   */
  limitPages(extraPages: number | null): void {
    const limit =
      extraPages === null
        ? 1_073_741_823
        : Number(this.db.pragma("page_count", { simple: true })) + extraPages;
    this.db.pragma(`max_page_count = ${limit}`);
  }

  /**
   * Counts a write made at `now` and, every so often, drops the rows whose
   * time is up. Each delete walks its table's `expires_at` index from the
   * start and stops at the first live row.
   */
  noteWrite(now: number): void {
    this.writesSincePrune += 1;
    if (
      this.writesSincePrune < pruneEveryWrites &&
      now - this.lastPrune < pruneEveryMs
    ) {
      return;
    }
    this.pruneNow(now);
  }

  pruneNow(now: number): void {
    this.writesSincePrune = 0;
    this.lastPrune = now;
    this.write(() => {
      for (const statement of this.pruneStatements) statement.run(now);
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function migrate(db: Database.Database, file: string): void {
  const version = db.pragma("user_version", { simple: true });
  if (typeof version !== "number" || version > migrations.length) {
    throw new StorageError(
      "DATABASE_TOO_NEW",
      `the database ${file} has schema ${String(version)}, newer than this backend's ${migrations.length}`,
    );
  }
  for (let step = version; step < migrations.length; step += 1) {
    const sql = migrations[step] ?? "";
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
