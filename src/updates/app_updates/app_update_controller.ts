import { formatUri, type Uri } from "../../config/uri";
import { decodeJsonObject } from "../../device/device_session/format";
import type { PlatformFetch } from "../../platform/fetch_types";
import { FormatError } from "../../../contract/format_error";
import type { PackageFiles } from "../../platform/package_files";
import { ObservableStore } from "../../state/observable_store";
import { HttpAppUpdateApi, type AppUpdateApi } from "./http_app_update_api";
import {
  NativeAppUpdatePlatform,
  permissionRequested,
  type AppUpdatePlatform,
} from "./native_app_update_platform";
import {
  downloadPartial,
  packageDescriptor,
  packageFailureTexts,
  type DownloadTimeouts,
} from "./package_download";
import {
  AppUpdatePolicy,
  type AppRelease,
  type InstalledAppVersion,
} from "./records";

/** Where a check or an update stands, as one line under the release says it. */
export type AppUpdateNotice =
  | "checkFailed"
  | "openingInstaller"
  | "permissionRequested"
  | "finishInstall"
  | "openStore"
  | "updateFailed"
  | "storeFailed";

export const missingStoreUrlText = "Missing store URL";

export interface AppUpdateState {
  /** Last version read from the host. */
  readonly installed: InstalledAppVersion | null;
  /** The policy in force. */
  readonly policy: AppUpdatePolicy | null;
  /** A check has ended, in any way. */
  readonly hasChecked: boolean;
  readonly checking: boolean;
  readonly updating: boolean;
  /** How the last check or update stands, for the dialog's status line. */
  readonly notice: AppUpdateNotice | null;
  /** Download fraction 0–1 while the package arrives. */
  readonly progress: number | null;
  /** The latest release the user put off. */
  readonly dismissedReleaseId: string | null;
}

/** How a check the user asked for ended. */
export type ManualCheckOutcome = "latest" | "available" | "failed";

const initialState: AppUpdateState = Object.freeze({
  installed: null,
  policy: null,
  hasChecked: false,
  checking: false,
  updating: false,
  notice: null,
  progress: null,
  dismissedReleaseId: null,
});

/** Whether the prompt shows: always for a mandatory policy, else until put off. */
export function promptVisible(state: AppUpdateState): boolean {
  const { policy } = state;
  if (policy === null) return false;
  if (policy.mandatory) return true;
  if (!policy.updateAvailable) return false;
  return policy.latestVersion?.id !== state.dismissedReleaseId;
}

export interface AppUpdateControllerOptions {
  platform?: AppUpdatePlatform;
  api?: AppUpdateApi;
  /** For the check and the package download. */
  fetch?: PlatformFetch;
  /** The package file access; by default this platform's, loaded on first use. */
  files?: () => Promise<PackageFiles>;
  downloadTimeouts?: DownloadTimeouts;
}

const loadPlatformFiles = async (): Promise<PackageFiles> =>
  (await import("../../platform/package_files")).packageFiles();

/**
 * The app's update state for its whole life: the check at start and on
 * return, a requirement the backend forces at any time, and the update
 * itself. It makes no request until the update gate starts the first check.
 */
export class AppUpdateController extends ObservableStore<AppUpdateState> {
  /** Where the stored requirement is kept: the API base as a URI string. */
  readonly scope: string;
  private readonly platform: AppUpdatePlatform;
  private readonly api: AppUpdateApi;
  private running: Promise<void> | null = null;
  private storedRequirementRead = false;
  /** What the platform holds for this scope, as last read or written; null when not known. */
  private storedRequirement: { text: string | null } | null = null;
  /** Counts forced requirements, so that an answer overtaken by one is dropped. */
  private generation = 0;
  private recheckPending = false;
  private filesLoad: Promise<PackageFiles> | null = null;

