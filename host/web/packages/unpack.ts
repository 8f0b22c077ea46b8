import { Unzip, UnzipInflate, type UnzipFile } from "fflate";
import * as v from "valibot";

import { PlatformException } from "../../../src/platform/platform_exception";
import { packageInvalid } from "./package_errors";

export const manifestPath = "manifest.json";

/** The largest manifest read; a real one is a few hundred bytes. */
const manifestLimitBytes = 256 * 1024;
/** Everything a package may unpack to, so an honest-looking manifest cannot ask for gigabytes. */
export const maxUnpackedBytes = 256 * 1024 * 1024;
/**
 * The zip is fed to the inflater in slices this small, so a member that
 * inflates past its listed size is stopped after at most about a thousand
 * times this many bytes (deflate's greatest ratio), never inflated in full.
 */
const sliceBytes = 4 * 1024;

/** The files each kind of package must hold, beyond what its manifest lists. */
const requiredFiles: Readonly<Record<string, readonly string[]>> = {
  STATIC_IMAGE: ["image.png"],
  VIDEO: ["video.mp4", "poster.png"],
  LAYER_PARALLAX: ["parallax.json"],
};

const fileSchema = v.object({
  path: v.string(),
  sizeBytes: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  sha256: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
});

const manifestSchema = v.object({
  formatVersion: v.pipe(v.number(), v.safeInteger()),
  wallpaperId: v.string(),
  resourceVersionId: v.pipe(v.string(), v.minLength(1)),
  resourceType: v.string(),
  files: v.array(fileSchema),
});

export type PackageFileEntry = Readonly<v.InferOutput<typeof fileSchema>>;

export interface PackageManifest {
  readonly formatVersion: number;
  readonly wallpaperId: string;
  readonly resourceVersionId: string;
  readonly resourceType: string;
  readonly files: readonly PackageFileEntry[];
}

export interface PackageExpectations {
  readonly formatVersion: number;
  readonly wallpaperId: string;
  readonly resourceType: string;
}

export interface UnpackedPackage {
  readonly manifest: PackageManifest;
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/**
 * SHA-256 of `bytes` as lower-case hex: WebCrypto's native one-shot digest,
 * or @noble/hashes where `crypto.subtle` is missing (a page served without
 * TLS, jsdom). Every user of noble fetches it with the same `import()`, so
 * the bundler keeps it in one chunk of its own instead of the first screen's.
 */
export async function sha256Hex(
  bytes: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    const { sha256 } = await import("@noble/hashes/sha2.js");
    return hexOf(sha256(bytes));
  }
  const digest = await subtle.digest("SHA-256", bytes);
  return hexOf(new Uint8Array(digest));
}

/** Lower-case hexadecimal, two digits a byte. */
export function hexOf(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

/** A relative "/"-separated path that stays inside the package. */
export function isSafePackagePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || /[\\\u0000]/.test(path)) {
    return false;
  }
  return path
    .split("/")
    .every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

function parseManifest(
  bytes: Uint8Array,
  expected: PackageExpectations,
): PackageManifest {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw packageInvalid("manifest is not JSON");
  }
  const parsed = v.safeParse(manifestSchema, json);
  if (!parsed.success) throw packageInvalid("manifest is malformed");
  const manifest = parsed.output;
  if (manifest.formatVersion !== expected.formatVersion) {
    throw packageInvalid("manifest format version differs");
  }
  if (manifest.wallpaperId !== expected.wallpaperId) {
    throw packageInvalid("manifest names another wallpaper");
  }
  if (manifest.resourceType !== expected.resourceType) {
    throw packageInvalid("manifest names another resource type");
  }
  const paths = new Set<string>();
  let total = 0;
  for (const file of manifest.files) {
    if (!isSafePackagePath(file.path) || file.path === manifestPath) {
      throw packageInvalid(`unsafe path ${JSON.stringify(file.path)}`);
    }
    if (paths.has(file.path)) throw packageInvalid("path listed twice");
    paths.add(file.path);
    total += file.sizeBytes;
  }
  if (total > maxUnpackedBytes) throw packageInvalid("package too large");
  for (const path of requiredFiles[manifest.resourceType] ?? []) {
    if (!paths.has(path)) throw packageInvalid(`manifest lacks ${path}`);
  }
  return manifest;
}

