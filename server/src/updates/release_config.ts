import type Database from "better-sqlite3";
import * as v from "valibot";

import { maxPackageBytes } from "../../../contract/updates";

/**
 * The releases the backend offers are kept in its database. A person edits
 * them by placing this file in the data folder: the next start reads it in
 * place of the stored releases and renames it "….migrated".
 */
export const releaseConfigFileName = "app_updates.json";

/** The largest package the app accepts. */
export const maxPackageSize = maxPackageBytes;

/** Codes of the configuration's faults, raised at start. */
export class ReleaseConfigError extends Error {
  constructor(
    readonly code: "RELEASE_CONFIG_INVALID",
    message: string,
  ) {
    super(message);
    this.name = "ReleaseConfigError";
  }
}

const versionCodeSchema = v.pipe(
  v.number(),
  v.safeInteger(),
  v.minValue(1),
  v.maxValue(2_100_000_000),
);

const httpsUrlSchema = v.pipe(
  v.string(),
  v.url(),
  v.check((text) => new URL(text).protocol === "https:", "must be https"),
);

const releaseSchema = v.object({
  id: v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,17}$/)),
  versionCode: versionCodeSchema,
  versionName: v.pipe(v.string(), v.nonEmpty(), v.maxLength(64)),
  releaseNotes: v.optional(v.pipe(v.string(), v.maxLength(4000)), ""),
  /** Length of the generated package file in bytes. */
  fileSize: v.pipe(
    v.number(),
    v.safeInteger(),
    v.minValue(1),
    v.maxValue(maxPackageSize),
  ),
  storeUrl: v.optional(httpsUrlSchema),
});

const configSchema = v.pipe(
  v.object({
    /** Installations below this version code must update. */
    minimumVersionCode: versionCodeSchema,
    /** The release offered to installations below it. */
    latestVersionCode: versionCodeSchema,
    /** The store page of releases that name none of their own. */
    storeUrl: v.optional(httpsUrlSchema),
    releases: v.pipe(v.array(releaseSchema), v.minLength(1)),
  }),
  v.check(
    (config) =>
      new Set(config.releases.map((release) => release.id)).size ===
      config.releases.length,
    "release ids must be unique",
  ),
  v.check(
    (config) =>
      new Set(config.releases.map((release) => release.versionCode)).size ===
      config.releases.length,
    "release version codes must be unique",
  ),
  v.check(
    (config) =>
      [config.minimumVersionCode, config.latestVersionCode].every((code) =>
        config.releases.some((release) => release.versionCode === code),
      ),
    "the minimum and the latest version code must name releases",
  ),
  v.check(
    (config) => config.minimumVersionCode <= config.latestVersionCode,
    "the minimum may not be newer than the latest release",
  ),
);

export type ReleaseEntry = v.InferOutput<typeof releaseSchema>;
export type ReleaseConfig = v.InferOutput<typeof configSchema>;

/**
 * What a fresh data folder gets: the version that `app.json` ships as the
 * only release, so a local run asks for no update until one is published.
 */
export const defaultReleaseConfig: ReleaseConfig = {
  minimumVersionCode: 1,
  latestVersionCode: 1,
  storeUrl: "https://store.orvane.example/apps/com.orvane.wallpaper",
  releases: [
    {
      id: "1",
      versionCode: 1,
      versionName: "1.0.0",
      releaseNotes: "首个版本。",
      fileSize: 512 * 1024,
    },
  ],
};

export function parseReleaseConfig(value: unknown): ReleaseConfig {
  const result = v.safeParse(configSchema, value);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue ? v.getDotPath(issue) : null;
    throw new ReleaseConfigError(
      "RELEASE_CONFIG_INVALID",
      `${releaseConfigFileName}${where ? ` at ${where}` : ""}: ${issue?.message ?? "invalid"}`,
    );
  }
  return result.output;
}

export function parseReleaseEntry(value: unknown): ReleaseEntry {
  return v.parse(releaseSchema, value);
}

/** The stored releases; a fresh database gets the default ones. */
export function loadReleaseConfig(db: Database.Database): ReleaseConfig {
  const row = db
    .prepare<[], { config: string }>("SELECT config FROM release_config")
    .get();
  if (row !== undefined) return parseReleaseConfig(JSON.parse(row.config));
  db.transaction(() =>
    db
      .prepare(
        "INSERT OR IGNORE INTO release_config (only_row, config) VALUES (1, ?)",
      )
      .run(JSON.stringify(defaultReleaseConfig)),
  ).immediate();
  return defaultReleaseConfig;
}
