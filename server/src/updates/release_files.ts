import { createCipheriv, createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { finished } from "node:stream/promises";

import type { Storage } from "../storage/database";
import type { ReleaseEntry } from "./release_config";

/** Generated package files live in this folder of the data folder. */
export const releaseFilesFolder = "app_updates";

/** A package file on disk with what the check announces of it. */
export interface ReleaseFile {
  readonly path: string;
  readonly fileSize: number;
  readonly sha256: string;
}

interface FileRecord {
  readonly seed: string;
  readonly file_size: number;
  readonly sha256: string;
}

const chunkSize = 1024 * 1024;

/** Same release, same bytes: the content is an AES-CTR key stream seeded by the release. */
function seedOf(release: ReleaseEntry): string {
  return `orvane-release/1:${release.id}:${release.versionCode}:${release.fileSize}`;
}

function keyStream(seed: string) {
  const material = createHash("sha512").update(seed).digest();
  return createCipheriv(
    "aes-128-ctr",
    material.subarray(0, 16),
    material.subarray(16, 32),
  );
}

export function releaseFileName(release: Pick<ReleaseEntry, "id">): string {
  return `${release.id}.apk`;
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

/** Writes the file of `seed` to `path` in 1 MiB steps, never holding it whole. */
async function generate(
  path: string,
  seed: string,
  fileSize: number,
): Promise<string> {
  const cipher = keyStream(seed);
  const hash = createHash("sha256");
  const zeros = Buffer.alloc(chunkSize);
  const out = createWriteStream(path, { mode: 0o600 });
  try {
    for (let written = 0; written < fileSize; written += chunkSize) {
      const chunk = cipher.update(
        zeros.subarray(0, Math.min(chunkSize, fileSize - written)),
      );
      hash.update(chunk);
      if (!out.write(chunk)) {
        await new Promise<void>((resolve) => out.once("drain", resolve));
      }
    }
    out.end();
    await finished(out);
  } catch (error) {
    out.destroy();
    throw error;
  }
  return hash.digest("hex");
}

/**
 * The package file of a release: made once per data folder and recorded
 * with its hash, so a later start reuses it without reading it again. The
 * record goes before the file is rewritten and comes back once it is whole,
 * so a file cut short by a crash is never taken for a finished one.
 */
export async function ensureReleaseFile(
  storage: Storage,
  dataDir: string,
  release: ReleaseEntry,
): Promise<ReleaseFile> {
  const folder = join(dataDir, releaseFilesFolder);
  await mkdir(folder, { recursive: true });
  const name = releaseFileName(release);
  const path = join(folder, name);
  const seed = seedOf(release);
  const record = storage.db
    .prepare<[string], FileRecord>(
      "SELECT seed, file_size, sha256 FROM release_files WHERE name = ?",
    )
    .get(name);
  if (
    record !== undefined &&
    record.seed === seed &&
    record.file_size === release.fileSize &&
    (await sizeOf(path)) === release.fileSize
  ) {
    return { path, fileSize: record.file_size, sha256: record.sha256 };
  }
  storage.write(() =>
    storage.db.prepare("DELETE FROM release_files WHERE name = ?").run(name),
  );
  const sha256 = await generate(path, seed, release.fileSize);
  storage.write(() =>
    storage.db
      .prepare(
        "INSERT INTO release_files (name, seed, file_size, sha256) VALUES (?, ?, ?, ?)",
      )
      .run(name, seed, release.fileSize, sha256),
  );
  return { path, fileSize: release.fileSize, sha256 };
}

/** Reads `start`..`end` (inclusive) of a release file. */
export function readReleaseFile(
  file: ReleaseFile,
  start: number,
  end: number,
): AsyncIterable<Buffer> {
  return createReadStream(file.path, {
    start,
    end,
    highWaterMark: 256 * 1024,
  });
}