/**
 * Unpacks a downloaded zip and checks it against its manifest, which must be
 * the first entry: every listed file present once with its size and SHA-256,
 * nothing unlisted. Rejects with PACKAGE_INVALID.
 */
export async function unpackPackage(
  zip: Uint8Array,
  expected: PackageExpectations,
): Promise<UnpackedPackage> {
  // Written by the zip callbacks; the first failure wins and stops the reading.
  const state: {
    manifest: PackageManifest | null;
    failure: PlatformException | null;
  } = { manifest: null, failure: null };
  let entries = new Map<string, PackageFileEntry>();
  let memberCount = 0;
  const files = new Map<string, Uint8Array>();
  const started = new Set<string>();
  // Each member's digest, taken once it is read: a failure reason or null, never a rejection.
  const digests: Promise<string | null>[] = [];

  const fail = (error: unknown) => {
    state.failure ??=
      error instanceof PlatformException
        ? error
        : packageInvalid("package is unreadable");
  };

  /** Reads one member, refusing it the moment it passes `limit` bytes. */
  const read = (
    member: UnzipFile,
    limit: number,
    finish: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) => {
    const buffer = new Uint8Array(limit);
    let length = 0;
    member.ondata = (error, chunk, final) => {
      if (state.failure !== null) return;
      if (error !== null) {
        fail(packageInvalid(`${member.name} is unreadable`));
        return;
      }
      if (length + chunk.length > limit) {
        fail(packageInvalid(`${member.name} inflates past its size`));
        return;
      }
      buffer.set(chunk, length);
      length += chunk.length;
      if (!final) return;
      try {
        finish(buffer.subarray(0, length));
      } catch (error) {
        fail(error);
      }
    };
    member.start();
  };

  const unzip = new Unzip((member) => {
    if (state.failure !== null) return;
    const first = memberCount === 0;
    memberCount += 1;
    if (first) {
      if (member.name !== manifestPath) {
        fail(packageInvalid("manifest is not the first entry"));
        return;
      }
      read(member, manifestLimitBytes, (bytes) => {
        const manifest = parseManifest(bytes, expected);
        state.manifest = manifest;
        entries = new Map(manifest.files.map((file) => [file.path, file]));
      });
      return;
    }
    const entry = entries.get(member.name);
    if (state.manifest === null || entry === undefined) {
      fail(packageInvalid(`unlisted member ${JSON.stringify(member.name)}`));
      return;
    }
    if (started.has(member.name)) {
      fail(packageInvalid(`member ${member.name} appears twice`));
      return;
    }
    started.add(member.name);
    if (
      member.originalSize !== undefined &&
      member.originalSize !== entry.sizeBytes
    ) {
      fail(packageInvalid(`${member.name} has another size`));
      return;
    }
    read(member, entry.sizeBytes, (bytes) => {
      if (bytes.length !== entry.sizeBytes) {
        throw packageInvalid(`${entry.path} has another size`);
      }
      files.set(entry.path, bytes);
      digests.push(
        sha256Hex(bytes).then(
          (digest) =>
            digest === entry.sha256 ? null : `${entry.path} has another hash`,
          () => `${entry.path} is unreadable`,
        ),
      );
    });
  });
  unzip.register(UnzipInflate);

  try {
    for (let offset = 0; offset < zip.length; offset += sliceBytes) {
      const end = Math.min(offset + sliceBytes, zip.length);
      unzip.push(zip.subarray(offset, end), end === zip.length);
      if (state.failure !== null) break;
    }
  } catch {
    fail(packageInvalid("zip is unreadable"));
  }
  if (state.failure !== null) throw state.failure;
  const manifest = state.manifest;
  if (manifest === null) throw packageInvalid("no manifest");
  for (const file of manifest.files) {
    if (!files.has(file.path)) throw packageInvalid(`${file.path} is missing`);
  }
  // The first member in zip order whose digest differs answers.
  const failed = (await Promise.all(digests)).find(
    (reason): reason is string => reason !== null,
  );
  if (failed !== undefined) throw packageInvalid(failed);
  return { manifest, files };
}
