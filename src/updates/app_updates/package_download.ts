import {
  parseUri,
  resolveUri,
  sameOrigin,
  formatUri,
  type Uri,
} from "../../config/uri";
import type { PlatformFetch } from "../../platform/fetch_types";
import { FormatError } from "../../../contract/format_error";
import {
  httpExchange,
  type HttpExchangeHead,
} from "../../platform/http_exchange";
import type {
  PackageFileWriter,
  PackageFiles,
} from "../../platform/package_files";
import { maxPackageBytes } from "../../../contract/updates";
import type { AppRelease } from "./records";

export const packageFailureTexts = {
  descriptor: "Invalid package descriptor",
  byteRange: "Invalid byte range",
  download: "Package download failed",
  tooLarge: "Package too large",
  integrity: "Package integrity check failed",
} as const;

export { maxPackageBytes } from "../../../contract/updates";
/** Bytes written between two flushes of the partial file. */
export const flushEveryBytes = 1_048_576;

export interface DownloadTimeouts {
  /** The answer's head must arrive within this. */
  readonly headMs: number;
  /** The longest pause in the body. */
  readonly stallMs: number;
}

export const packageDownloadTimeouts: DownloadTimeouts = {
  headMs: 20_000,
  stallMs: 20_000,
};

/** What a release must name before a single byte is requested. */
export interface PackageDescriptor {
  readonly url: string;
  readonly hash: string;
  readonly size: number;
}

function refuse(): never {
  throw new FormatError(packageFailureTexts.descriptor);
}

/**
 * The release's address, hash and size, or the descriptor failure: the
 * address is resolved against the API base and must share its origin, over
 * https unless the API base itself is plain http on 127.0.0.1.
 */
export function packageDescriptor(
  apiBase: Uri,
  release: AppRelease,
): PackageDescriptor {
  let url: Uri;
  let hash: string;
  let size: number;
  try {
    const address = release.downloadUrl;
    if (address === null) refuse();
    url = resolveUri(apiBase, parseUri(address));
    hash = release.hash;
    size = release.size;
  } catch {
    refuse();
  }
  if (!sameOrigin(url, apiBase) || url.host === "") refuse();
  const loopbackHttp =
    apiBase.scheme === "http" && apiBase.host === "127.0.0.1";
  if (url.scheme !== "https" && !(url.scheme === "http" && loopbackHttp)) {
    refuse();
  }
  if (!(size > 0 && size <= maxPackageBytes)) refuse();
  if (!/^[a-f0-9]{64}$/.test(hash)) refuse();
  return { url: formatUri({ ...url, fragment: null }), hash, size };
}

const contentRangePattern = /^bytes (\d+)-(\d+)\/(\d+)$/;

/** A 206 answer must continue exactly where the partial file ends. */
export function rangeContinues(
  contentRange: string | undefined,
  offset: number,
  size: number,
): boolean {
  const match = contentRangePattern.exec(contentRange ?? "");
  if (match === null) return false;
  return Number(match[1]) === offset && Number(match[3]) === size;
}

export interface PackageDownload {
  readonly descriptor: PackageDescriptor;
  /** Where the partial file is kept. */
  readonly partialPath: string;
  readonly files: PackageFiles;
  readonly fetch?: PlatformFetch;
  readonly timeouts?: DownloadTimeouts;
  /** Told the bytes held so far after every chunk. */
  readonly onProgress: (received: number) => void;
}

/**
 * Brings the partial file up to the package's size: resumes from its length
 * with a range request, or starts again when the server sends it whole. The
 * body goes to the file chunk by chunk; it is never held in memory. On a
 * failure the file is closed and kept for the next attempt.
 */
export async function downloadPartial(job: PackageDownload): Promise<void> {
  const { descriptor, files, partialPath } = job;
  const { size } = descriptor;
  let offset = 0;
  if (await files.exists(partialPath)) {
    offset = await files.length(partialPath);
    if (offset >= size) {
      await files.delete(partialPath);
      offset = 0;
    }
  }
  const timeouts = job.timeouts ?? packageDownloadTimeouts;
  const headers: Record<string, string> = { "Accept-Encoding": "identity" };
  if (offset > 0) headers.Range = `bytes=${offset}-`;

  let writer: PackageFileWriter | null = null;
  let received = offset;
  let unflushed = 0;
  const onHead = async ({ status, headers: answer }: HttpExchangeHead) => {
    if (status === 206) {
      if (!rangeContinues(answer["content-range"], offset, size)) {
        throw new FormatError(packageFailureTexts.byteRange);
      }
    } else if (status === 200) {
      received = 0;
    } else {
      throw new FormatError(packageFailureTexts.download);
    }
    writer = await files.open(partialPath, received > 0 ? "append" : "write");
  };
  const onChunk = async (chunk: Uint8Array) => {
    const file = writer;
    if (file === null) throw new FormatError(packageFailureTexts.download);
    const room = size - received;
    if (chunk.length > room) {
      // What fits is kept like the rest of the body, however the excess
      // was split into chunks; the excess fails the download.
      if (room > 0) await file.write(chunk.subarray(0, room));
      throw new FormatError(packageFailureTexts.tooLarge);
    }
    received += chunk.length;
    await file.write(chunk);
    unflushed += chunk.length;
    if (unflushed >= flushEveryBytes) {
      await file.flush();
      unflushed = 0;
    }
    job.onProgress(received);
  };
  try {
    await httpExchange({
      url: descriptor.url,
      headers,
      headTimeoutMs: timeouts.headMs,
      idleTimeoutMs: timeouts.stallMs,
      maxBytes: Number.MAX_SAFE_INTEGER,
      onHead,
      onChunk,
      ...(job.fetch === undefined ? {} : { fetch: job.fetch }),
    });
  } finally {
    // Whatever arrived stays on disk for the next attempt.
    await (writer as PackageFileWriter | null)?.close();
  }
}
