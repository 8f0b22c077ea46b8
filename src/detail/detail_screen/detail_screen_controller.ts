import {
  tutorialForCapability,
  type AvailableCapability,
  type Wallpaper,
  type WallpaperTutorial,
} from "../../../contract/catalog";
import {
  catalogFailureOf,
  type CatalogFailure,
} from "../../catalog/catalog_failure";
import {
  catalogFailureCodes,
  type CatalogRepository,
} from "../../catalog/catalog_repository";
import {
  downloadPercent,
  type DownloadManager,
  type DownloadState,
} from "../../downloads/download_manager";
import { downloadInterruptedCode } from "../../downloads/download_texts";
import { PlatformException } from "../../../contract/platform_exception";
import { ApiError } from "../../platform/api_error";
import { ObservableStore } from "../../state/observable_store";
import {
  deliveryOptionKey,
  deliveryOptions,
  type WallpaperDeliveryOption,
} from "../delivery";

/** What the detail page uses of the app-wide download manager. */
export type DetailDownloads = Pick<
  DownloadManager,
  | "download"
  | "current"
  | "state"
  | "subscribe"
  | "getSnapshot"
  | "sessionManager"
  | "apiBase"
>;

/** Why the record could not be loaded. */
export interface DetailFailure {
  readonly kind: CatalogFailure;
  /**
   * The backend said the wallpaper is not for this phone, whatever the
   * status: asking again cannot help, the page can only be left.
   */
  readonly notForDevice: boolean;
}

function detailFailureOf(error: unknown): DetailFailure {
  return {
    kind: catalogFailureOf(error),
    notForDevice:
      error instanceof ApiError &&
      error.code === catalogFailureCodes.wallpaperNotAvailableForDevice,
  };
}

/** What the detail page shows; a new object on every change. */
export interface DetailScreenState {
  /** A detail request is outstanding. */
  readonly loading: boolean;
  /** Counts the records received, so a reload rebuilds the preview in place. */
  readonly loads: number;
  /** The last loaded record; null before one arrived and after a failure. */
  readonly wallpaper: Wallpaper | null;
  /** Why the last detail request failed. */
  readonly failure: DetailFailure | null;
  /** The key the user picked; null stands for the first option. */
  readonly selectedKey: string | null;
  /** Lookup results by option key: an installed id, or null for nothing installed. */
  readonly installed: ReadonlyMap<string, string | null>;
  /** Option keys whose last download was cut (a reload during it), until downloaded again. */
  readonly interrupted: ReadonlySet<string>;
  readonly fullscreen: boolean;
}

const initialState: DetailScreenState = Object.freeze({
  loading: false,
  loads: 0,
  wallpaper: null,
  failure: null,
  selectedKey: null,
  installed: new Map<string, string | null>(),
  interrupted: new Set<string>(),
  fullscreen: false,
});

/** The picked option if the wallpaper still has it, else its first option. */
export function effectiveOption(
  options: readonly WallpaperDeliveryOption[],
  selectedKey: string | null,
): WallpaperDeliveryOption | null {
  return (
    options.find((option) => option.key === selectedKey) ?? options[0] ?? null
  );
}

/** Whether the download state is that of this option of this wallpaper. */
function downloadIsOf(
  state: DownloadState,
  wallpaperId: string,
  capability: AvailableCapability,
): boolean {
  return (
    state.wallpaperId === wallpaperId &&
    state.deliveryPlatform === capability.deliveryPlatform &&
    state.resourceType === capability.resourceType
  );
}

/** What the page's one action does now; only "apply" and "download" can be pressed. */
export type PrimaryAction =
  | {
      readonly kind: "downloading";
      readonly percent: number | null;
      readonly enabled: false;
    }
  | { readonly kind: "none"; readonly enabled: false }
  | { readonly kind: "apply" | "download"; readonly enabled: true };

/** The page's one action for the shown option. */
export function primaryAction(
  wallpaperId: string,
  option: WallpaperDeliveryOption | null,
  installed: ReadonlyMap<string, string | null>,
  download: DownloadState,
): PrimaryAction {
  if (
    option !== null &&
    download.active &&
    downloadIsOf(download, wallpaperId, option.capability)
  ) {
    return {
      kind: "downloading",
      percent: downloadPercent(download),
      enabled: false,
    };
  }
  if (option === null) return { kind: "none", enabled: false };
  if (!option.availableInClient) return { kind: "apply", enabled: true };
  if ((installed.get(option.key) ?? null) !== null) {
    return { kind: "apply", enabled: true };
  }
  return { kind: "download", enabled: true };
}

/**
 * The detail page's state: the detail record (reloaded on demand), the
 * picked option, what is installed per option, the tutorial list and the
 * fullscreen flag. Every continuation checks that the page still exists.
 */
export class DetailScreenController extends ObservableStore<DetailScreenState> {
  private generation = 0;
  private readonly pending = new Set<string>();
  private tutorials: readonly WallpaperTutorial[] | null = null;

  constructor(
    private readonly repository: Pick<
      CatalogRepository,
      "detail" | "tutorials"
    >,
    readonly wallpaperId: string,
    private readonly downloads: DetailDownloads,
  ) {
    super(initialState);
    this.stopFollowingDownloads = downloads.subscribe(() =>
      this.noteFinishedDownload(downloads.state),
    );
  }

  private readonly stopFollowingDownloads: () => void;

  protected override onDispose(): void {
    this.stopFollowingDownloads();
  }

