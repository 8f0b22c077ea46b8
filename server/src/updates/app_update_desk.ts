/*
 * Keeps the releases an update backend offers in memory, answers the update check from them and
 * hands out the faults that tests lay on downloads. Opening loads the stored configuration and
 * makes the package files before a desk exists; from then on the check and the minimum are read
 * from one state object. Publishing, forcing a minimum and resetting swap that object for another
 * instead of changing it, which keeps the configured state intact for a reset. Files are looked up
 * in a separate map that keeps its entries when the state goes back.
 */
import { releaseFilesPath } from "../../../contract/updates";
import type { Storage } from "../storage/database";
import {
  loadReleaseConfig,
  parseReleaseEntry,
  type ReleaseConfig,
  type ReleaseEntry,
} from "./release_config";
import type { DownloadFaults, DownloadRecord } from "./release_download";
import {
  ensureReleaseFile,
  releaseFileName,
  type ReleaseFile,
} from "./release_files";
import {
  decideUpdate,
  type ReleaseDescriptor,
  type UpdateDecision,
} from "./update_check";

/** Where release files are served, under the API prefix. */
export const releaseFilesRoute = releaseFilesPath;

/** A release that a test publishes; the id defaults to the version code. */
export interface PublishedRelease {
  id?: string;
  versionCode: number;
  versionName: string;
  releaseNotes?: string;
  fileSize: number;
  storeUrl?: string;
  /** Announce this hash instead of the file's, so that a complete download fails its check. */
  announcedSha256?: string;
  /** Also make it the minimum: installations below it must update. */
  mandatory?: boolean;
}

/** The in-process switches of the update backend; see the module's index for their use. */
export interface AppUpdateTestControls {
  publishRelease(release: PublishedRelease): Promise<ReleaseDescriptor>;
  makeMandatory(versionCode?: number): void;
  cutNextDownload(afterBytes: number): void;
  stallNextDownload(afterBytes: number, forMs?: number): void;
  answerNextRangeWhole(): void;
  serveWrongLengthNext(deltaBytes: number): void;
  corruptNextDownload(fileOffset: number): void;
  downloads(): readonly DownloadRecord[];
  reset(): void;
}

interface StoredRelease {
  readonly entry: ReleaseEntry;
  readonly file: ReleaseFile;
  /**
   * Equals `file.sha256` unless a test chose another value; the file itself is unaffected by it.
   */
  readonly announcedSha256: string;
}

/**
 * Both version codes are keys of `releases`, or the check would throw, and the minimum is at most
 * the latest.
 */
interface DeskState {
  readonly releases: ReadonlyMap<number, StoredRelease>;
  readonly minimumVersionCode: number;
  readonly latestVersionCode: number;
  readonly storeUrl: string | undefined;
}

/**
 * Zero passes, so a cut or stall can come before the first body byte; negatives, fractions and NaN
 * throw before any fault is set.
 */
