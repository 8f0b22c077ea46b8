import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { join } from "node:path";

import * as v from "valibot";

import { packagePurposes, packagesFolder } from "../delivery/package_index";
import {
  parseReleaseConfig,
  releaseConfigFileName,
} from "../updates/release_config";
import { Storage, StorageError } from "./database";
import { devicePlatforms } from "../../../contract/catalog";

/**
 * Data folders of older backends kept their state in JSON files. Each one
 * found is read once into the database and then renamed with ".migrated",
 * so it is kept for a person to inspect but never read again. Imports add
 * only what the database lacks, so a crash between commit and rename does
 * no harm on the next start.
 */
export const migratedSuffix = ".migrated";

const credentialsFile = join("device", "credentials.json");
const accountsFile = join("admin", "accounts.json");
const labVersionsFile = join("lab", "versions.json");
const releaseFilesFolder = "app_updates";

const credentialsSchema = v.object({
  version: v.literal(1),
  credentials: v.array(
    v.object({
      credentialKeyId: v.string(),
      platform: v.literal(devicePlatforms.android),
      appInstallScope: v.string(),
      publicKeyPem: v.string(),
      fingerprint: v.string(),
      registeredAt: v.string(),
      revoked: v.boolean(),
    }),
  ),
});

/**
 * The minimum lengths count characters of the stored text, not decoded bytes: a salt of 16 random
 * bytes in base64 has 24 characters and passes.
 */
const accountsSchema = v.object({
  formatVersion: v.literal(1),
  accounts: v.array(
    v.object({
      username: v.pipe(v.string(), v.regex(/^[A-Za-z0-9._-]{1,64}$/)),
      salt: v.pipe(v.string(), v.minLength(16)),
      hash: v.pipe(v.string(), v.minLength(16)),
      N: v.pipe(v.number(), v.integer(), v.minValue(2)),
      r: v.pipe(v.number(), v.integer(), v.minValue(1)),
      p: v.pipe(v.number(), v.integer(), v.minValue(1)),
    }),
  ),
});

/**
 * A decimal id of 1 to 18 digits without a leading zero: "7" passes, while "0", "007" and a number
 * of 19 digits are refused. It stays a string throughout.
 */
const idSchema = v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,17}$/));

/**
 * The entries of `packages` are not looked into; the import only writes them back as JSON text.
 */
const labVersionsSchema = v.object({
  formatVersion: v.literal(1),
  versions: v.array(
    v.object({
      wallpaperId: idSchema,
      baseResourceVersionId: idSchema,
      resourceVersionId: idSchema,
      versionNo: v.pipe(v.number(), v.integer(), v.minValue(2)),
      previewRevision: v.pipe(v.number(), v.integer(), v.minValue(0)),
      savedBy: v.string(),
      savedAt: v.string(),
      config: v.string(),
      packages: v.array(v.unknown()),
    }),
  ),
});

/**
 * The hash must be exactly 64 lowercase hex digits; the same hash in uppercase is refused.
 */
const releaseFileRecordSchema = v.object({
  seed: v.string(),
  fileSize: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  sha256: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
});

/** Names of the temporary files that older backends' interrupted writes left behind. */
const leftoverTemporary = /\.[0-9a-f]{12}\.tmp$/;

/** The names in `folder`, none when it is missing. */
function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch (error) {
    // Only a missing folder counts as empty. Other errors, such as a denied permission, are passed
    // on so that existing files are not taken for absent ones.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}

/** The JSON of `file`, or null when there is none. */
function readJson(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    // An unreadable file stops the opening; treating it as absent would start the backend without
    // the state it holds.
    throw new StorageError(
      "LEGACY_FILE_INVALID",
      `cannot read ${file}: ${(error as Error).message}`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new StorageError("LEGACY_FILE_INVALID", `${file} is not JSON`);
  }
}

/**
 * Returns the schema's typed output, or throws an error that names the file but not the entry that
 * failed.
 */
function parsed<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  file: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success) {
    throw new StorageError(
      "LEGACY_FILE_INVALID",
      `${file} does not have the shape of its kind`,
    );
  }
  return result.output;
}

/** Reads one legacy file into the database, then renames it; false when absent. */
function importFile(
  storage: Storage,
  file: string,
  load: (value: unknown) => void,
): boolean {
  const value = readJson(file);
  if (value === null) return false;
  // `load` must be synchronous, because the transaction commits when it returns. If it throws, the
  // transaction rolls back and the rename is not reached, so a refused file keeps its name and is
  // tried again at the next start.
  storage.write(() => load(value));
  // A ".migrated" file left by an earlier import of the same name is replaced.
  renameSync(file, `${file}${migratedSuffix}`);
  return true;
}