  constructor(
    readonly apiBase: Uri,
    private readonly options: AppUpdateControllerOptions = {},
  ) {
    super(initialState);
    this.scope = formatUri(apiBase);
    this.platform = options.platform ?? new NativeAppUpdatePlatform();
    this.api =
      options.api ??
      new HttpAppUpdateApi(
        apiBase,
        options.fetch === undefined ? {} : { fetch: options.fetch },
      );
  }

  get visible(): boolean {
    return promptVisible(this.state);
  }

  /** Starts a check, or returns the one running. */
  check(): Promise<void> {
    if (this.running !== null) return this.running;
    const running = this.runCheck().finally(() => {
      if (this.running === running) this.running = null;
      if (this.recheckPending && !this.disposed) {
        this.recheckPending = false;
        void this.check();
      }
    });
    this.running = running;
    return running;
  }

  /**
   * A check the user asked for: joins the one running, and a release put off
   * before is offered again once the answer confirms it.
   */
  async checkNow(): Promise<ManualCheckOutcome> {
    await this.check();
    if (this.state.notice === "checkFailed") return "failed";
    if (this.state.policy?.updateAvailable !== true) return "latest";
    if (!this.disposed) this.change({ dismissedReleaseId: null });
    return "available";
  }

  private async runCheck(): Promise<void> {
    const generation = this.generation;
    this.change({ checking: true });
    try {
      const installed = await this.platform.installed();
      this.change({ installed });
      // The request travels while the stored requirement is read.
      const asked = this.api.check(installed);
      asked.catch(() => undefined);
      if (!this.storedRequirementRead) {
        this.storedRequirementRead = true;
        await this.adoptStoredRequirement(installed, generation);
      }
      const answer = await asked;
      if (generation !== this.generation) {
        this.recheckPending = true;
      } else {
        this.change({ policy: answer, notice: null });
        const text = answer.mandatory ? JSON.stringify(answer.toJson()) : null;
        if (text === null && this.storedRequirement?.text === null) {
          // Believed empty, but another page or a forced write may have
          // stored one since: clear it anyway, without holding the shell.
          this.platform.save(this.scope, null).catch(() => undefined);
        } else {
          this.storedRequirement = null;
          await this.platform.save(this.scope, text);
          this.storedRequirement = { text };
        }
      }
    } catch {
      this.change({ notice: "checkFailed" });
    }
    this.change({ checking: false, hasChecked: true });
  }

  /** A stored mandatory requirement blocks until the installed version reaches its minimum. */
  private async adoptStoredRequirement(
    installed: InstalledAppVersion,
    generation: number,
  ): Promise<void> {
    try {
      const stored = await this.platform.cached(this.scope);
      this.storedRequirement = { text: stored };
      if (stored === null) return;
      const json = decodeJsonObject(new TextEncoder().encode(stored));
      if (json === null) return;
      const policy = AppUpdatePolicy.fromJson(json);
      const minimum = policy.minimumVersion;
      const applies =
        policy.mandatory && (minimum === null || installed.isBefore(minimum));
      // A requirement forced meanwhile stays the one in force.
      if (applies && generation === this.generation) this.change({ policy });
    } catch {
      // An unreadable stored requirement is no requirement.
    }
  }

  /**
   * Called by the device transport, synchronously, when the backend refuses
   * the installed version: blocks at once, then learns what to install.
   */
  requireFromServer(): void {
    if (this.disposed) return;
    this.generation += 1;
    const { installed, policy } = this.state;
    let minimum: AppRelease | null = null;
    try {
      const current = policy?.minimumVersion ?? null;
      if (
        installed !== null &&
        current !== null &&
        installed.isBefore(current)
      ) {
        minimum = current;
      }
    } catch {
      minimum = null;
    }
    const forced = new AppUpdatePolicy(true, true, minimum, null);
    this.change({ policy: forced });
    // Unknown until the write is through, so the next answer awaits its clearing.
    this.storedRequirement = null;
    this.platform
      .save(this.scope, JSON.stringify(forced.toJson()))
      .catch(() => undefined);
    if (this.running !== null) this.recheckPending = true;
    else void this.check();
  }

