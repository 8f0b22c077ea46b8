/*
 * Stores the lab's versions as rows and reads them back as objects. The fields map one to one to
 * columns, except that the package list travels as JSON text in both directions. Nothing is cached
 * here, so `all` queries the table on each call.
 */
import type Database from "better-sqlite3";

import type { Storage } from "../../storage/database";

/** One save of the lab: a new resource version of a wallpaper's parallax capability. */
export interface LabVersion {
  wallpaperId: string;
  baseResourceVersionId: string;
  resourceVersionId: string;
  versionNo: number;
  previewRevision: number;
  savedBy: string;
  savedAt: string;
  /** The configuration text as the packages carry it. */
  config: string;
  /**
   * Not checked on reading; whoever uses the entries has to parse them first.
   */
  packages: unknown[];
}

interface LabVersionRow {
  wallpaper_id: string;
  base_resource_version_id: string;
  resource_version_id: string;
  version_no: number;
  preview_revision: number;
  saved_by: string;
  saved_at: string;
  config: string;
  packages: string;
}

function fromRow(row: LabVersionRow): LabVersion {
  // Malformed JSON throws out of `all`, while valid JSON that is not a list becomes an empty one.
  const packages: unknown = JSON.parse(row.packages);
  return {
    wallpaperId: row.wallpaper_id,
    baseResourceVersionId: row.base_resource_version_id,
    resourceVersionId: row.resource_version_id,
    versionNo: row.version_no,
    previewRevision: row.preview_revision,
    savedBy: row.saved_by,
    savedAt: row.saved_at,
    config: row.config,
    packages: Array.isArray(packages) ? packages : [],
  };
}

/** The lab's saves as the database keeps them, in the order they were made. */
export class LabVersionRows {
  private readonly insert: Database.Statement<
    [LabVersion & { packagesText: string }]
  >;

  constructor(private readonly storage: Storage) {
    // Prepared once and reused by `add`, so the table must exist before this object is built.
    this.insert = storage.db.prepare(
      `INSERT INTO lab_versions (resource_version_id, wallpaper_id,
         base_resource_version_id, version_no, preview_revision, saved_by,
         saved_at, config, packages)
       VALUES (@resourceVersionId, @wallpaperId, @baseResourceVersionId,
         @versionNo, @previewRevision, @savedBy, @savedAt, @config, @packagesText)`,
    );
  }

  all(): LabVersion[] {
    // Sorted by `seq`, because a later version may have an earlier one as its base.
    return this.storage.db
      .prepare<[], LabVersionRow>("SELECT * FROM lab_versions ORDER BY seq")
      .all()
      .map(fromRow);
  }

  add(version: LabVersion): void {
    // The row is the record that names the packages, so their files have to be on disk before this
    // call.
    this.storage.write(() =>
      this.insert.run({
        ...version,
        packagesText: JSON.stringify(version.packages),
      }),
    );
  }
}
