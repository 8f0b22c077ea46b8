import Database from "better-sqlite3";

import { databaseFileOf } from "../src/storage/database";

/** Every row of one table of a data folder's database, read beside the running server. */
export function storedRows(dataDir: string, table: string): unknown[] {
  const db = new Database(databaseFileOf(dataDir), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(`SELECT * FROM ${table}`).all();
  } finally {
    db.close();
  }
}