  /** The installed-version headers of device requests; none when unreadable. */
  async versionHeaders(): Promise<Record<string, string>> {
    try {
      let installed = this.state.installed;
      if (installed === null) {
        installed = await this.platform.installed();
        this.change({ installed });
      }
      return installed.headers;
    } catch {
      return {};
    }
  }

  /** Puts off the latest release; refused for a mandatory policy and during an update. */
  dismiss(): void {
    const { policy, updating } = this.state;
    if (policy?.mandatory === true || updating) return;
    this.change({ dismissedReleaseId: policy?.latestVersion?.id ?? null });
  }

  /** Installs the latest release: a verified package on Android, else the store. Never fails. */
  async update(): Promise<void> {
    const { updating, policy, installed } = this.state;
    const latest = policy?.latestVersion ?? null;
    if (updating || latest === null) return;
    this.change({ updating: true, notice: null, progress: null });
    const android = installed !== null && installed.platform === "android";
    try {
      if (android) {
        const path = await this.downloadApk(latest);
        this.change({ notice: "openingInstaller" });
        const answer = await this.platform.install({
          path,
          versionCode: latest.code,
          sha256: latest.hash,
          fileSize: latest.size,
        });
        this.change({
          notice:
            answer === permissionRequested
              ? "permissionRequested"
              : "finishInstall",
        });
      } else {
        const storeUrl = latest.storeUrl;
        if (storeUrl === null) throw new FormatError(missingStoreUrlText);
        await this.platform.openStore(storeUrl);
        this.change({ notice: "openStore" });
      }
    } catch {
      this.change({ notice: android ? "updateFailed" : "storeFailed" });
    }
    this.change({ updating: false, progress: null });
  }

  /**
   * The path of a verified package of `release`: the complete file when it is
   * already valid, else the partial file resumed, verified and renamed.
   */
  async downloadApk(release: AppRelease): Promise<string> {
    const descriptor = packageDescriptor(this.apiBase, release);
    const path = await this.platform.downloadPath(
      `${release.id}-${descriptor.hash}`,
    );
    const files = await this.files();
    if (await files.exists(path)) {
      if (await this.valid(path, release)) return path;
      await files.delete(path);
    }
    const partialPath = `${path}.part`;
    await downloadPartial({
      descriptor,
      partialPath,
      files,
      ...(this.options.fetch === undefined
        ? {}
        : { fetch: this.options.fetch }),
      ...(this.options.downloadTimeouts === undefined
        ? {}
        : { timeouts: this.options.downloadTimeouts }),
      onProgress: (received) =>
        this.change({ progress: received / descriptor.size }),
    });
    if (!(await this.valid(partialPath, release))) {
      await files.delete(partialPath);
      throw new FormatError(packageFailureTexts.integrity);
    }
    await files.rename(partialPath, path);
    return path;
  }

  /** The length first, so that a file of the wrong size is never hashed. */
  async valid(file: string, release: AppRelease): Promise<boolean> {
    const files = await this.files();
    if ((await files.length(file)) !== release.size) return false;
    return (await this.fileSha256(file)) === release.hash;
  }

  /** Computed off the interface thread where the platform has a worker for it. */
  async fileSha256(path: string): Promise<string> {
    return (await this.files()).sha256(path);
  }

  private files(): Promise<PackageFiles> {
    if (this.filesLoad === null) {
      const load = (this.options.files ?? loadPlatformFiles)();
      // A failed load is tried again on the next update.
      load.catch(() => {
        if (this.filesLoad === load) this.filesLoad = null;
      });
      this.filesLoad = load;
    }
    return this.filesLoad;
  }

  private change(change: Partial<AppUpdateState>): void {
    this.setState(Object.freeze({ ...this.state, ...change }));
  }
}
