import { Unzip, UnzipInflate, type UnzipFile } from "fflate";
import * as v from "valibot";

import { resourceTypes } from "../../../contract/catalog";
import { PlatformException } from "../../../contract/platform_exception";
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
  [resourceTypes.staticImage]: ["image.png"],
  [resourceTypes.video]: ["video.mp4", "poster.png"],
  [resourceTypes.layerParallax]: ["parallax.json"],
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
export function unpackPackage(
  zip: Uint8Array,
  expected: PackageExpectations,
): Promise<UnpackedPackage> {
  const unpacker = new PackageUnpacker(expected, zip);
  unpacker.push(zip, true);
  return unpacker.finish();
}

/**
 * A package unpacked as its bytes arrive, so the unzip and each file's
 * digest run while the rest downloads. The bytes of a stored member that
 * sit whole in `source` are kept as a view of it, never copied.
 */
export class PackageUnpacker {
  // Written by the zip callbacks; the first failure wins and stops the reading.
  private manifest: PackageManifest | null = null;
  private failure: PlatformException | null = null;
  private entries = new Map<string, PackageFileEntry>();
  private memberCount = 0;
  private readonly files = new Map<string, Uint8Array>();
  private readonly started = new Set<string>();
  // Each member's digest, taken once it is read: a failure reason or null, never a rejection.
  private readonly digests: Promise<string | null>[] = [];
  private readonly unzip: Unzip;
  private ended = false;

  constructor(
    private readonly expected: PackageExpectations,
    /** The buffer the pushed bytes are views of, when they are. */
    private readonly source?: Uint8Array,
  ) {
    this.unzip = new Unzip((member) => this.onMember(member));
    this.unzip.register(UnzipInflate);
  }

  /** The next bytes of the zip; `final` with its last. */
  push(bytes: Uint8Array, final: boolean): void {
    if (this.ended) return;
    if (final) this.ended = true;
    try {
      for (let offset = 0; offset < bytes.length; offset += sliceBytes) {
        const end = Math.min(offset + sliceBytes, bytes.length);
        this.unzip.push(
          bytes.subarray(offset, end),
          final && end === bytes.length,
        );
        if (this.failure !== null) return;
      }
      if (final && bytes.length === 0) this.unzip.push(bytes, true);
    } catch {
      this.fail(packageInvalid("zip is unreadable"));
    }
  }

  /** The checked package once every byte is pushed. */
  async finish(): Promise<UnpackedPackage> {
    if (!this.ended) this.push(new Uint8Array(0), true);
    if (this.failure !== null) throw this.failure;
    const manifest = this.manifest;
    if (manifest === null) throw packageInvalid("no manifest");
    for (const file of manifest.files) {
      if (!this.files.has(file.path)) {
        throw packageInvalid(`${file.path} is missing`);
      }
    }
    // The first member in zip order whose digest differs answers.
    const failed = (await Promise.all(this.digests)).find(
      (reason): reason is string => reason !== null,
    );
    if (failed !== undefined) throw packageInvalid(failed);
    return { manifest, files: this.files };
  }

  private fail(error: unknown): void {
    this.failure ??=
      error instanceof PlatformException
        ? error
        : packageInvalid("package is unreadable");
  }

  /** Reads one member, refusing it the moment it passes `limit` bytes. */
  private read(
    member: UnzipFile,
    limit: number,
    finish: (bytes: Uint8Array<ArrayBuffer>) => void,
  ): void {
    const source = this.source;
    // A view of `source` while the member's bytes follow on there, else a copy.
    let view: Uint8Array<ArrayBuffer> | null = null;
    let own: Uint8Array<ArrayBuffer> | null = null;
    let length = 0;
    member.ondata = (error, chunk, final) => {
      if (this.failure !== null) return;
      if (error !== null) {
        this.fail(packageInvalid(`${member.name} is unreadable`));
        return;
      }
      if (length + chunk.length > limit) {
        this.fail(packageInvalid(`${member.name} inflates past its size`));
        return;
      }
      const follows =
        own === null &&
        source !== undefined &&
        chunk.buffer === source.buffer &&
        (view === null || chunk.byteOffset === view.byteOffset + view.length);
      if (follows) {
        view = new Uint8Array(
          chunk.buffer as ArrayBuffer,
          view?.byteOffset ?? chunk.byteOffset,
          length + chunk.length,
        );
      } else {
        if (own === null) {
          own = new Uint8Array(limit);
          if (view !== null) own.set(view);
          view = null;
        }
        own.set(chunk, length);
      }
      length += chunk.length;
      if (!final) return;
      try {
        finish(own?.subarray(0, length) ?? view ?? new Uint8Array(0));
      } catch (error) {
        this.fail(error);
      }
    };
    member.start();
  }

  private onMember(member: UnzipFile): void {
    if (this.failure !== null) return;
    const first = this.memberCount === 0;
    this.memberCount += 1;
    if (first) {
      if (member.name !== manifestPath) {
        this.fail(packageInvalid("manifest is not the first entry"));
        return;
      }
      this.read(member, manifestLimitBytes, (bytes) => {
        const manifest = parseManifest(bytes, this.expected);
        this.manifest = manifest;
        this.entries = new Map(manifest.files.map((file) => [file.path, file]));
      });
      return;
    }
    const entry = this.entries.get(member.name);
    if (this.manifest === null || entry === undefined) {
      this.fail(
        packageInvalid(`unlisted member ${JSON.stringify(member.name)}`),
      );
      return;
    }
    if (this.started.has(member.name)) {
      this.fail(packageInvalid(`member ${member.name} appears twice`));
      return;
    }
    this.started.add(member.name);
    if (
      member.originalSize !== undefined &&
      member.originalSize !== entry.sizeBytes
    ) {
      this.fail(packageInvalid(`${member.name} has another size`));
      return;
    }
    this.read(member, entry.sizeBytes, (bytes) => {
      if (bytes.length !== entry.sizeBytes) {
        throw packageInvalid(`${entry.path} has another size`);
      }
      this.files.set(entry.path, bytes);
      this.digests.push(
        sha256Hex(bytes).then(
          (digest) =>
            digest === entry.sha256 ? null : `${entry.path} has another hash`,
          () => `${entry.path} is unreadable`,
        ),
      );
    });
  }
}
