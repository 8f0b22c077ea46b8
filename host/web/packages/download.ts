import { PlatformException } from "../../../contract/platform_exception";
import {
  downloadCancelled,
  downloadFailed,
  packageInvalid,
} from "./package_errors";
import { packageHostTexts } from "./package_texts";
import {
  maxUnpackedBytes,
  PackageUnpacker,
  sha256Hex,
  type PackageExpectations,
  type PackageManifest,
  type UnpackedPackage,
} from "./unpack";

export type { PackageFileEntry, PackageManifest } from "./unpack";

export type PackageProgressStatus = "downloading" | "verifying" | "installing";

export interface PackageFetch {
  url: string;
  token: string;
  expectedSize: number;
  expectedSha256: string;
  expectedFormatVersion: number;
  expectedWallpaperId: string;
  expectedResourceType: string;
  signal?: AbortSignal;
  onProgress?(
    status: PackageProgressStatus,
    received: number,
    total: number,
  ): void;
}

export interface VerifiedPackage {
  manifest: PackageManifest;
  /** Every file the manifest lists, by package path, each checked. */
  files: ReadonlyMap<string, Uint8Array>;
  sha256: string;
  sizeBytes: number;
}

/** What the downloader reads of an answer; `fetch`'s Response fits it. */
export interface PackageResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
  } | null;
}

export type PackageFetcher = (
  url: string,
  init: {
    headers: Record<string, string>;
    redirect: "error";
    cache: "no-store";
    signal: AbortSignal;
  },
) => Promise<PackageResponse>;

export interface PackageFetchOptions {
  /** `fetch` unless a test serves the bytes itself. */
  fetch?: PackageFetcher;
  /** How long the body may send nothing before the download fails. */
  stallTimeoutMs?: number;
  /** The wait before each resume after a cut connection; its length is the number of resumes. */
  retryDelaysMs?: readonly number[];
}

const defaultStallTimeoutMs = 30_000;
const defaultRetryDelaysMs: readonly number[] = [250, 500, 1000];
/** Download progress is reported at most this often, plus the last one. */
const progressIntervalMs = 100;

/** The connection broke: the download may resume where it stopped. */
class ConnectionCut extends Error {}

const browserFetch: PackageFetcher = (url, init) => fetch(url, init);

/**
 * Downloads a wallpaper package with the ticket's token, resuming a cut
 * connection with a byte range, and unpacks it as it arrives: each file is
 * hashed the moment it is whole, the zip once its last byte is in. Checked
 * against the ticket and its manifest; rejects with a PlatformException:
 * DOWNLOAD_FAILED, DOWNLOAD_CANCELLED or PACKAGE_INVALID.
 */
export async function fetchVerifiedPackage(
  request: PackageFetch,
  options: PackageFetchOptions = {},
): Promise<VerifiedPackage> {
  if (request.signal?.aborted) throw downloadCancelled();
  const total = request.expectedSize;
  const { zip, unpacker } = await downloadPackage(request, options);
  request.onProgress?.("verifying", total, total);
  if (request.signal?.aborted) throw downloadCancelled();
  // The files' digests are under way already; the zip's one native digest
  // of the whole buffer runs beside them, several times faster than
  // hashing each chunk in script.
  const unpacked: Promise<UnpackedPackage | PlatformException> = unpacker
    .finish()
    .catch((error: unknown) =>
      error instanceof PlatformException
        ? error
        : packageInvalid("package is unreadable"),
    );
  // A package that is not the ticket's says so before what is wrong inside.
  if ((await sha256Hex(zip)) !== request.expectedSha256) {
    throw packageInvalid("package hash differs");
  }
  const result = await unpacked;
  if (result instanceof PlatformException) throw result;
  if (request.signal?.aborted) throw downloadCancelled();
  request.onProgress?.("installing", total, total);
  return {
    manifest: result.manifest,
    files: result.files,
    sha256: request.expectedSha256,
    sizeBytes: total,
  };
}

export function packageIdOf(pkg: VerifiedPackage): string {
  const { wallpaperId, resourceType, resourceVersionId } = pkg.manifest;
  return `${wallpaperId}-${resourceType}-${resourceVersionId}-${pkg.sha256}`;
}

