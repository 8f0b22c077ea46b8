/** Test helper: opens a package zip and compares its manifest with its entries. */
import { createHash } from "node:crypto";

import { unzipSync } from "fflate";

import type { PackageManifest } from "../src/delivery/package_index";

export interface OpenedPackage {
  /** Entry names in zip order, manifest.json included. */
  readonly entryNames: string[];
  readonly manifest: PackageManifest;
  /** Every entry but the manifest. */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function openPackage(zip: Uint8Array): OpenedPackage {
  const entries = unzipSync(zip);
  const manifestBytes = entries["manifest.json"];
  if (manifestBytes === undefined) throw new Error("package has no manifest");
  const manifest = JSON.parse(
    new TextDecoder("utf-8", { fatal: true }).decode(manifestBytes),
  ) as PackageManifest;
  const files = new Map(
    Object.entries(entries).filter(([name]) => name !== "manifest.json"),
  );
  return { entryNames: Object.keys(entries), manifest, files };
}

/** Everything where the manifest and the entries disagree; empty when they agree. */
export function manifestMismatches(opened: OpenedPackage): string[] {
  const problems: string[] = [];
  if (opened.entryNames[0] !== "manifest.json") {
    problems.push("manifest.json is not the first entry");
  }
  const listed = new Set<string>();
  for (const file of opened.manifest.files) {
    listed.add(file.path);
    const bytes = opened.files.get(file.path);
    if (bytes === undefined) problems.push(`${file.path}: missing`);
    else if (bytes.length !== file.sizeBytes) {
      problems.push(
        `${file.path}: ${bytes.length} bytes, ${file.sizeBytes} listed`,
      );
    } else if (sha256Hex(bytes) !== file.sha256) {
      problems.push(`${file.path}: another SHA-256`);
    }
  }
  for (const name of opened.files.keys()) {
    if (!listed.has(name)) problems.push(`${name}: not listed`);
  }
  return problems;
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Uint8Array): [number, number] {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.readUInt32BE(16), view.readUInt32BE(20)];
}