function byteCount(what: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${what} must be a whole number of bytes, got ${value}`);
  }
  return value;
}

/** The releases in force for one running backend and the faults laid on its downloads. */
export class AppUpdateDesk {
  private state: DeskState;
  private faults: DownloadFaults = {};
  private readonly records: DownloadRecord[] = [];
  /** Every release file this backend made; a withdrawn release stays downloadable. */
  private readonly served = new Map<string, ReleaseFile>();

  private constructor(
    private readonly storage: Storage,
    private readonly dataDir: string,
    private readonly filesPath: string,
    private readonly configured: DeskState,
  ) {
    this.state = configured;
    for (const release of configured.releases.values()) {
      this.served.set(releaseFileName(release.entry), release.file);
    }
  }

  /**
   * Reads the releases of the data folder and makes their package files;
   * `filesPath` is the absolute path that release files are served under.
   */
  static async open(
    storage: Storage,
    dataDir: string,
    filesPath: string,
  ): Promise<AppUpdateDesk> {
    const config: ReleaseConfig = loadReleaseConfig(storage.db);
    const releases = new Map<number, StoredRelease>();
    // Files are made one after another, and one whose record and size still match is reused, so
    // later starts are quick.
    for (const entry of config.releases) {
      const file = await ensureReleaseFile(storage, dataDir, entry);
      releases.set(entry.versionCode, {
        entry,
        file,
        announcedSha256: file.sha256,
      });
    }
    return new AppUpdateDesk(storage, dataDir, filesPath, {
      releases,
      minimumVersionCode: config.minimumVersionCode,
      latestVersionCode: config.latestVersionCode,
      storeUrl: config.storeUrl,
    });
  }

  /**
   * Read from the current state on each access, so a new minimum counts from the next read.
   */
  get minimumVersionCode(): number {
    return this.state.minimumVersionCode;
  }

  private release(versionCode: number): StoredRelease {
    const release = this.state.releases.get(versionCode);
    if (release === undefined) throw new Error(`No release ${versionCode}`);
    return release;
  }

  private descriptor({ entry, file, announcedSha256 }: StoredRelease) {
    // The release's own store page wins over the one for the whole set; with neither, the key is
    // left out of the answer.
    const storeUrl = entry.storeUrl ?? this.state.storeUrl;
    return {
      id: entry.id,
      versionCode: entry.versionCode,
      versionName: entry.versionName,
      releaseNotes: entry.releaseNotes,
      fileSize: file.fileSize,
      sha256: announcedSha256,
      downloadUrl: `${this.filesPath}/${releaseFileName(entry)}`,
      ...(storeUrl === undefined ? {} : { storeUrl }),
    } satisfies ReleaseDescriptor;
  }

  check(installedVersionCode: number): UpdateDecision {
    return decideUpdate(
      installedVersionCode,
      this.descriptor(this.release(this.state.minimumVersionCode)),
      this.descriptor(this.release(this.state.latestVersionCode)),
    );
  }

  /** The file served under `name`. */
  file(name: string): ReleaseFile | undefined {
    return this.served.get(name);
  }

  /** The faults of the next download; taking them clears them. */
  takeFaults(): DownloadFaults {
    // The setters build a new object too, so faults already handed out, or kept in a download
    // record, don't change afterwards.
    const faults = this.faults;
    this.faults = {};
    return faults;
  }

  recordDownload(record: DownloadRecord): void {
    this.records.push(record);
  }

  private async publish(input: PublishedRelease): Promise<ReleaseDescriptor> {
    // The same schema as for configured releases applies: missing notes become "", and a bad id,
    // size or address throws before anything changes.
    const entry = parseReleaseEntry({
      id: input.id ?? String(input.versionCode),
      versionCode: input.versionCode,
      versionName: input.versionName,
      releaseNotes: input.releaseNotes,
      fileSize: input.fileSize,
      storeUrl: input.storeUrl,
    });
    // The id names the package file and the version code is the map key, so a duplicate of either
    // would overwrite another release.
    for (const known of this.state.releases.values()) {
      if (
        known.entry.id === entry.id ||
        known.entry.versionCode === entry.versionCode
      ) {
        throw new Error(
          `Release ${entry.id} (${entry.versionCode}) clashes with a known one`,
        );
      }
    }
    if (entry.versionCode <= this.state.latestVersionCode) {
      throw new Error(
        `Release ${entry.versionCode} is not newer than ${this.state.latestVersionCode}`,
      );
    }
    // Made after the checks, so a refused release leaves no file behind.
    const file = await ensureReleaseFile(this.storage, this.dataDir, entry);
    this.served.set(releaseFileName(entry), file);
    const stored: StoredRelease = {
      entry,
      file,
      announcedSha256: input.announcedSha256 ?? file.sha256,
    };
    // Copied because the current map may be the configured one, which a reset must find unchanged.
    const releases = new Map(this.state.releases);
    releases.set(entry.versionCode, stored);
    this.state = {
      ...this.state,
      releases,
      latestVersionCode: entry.versionCode,
      minimumVersionCode: input.mandatory
        ? entry.versionCode
        : this.state.minimumVersionCode,
    };
    return this.descriptor(stored);
  }

  readonly testControls: AppUpdateTestControls = {
    publishRelease: (release) => this.publish(release),
    makeMandatory: (versionCode = this.state.latestVersionCode) => {
      // Called for its throw: an unknown code must not become the minimum.
      this.release(versionCode);
      // A configured release may lie above the latest. With releases 1, 2 and 3 and latest 2,
      // forcing 3 raises the latest to 3 as well.
      this.state = {
        ...this.state,
        minimumVersionCode: versionCode,
        latestVersionCode: Math.max(versionCode, this.state.latestVersionCode),
      };
    },
    cutNextDownload: (afterBytes) => {
      this.faults = {
        ...this.faults,
        cutAfterBytes: byteCount("cut", afterBytes),
      };
    },
    // The duration is written even when undefined, so a stall without one replaces an earlier 500
    // ms stall by one that lasts until the client leaves.
    stallNextDownload: (afterBytes, forMs) => {
      this.faults = {
        ...this.faults,
        stallAfterBytes: byteCount("stall", afterBytes),
        stallMs: forMs,
      };
    },
    answerNextRangeWhole: () => {
      this.faults = { ...this.faults, ignoreRange: true };
    },
    serveWrongLengthNext: (deltaBytes) => {
      // Negative deltas shorten the body. Zero is refused because the download code treats it as
      // no fault.
      if (!Number.isSafeInteger(deltaBytes) || deltaBytes === 0) {
        throw new Error(`A wrong length needs a non-zero delta`);
      }
      this.faults = { ...this.faults, lengthDelta: deltaBytes };
    },
    // The offset counts from the start of the file, not of the answer: offset 50 leaves a range
    // starting at 100 intact, yet the fault is used up.
    corruptNextDownload: (fileOffset) => {
      this.faults = {
        ...this.faults,
        corruptOffset: byteCount("corruption offset", fileOffset),
      };
    },
    // A copy, so a later reset doesn't empty a list that a test still holds.
    downloads: () => [...this.records],
    // Published files stay downloadable, while their ids and version codes become free to publish
    // again.
    reset: () => {
      this.state = this.configured;
      this.faults = {};
      this.records.length = 0;
    },
  };
}
