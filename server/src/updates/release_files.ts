import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { finished } from "node:stream/promises";

import { readJsonFile, writeJsonFileAtomic } from "../json_file";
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
  readonly fileSize: number;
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
  const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  const cipher = keyStream(seed);
  const hash = createHash("sha256");
  const zeros = Buffer.alloc(chunkSize);
  const out = createWriteStream(temporary, { mode: 0o600 });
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
    await rename(temporary, path);
  } catch (error) {
    out.destroy();
    await rm(temporary, { force: true });
    throw error;
  }
  return hash.digest("hex");
}

/**
 * The package file of a release: made once per data folder and kept with a
 * record of its hash, so a later start reuses it without reading it again.
 */
export async function ensureReleaseFile(
  dataDir: string,
  release: ReleaseEntry,
): Promise<ReleaseFile> {
  const folder = join(dataDir, releaseFilesFolder);
  await mkdir(folder, { recursive: true });
  const path = join(folder, releaseFileName(release));
  const recordPath = `${path}.json`;
  const seed = seedOf(release);
  const record = await readJsonFile<FileRecord | null>(recordPath, null);
  if (
    record !== null &&
    record.seed === seed &&
    record.fileSize === release.fileSize &&
    (await sizeOf(path)) === release.fileSize
  ) {
    return { path, fileSize: record.fileSize, sha256: record.sha256 };
  }
  const sha256 = await generate(path, seed, release.fileSize);
  await writeJsonFileAtomic(recordPath, {
    seed,
    fileSize: release.fileSize,
    sha256,
  } satisfies FileRecord);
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
