import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { zipSync, type Zippable } from "fflate";

import { resourceTypes } from "../../../contract/catalog";
import type { PackageFetch, PackageFetcher, PackageResponse } from "./download";

// Test doubles for the package downloader: small hand-made packages and a
// scriptable file endpoint that can cut, hang or ignore ranges.

export function hexSha256(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface ManifestFileFixture {
  path: string;
  sizeBytes: number;
  sha256: string;
}

export interface PackageFixtureOptions {
  formatVersion?: number;
  wallpaperId?: string;
  resourceVersionId?: string;
  resourceType?: string;
  /** The package's files; listed in the manifest unless `manifestFiles` says otherwise. */
  files?: Record<string, Uint8Array>;
  /** Rewrites the manifest's file list before it is written. */
  manifestFiles?(listed: ManifestFileFixture[]): ManifestFileFixture[];
  /** Members written after the listed files, not in the manifest. */
  extraMembers?: Record<string, Uint8Array>;
  /** Leaves these listed files out of the zip. */
  omit?: readonly string[];
  /** Replaces the manifest's text. */
  manifestText?: string;
}

export interface PackageFixture {
  zip: Uint8Array;
  sha256: string;
  files: Record<string, Uint8Array>;
}

export const defaultImage = new Uint8Array(3000).map((_, i) => (i * 7) % 251);

/** A deterministic package zip: manifest first, PNG/MP4 stored, the rest deflated. */
export function buildPackage(
  options: PackageFixtureOptions = {},
): PackageFixture {
  const files = options.files ?? { "image.png": defaultImage };
  let listed: ManifestFileFixture[] = Object.entries(files).map(
    ([path, bytes]) => ({
      path,
      sizeBytes: bytes.length,
      sha256: hexSha256(bytes),
    }),
  );
  if (options.manifestFiles) listed = options.manifestFiles(listed);
  const manifest =
    options.manifestText ??
    JSON.stringify({
      formatVersion: options.formatVersion ?? 2,
      wallpaperId: options.wallpaperId ?? "1001",
      resourceVersionId: options.resourceVersionId ?? "10012",
      resourceType: options.resourceType ?? resourceTypes.staticImage,
      files: listed,
    });
  const mtime = new Date(1980, 0, 1);
  const entries: Zippable = {
    "manifest.json": [bytesOf(manifest), { level: 9, mtime }],
  };
  const stored = (path: string) => /\.(png|mp4)$/.test(path);
  for (const [path, bytes] of Object.entries({
    ...files,
    ...options.extraMembers,
  })) {
    if (options.omit?.includes(path)) continue;
    entries[path] = [bytes, { level: stored(path) ? 0 : 9, mtime }];
  }
  const zip = zipSync(entries);
  return { zip, sha256: hexSha256(zip), files };
}

/** A fetch request for a fixture, with the ticket's expectations matching it. */
export function fetchRequest(
  fixture: PackageFixture,
  overrides: Partial<PackageFetch> = {},
): PackageFetch {
  return {
    url: "https://localhost/api/v1/delivery/files",
    token: "token-1",
    expectedSize: fixture.zip.length,
    expectedSha256: fixture.sha256,
    expectedFormatVersion: 2,
    expectedWallpaperId: "1001",
    expectedResourceType: resourceTypes.staticImage,
    ...overrides,
  };
}

/** How the fake endpoint answers one request. */
export interface ServedAnswer {
  status?: number;
  /** Answer a range request with the whole body and 200. */
  ignoreRange?: boolean;
  /** A Content-Range start other than the one asked for. */
  rangeStart?: number;
  /** The connection breaks after this many body bytes of this answer. */
  cutAfter?: number;
  /** The body stops sending after this many bytes; `deaf` also ignores the abort. */
  hangAfter?: number;
  deaf?: boolean;
  /** The fetch itself fails, before any answer. */
  refuse?: boolean;
}

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  redirect: string;
  cache: string;
}

export interface FakeEndpoint {
  fetch: PackageFetcher;
  requests: RecordedRequest[];
}

const chunkBytes = 500;

function abortError(): Error {
  const error = new Error("The operation was aborted");
  error.name = "AbortError";
  return error;
}

/**
 * The file endpoint over `zip`: request i is answered as `answers[i]` says
 * (plainly once they run out), with Range handled as the backend does.
 */
export function fakeEndpoint(
  zip: Uint8Array,
  answers: readonly ServedAnswer[] = [],
  beforeRead: () => void = () => undefined,
): FakeEndpoint {
  const requests: RecordedRequest[] = [];
  const fetch: PackageFetcher = async (url, init) => {
    const answer = answers[requests.length] ?? {};
    requests.push({
      url,
      headers: { ...init.headers },
      redirect: init.redirect,
      cache: init.cache,
    });
    if (answer.refuse) throw new TypeError("Failed to fetch");
    const range = /^bytes=(\d+)-$/.exec(init.headers.Range ?? "");
    const start = range && !answer.ignoreRange ? Number(range[1]) : 0;
    const status = answer.status ?? (start > 0 ? 206 : 200);
    const headers = new Map<string, string>();
    let body = zip.subarray(start);
    if (status === 206) {
      headers.set(
        "content-range",
        `bytes ${answer.rangeStart ?? start}-${zip.length - 1}/${zip.length}`,
      );
    }
    if (status !== 200 && status !== 206) body = new Uint8Array(0);
    headers.set("content-length", String(body.length));
    let sent = 0;
    const response: PackageResponse = {
      status,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body: {
        getReader: () => ({
          read: () => {
            beforeRead();
            if (answer.cutAfter !== undefined && sent >= answer.cutAfter) {
              return Promise.reject(new TypeError("network error"));
            }
            if (answer.hangAfter !== undefined && sent >= answer.hangAfter) {
              return new Promise((_resolve, reject) => {
                if (!answer.deaf) {
                  init.signal.addEventListener("abort", () =>
                    reject(abortError()),
                  );
                }
              });
            }
            if (sent >= body.length) {
              return Promise.resolve({ done: true, value: undefined });
            }
            // Chunks end where the answer cuts or hangs.
            const end = Math.min(
              sent + chunkBytes,
              body.length,
              answer.cutAfter ?? Infinity,
              answer.hangAfter ?? Infinity,
            );
            const value = body.slice(sent, end);
            sent = end;
            return Promise.resolve({ done: false, value });
          },
          cancel: () => Promise.resolve(),
        }),
      },
    };
    return response;
  };
  return { fetch, requests };
}