/** Opens the data folder's database and moves any older JSON state into it. */
/**
 * The one way into a data folder: made when missing (a fresh clone has none),
 * then its database opened and any older files imported.
 */
export function openDataFolder(dataDir: string): Storage {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new StorageError(
      "DATABASE_UNREADABLE",
      `cannot make the data folder ${dataDir}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const storage = Storage.open(dataDir);
  try {
    importLegacyFiles(storage, dataDir);
  } catch (error) {
    storage.close();
    throw error;
  }
  return storage;
}

function importLegacyFiles(storage: Storage, dataDir: string): void {
  const { db } = storage;

  const credentialsPath = join(dataDir, credentialsFile);
  importFile(storage, credentialsPath, (value) => {
    // A row already stored under the same key id wins, so an old file cannot undo a revocation
    // recorded in the database.
    const insert = db.prepare(
      `INSERT OR IGNORE INTO credentials (credential_key_id, platform,
         app_install_scope, public_key_pem, fingerprint, registered_at, revoked)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The whole file is checked before the first insert, so one malformed entry refuses all of
    // them.
    for (const item of parsed(credentialsSchema, value, credentialsPath)
      .credentials) {
      // better-sqlite3 does not bind booleans, hence the 1 or 0 for `revoked`.
      insert.run(
        item.credentialKeyId,
        item.platform,
        item.appInstallScope,
        item.publicKeyPem,
        item.fingerprint,
        item.registeredAt,
        item.revoked ? 1 : 0,
      );
    }
  });

  const accountsPath = join(dataDir, accountsFile);
  importFile(storage, accountsPath, (value) => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO admin_accounts (username, salt, hash, n, r, p)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const item of parsed(accountsSchema, value, accountsPath).accounts) {
      insert.run(item.username, item.salt, item.hash, item.N, item.r, item.p);
    }
  });

  const labPath = join(dataDir, labVersionsFile);
  importFile(storage, labPath, (value) => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO lab_versions (resource_version_id, wallpaper_id,
         base_resource_version_id, version_no, preview_revision, saved_by,
         saved_at, config, packages)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Rows go in by file order, which also decides the order of their `seq` numbers.
    for (const item of parsed(labVersionsSchema, value, labPath).versions) {
      insert.run(
        item.resourceVersionId,
        item.wallpaperId,
        item.baseResourceVersionId,
        item.versionNo,
        item.previewRevision,
        item.savedBy,
        item.savedAt,
        item.config,
        JSON.stringify(item.packages),
      );
    }
  });

  // The releases file stays a way to edit releases: one placed in the data
  // folder replaces the stored releases at the next start.
  const releasesPath = join(dataDir, releaseConfigFileName);
  importFile(storage, releasesPath, (value) => {
    const config = parseReleaseConfig(value);
    // The table admits only `only_row` = 1, so a second import conflicts with the stored row and
    // takes the update branch. The configuration is replaced as a whole, not merged.
    db.prepare(
      `INSERT INTO release_config (only_row, config) VALUES (1, ?)
       ON CONFLICT (only_row) DO UPDATE SET config = excluded.config`,
    ).run(JSON.stringify(config));
  });

  const recordsFolder = join(dataDir, releaseFilesFolder);
  // An imported record ends in ".apk.json.migrated" and so no longer passes this filter.
  const records = namesIn(recordsFolder).filter((name) =>
    name.endsWith(".apk.json"),
  );
  for (const name of records) {
    const recordPath = join(recordsFolder, name);
    importFile(storage, recordPath, (value) => {
      const record = parsed(releaseFileRecordSchema, value, recordPath);
      // The row is named after the package, not the record: "a.apk.json" is stored as "a.apk".
      db.prepare(
        `INSERT OR IGNORE INTO release_files (name, seed, file_size, sha256)
         VALUES (?, ?, ?, ?)`,
      ).run(
        name.slice(0, -".json".length),
        record.seed,
        record.fileSize,
        record.sha256,
      );
    });
  }

  const labPackages = packagePurposes.map((purpose) =>
    join("lab", packagesFolder, purpose),
  );
  // The empty name stands for the data folder itself. Only the direct contents of these folders
  // are looked at, not their subfolders.
  for (const folder of [
    "",
    "device",
    "admin",
    "lab",
    releaseFilesFolder,
    ...labPackages,
  ]) {
    const path = join(dataDir, folder);
    for (const name of namesIn(path)) {
      // "credentials.json.0123456789ab.tmp" matches and is removed; a ".tmp" name without a dot
      // and twelve lowercase hex digits before it stays.
      if (leftoverTemporary.test(name)) rmSync(join(path, name));
    }
  }
}