async function downloadPackage(
  request: PackageFetch,
  options: PackageFetchOptions,
): Promise<{ zip: Uint8Array<ArrayBuffer>; unpacker: PackageUnpacker }> {
  const total = request.expectedSize;
  if (!Number.isSafeInteger(total) || total <= 0 || total > maxUnpackedBytes) {
    throw packageInvalid("ticket size out of range");
  }
  const fetcher = options.fetch ?? browserFetch;
  const delays = options.retryDelaysMs ?? defaultRetryDelaysMs;
  const stallTimeoutMs = options.stallTimeoutMs ?? defaultStallTimeoutMs;
  const buffer = new Uint8Array(total);
  const expected: PackageExpectations = {
    formatVersion: request.expectedFormatVersion,
    wallpaperId: request.expectedWallpaperId,
    resourceType: request.expectedResourceType,
  };
  // Fed the buffer's views as they fill: its stored files stay in the buffer.
  let unpacker = new PackageUnpacker(expected, buffer);
  let received = 0;
  let resumes = 0;
  let reportedAt = -Infinity;
  let reported = -1;
  const report = (force: boolean) => {
    const now = Date.now();
    if (reported === received) return;
    if (!force && now - reportedAt < progressIntervalMs) return;
    reportedAt = now;
    reported = received;
    request.onProgress?.("downloading", received, total);
  };

  for (;;) {
    const attempt = new Attempt(request.signal, stallTimeoutMs);
    let resumeAfter: number | undefined;
    try {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${request.token}`,
      };
      if (received > 0) headers.Range = `bytes=${received}-`;
      const response = await attempt.guard(
        fetcher(request.url, {
          headers,
          redirect: "error",
          cache: "no-store",
          signal: attempt.signal,
        }),
      );
      const start = bodyStart(response, received, total);
      if (start === 0 && received > 0) {
        // The server ignored the range: start over, overwriting the buffer.
        received = 0;
        unpacker = new PackageUnpacker(expected, buffer);
      }
      const body = response.body;
      if (body === null) throw new ConnectionCut("no body");
      const reader = body.getReader();
      attempt.onEnd(() => reader.cancel().catch(() => undefined));
      for (;;) {
        const { done, value } = await attempt.guard(reader.read());
        if (done) break;
        if (value === undefined || value.length === 0) continue;
        attempt.heard();
        if (received + value.length > total) {
          throw packageInvalid("package larger than its ticket");
        }
        buffer.set(value, received);
        unpacker.push(
          buffer.subarray(received, received + value.length),
          received + value.length === total,
        );
        received += value.length;
        report(false);
      }
      break;
    } catch (error) {
      if (request.signal?.aborted) throw downloadCancelled();
      if (attempt.stalled) throw downloadFailed();
      if (!(error instanceof ConnectionCut)) throw error;
      // Cut after the last byte: nothing is left to ask for.
      if (received === total) break;
      resumeAfter = delays[resumes];
      if (resumeAfter === undefined) throw downloadFailed();
      resumes += 1;
    } finally {
      attempt.end();
    }
    await pause(resumeAfter, request.signal);
  }
  report(true);
  if (received !== total) throw packageInvalid("package size differs");
  return { zip: buffer, unpacker };
}

/** Where the answer's body starts in the package, or why it cannot be used. */
function bodyStart(
  response: PackageResponse,
  received: number,
  total: number,
): number {
  const status = response.status;
  if (status === 200) {
    // An encoded body's length is not the package's.
    const length = response.headers.get("Content-Encoding")
      ? null
      : response.headers.get("Content-Length");
    if (length !== null && Number(length) !== total) {
      throw packageInvalid("package size differs");
    }
    return 0;
  }
  if (status === 206 && received > 0) {
    const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(
      response.headers.get("Content-Range") ?? "",
    );
    if (range === null || Number(range[1]) !== received) {
      throw downloadFailed();
    }
    if (range[3] !== "*" && Number(range[3]) !== total) {
      throw packageInvalid("package size differs");
    }
    return received;
  }
  if (status === 401 || status === 403) {
    throw downloadFailed(packageHostTexts.ticketRefused, status);
  }
  if (status === 404 || status === 409) {
    throw downloadFailed(packageHostTexts.packageUnavailable, status);
  }
  // A server in trouble may answer the next attempt.
  if (status >= 500) throw new ConnectionCut(`status ${status}`);
  throw downloadFailed(packageHostTexts.downloadFailed, status);
}

/**
 * One request of a download: aborted by the caller's signal or when nothing
 * arrives for the stall timeout. Awaits run through `guard`, so an abort
 * ends them even when the transport does not.
 */
class Attempt {
  private readonly controller = new AbortController();
  private readonly aborted: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly cleanups: (() => unknown)[] = [];
  stalled = false;

  constructor(
    private readonly outer: AbortSignal | undefined,
    private readonly stallTimeoutMs: number,
  ) {
    this.aborted = new Promise<never>((_resolve, reject) => {
      this.controller.signal.addEventListener("abort", () =>
        reject(new ConnectionCut("aborted")),
      );
    });
    this.aborted.catch(() => undefined);
    outer?.addEventListener("abort", this.abort);
    this.heard();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Bytes arrived: the stall clock starts again. */
  heard(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.abort();
    }, this.stallTimeoutMs);
  }

  /** The value of `work`, or a cut connection when it fails or the attempt is aborted. */
  async guard<T>(work: Promise<T>): Promise<T> {
    try {
      return await Promise.race([work, this.aborted]);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new ConnectionCut("connection failed", { cause: error });
    }
  }

  onEnd(cleanup: () => unknown): void {
    this.cleanups.push(cleanup);
  }

  /** Releases the body and the connection, whatever the outcome. */
  end(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener("abort", this.abort);
    for (const cleanup of this.cleanups) cleanup();
    this.controller.abort();
  }

  private readonly abort = () => {
    this.controller.abort();
  };
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(downloadCancelled());
      return;
    }
    const done = () => {
      signal?.removeEventListener("abort", cancel);
      resolve();
    };
    const cancel = () => {
      clearTimeout(timer);
      reject(downloadCancelled());
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", cancel, { once: true });
  });
}