  /**
   * A download of this wallpaper that completes marks its option installed,
   * also when it was finished from the download dialog's retry after
   * this page's own download call had already returned as failed.
   */
  private noteFinishedDownload(state: DownloadState): void {
    if (
      state.active ||
      state.status !== "completed" ||
      state.installedId === null ||
      state.wallpaperId !== this.wallpaperId ||
      state.deliveryPlatform === null ||
      state.resourceType === null
    ) {
      return;
    }
    const key = deliveryOptionKey(state.deliveryPlatform, state.resourceType);
    if (this.state.installed.get(key) !== state.installedId) {
      this.record(key, state.installedId);
    }
  }

  /** The options of the loaded wallpaper, best first. */
  get options(): readonly WallpaperDeliveryOption[] {
    const wallpaper = this.state.wallpaper;
    return wallpaper === null ? [] : deliveryOptions(wallpaper);
  }

  get selectedOption(): WallpaperDeliveryOption | null {
    return effectiveOption(this.options, this.state.selectedKey);
  }

  /** Starts a new detail request; an older one still running is dropped. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.update({ loading: true });
    let outcome: Partial<DetailScreenState>;
    try {
      const wallpaper = await this.repository.detail(this.wallpaperId);
      outcome = { wallpaper, failure: null, loads: this.state.loads + 1 };
    } catch (error) {
      outcome = { wallpaper: null, failure: detailFailureOf(error) };
    }
    if (this.disposed || generation !== this.generation) return;
    this.update({ ...outcome, loading: false });
  }

  select(key: string): void {
    if (key !== this.state.selectedKey) this.update({ selectedKey: key });
  }

  toggleFullscreen(): void {
    this.update({ fullscreen: !this.state.fullscreen });
  }

  /** Leaves fullscreen; false when it was not on. */
  leaveFullscreen(): boolean {
    if (!this.state.fullscreen) return false;
    this.update({ fullscreen: false });
    return true;
  }

  /**
   * Asks what is installed for each option without an answer yet, one
   * lookup per key at a time. A failed lookup records nothing and tells no
   * one, so it is tried again after the next display, not in a loop.
   */
  lookUpInstalled(): void {
    if (this.disposed || this.state.loading) return;
    for (const option of this.options) {
      const key = option.key;
      if (
        !option.availableInClient ||
        this.state.installed.has(key) ||
        this.pending.has(key)
      ) {
        continue;
      }
      this.pending.add(key);
      this.downloads
        .current(this.wallpaperId, option.capability.resourceType)
        .then(
          (installedId) => this.record(key, installedId),
          (error: unknown) => this.noteInterrupted(key, error),
        )
        .finally(() => this.pending.delete(key));
    }
  }

  /** The installed package of the option, asking the host when nothing is known. */
  async packageFor(option: WallpaperDeliveryOption): Promise<string | null> {
    const installed = this.state.installed;
    if (installed.has(option.key)) return installed.get(option.key) ?? null;
    try {
      const found = await this.downloads.current(
        this.wallpaperId,
        option.capability.resourceType,
      );
      this.record(option.key, found);
      return found;
    } catch (error) {
      this.noteInterrupted(option.key, error);
      return null;
    }
  }

  /** A lookup that says the last download was cut counts as nothing installed. */
  private noteInterrupted(key: string, error: unknown): void {
    if (
      this.disposed ||
      !(error instanceof PlatformException) ||
      error.code !== downloadInterruptedCode
    ) {
      return;
    }
    const interrupted = new Set(this.state.interrupted);
    interrupted.add(key);
    this.update({ interrupted });
    this.record(key, null);
  }

  /** Downloads the option's package; a completed download marks it installed. */
  async download(option: WallpaperDeliveryOption): Promise<void> {
    const { deliveryPlatform, resourceType } = option.capability;
    if (this.state.interrupted.has(option.key)) {
      const interrupted = new Set(this.state.interrupted);
      interrupted.delete(option.key);
      this.update({ interrupted });
    }
    await this.downloads.download(
      this.wallpaperId,
      deliveryPlatform,
      resourceType,
    );
    const outcome = this.downloads.state;
    if (
      !this.disposed &&
      outcome.status === "completed" &&
      downloadIsOf(outcome, this.wallpaperId, option.capability) &&
      outcome.installedId !== null
    ) {
      this.record(option.key, outcome.installedId);
    }
  }

  /**
   * The tutorial of the picked option's kind, or null when none is
   * published. The list is fetched once; a failed fetch is tried again on
   * the next call.
   */
  async tutorial(): Promise<WallpaperTutorial | null> {
    this.tutorials ??= await this.repository.tutorials();
    const wallpaper = this.state.wallpaper;
    if (wallpaper === null) return null;
    const options = deliveryOptions(wallpaper);
    const capability =
      options.find((option) => option.key === this.state.selectedKey)
        ?.capability ??
      options[0]?.capability ??
      wallpaper.availableCapabilities[0] ??
      null;
    if (capability === null) return null;
    return tutorialForCapability(this.tutorials, capability);
  }

  /**
   * Drops what is known of the option's package, so the next display asks
   * the host again: a package removed meanwhile turns the action back into
   * a download instead of an apply that can only fail.
   */
  forgetInstalled(key: string): void {
    if (this.disposed || !this.state.installed.has(key)) return;
    const installed = new Map(this.state.installed);
    installed.delete(key);
    this.update({ installed });
  }

  private record(key: string, installedId: string | null): void {
    if (this.disposed) return;
    const installed = new Map(this.state.installed);
    installed.set(key, installedId);
    this.update({ installed });
  }
}
