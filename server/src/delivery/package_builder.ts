import { createHash } from "node:crypto";

import { zipSync, type Zippable } from "fflate";

import type { ManifestFile, PackageManifest } from "./package_index";

/*
 * The package zip format, shared by the content generator (seed packages)
 * and the lab's saves (packages of a new resource version).
 */

/** One file of a package, already read or drawn. */
export interface PackageBytes {
  readonly path: string;
  readonly bytes: Uint8Array;
}

// Local-time fields, so the DOS timestamp reads 1980-01-01 00:00 in any time zone.
const fixedTime = new Date(1980, 0, 1, 0, 0, 0);

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function manifestText(manifest: PackageManifest): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** JSON is deflated; PNG and MP4 are compressed already and go in stored. */
function levelOf(path: string): 0 | 9 {
  return path.endsWith(".json") ? 9 : 0;
}

/**
 * A package zip: its manifest first, then the files in the given order, all
 * with the same timestamp and attributes, so equal input gives equal bytes.
 */
export function packageZip(
  head: Omit<PackageManifest, "files">,
  files: readonly PackageBytes[],
): Buffer {
  const listed: ManifestFile[] = files.map((file) => ({
    path: file.path,
    sizeBytes: file.bytes.length,
    sha256: sha256Hex(file.bytes),
  }));
  const manifest: PackageManifest = { ...head, files: listed };
  const entries: Zippable = {
    "manifest.json": [
      new TextEncoder().encode(manifestText(manifest)),
      { level: levelOf("manifest.json") },
    ],
  };
  for (const file of files) {
    if (file.path in entries) throw new Error(`two files at ${file.path}`);
    entries[file.path] = [file.bytes, { level: levelOf(file.path) }];
  }
  return Buffer.from(zipSync(entries, { mtime: fixedTime, os: 0, attrs: 0 }));
}

/** Where a parallax package keeps its configuration and its layers. */
export const parallaxConfigPath = "parallax.json";

export function parallaxLayerPath(asset: string): string {
  return `layers/${asset}`;
}
