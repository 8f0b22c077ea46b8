import type { JsonObject } from "../../device/device_session/format";
import {
  AppUpdatePolicy,
  InstalledAppVersion,
  type AppUpdateApi,
  type AppUpdatePlatform,
  type InstallRequest,
} from "../app_updates";

export const apiBaseText = "https://api.example.com/api/v1";

/** A release object as the backend sends it. */
export function releaseJson(overrides: JsonObject = {}): JsonObject {
  // Overrides are spread last, so they replace the defaults. The merge is shallow: a nested object
  // is replaced whole.
  return {
    id: "r-130",
    versionCode: 130,
    versionName: "1.3.0",
    downloadUrl: "/api/v1/app-updates/files/r-130.apk",
    sha256: "a".repeat(64),
    fileSize: 1000,
    releaseNotes: "修复了若干问题",
    ...overrides,
  };
}

export function installedVersion(versionCode = 120): InstalledAppVersion {
  // All the optional members are filled in, so the query and headers built from this value are
  // complete.
  return new InstalledAppVersion(
    "1.2.0",
    versionCode,
    34,
    "arm64-v8a",
    "com.orvane.wallpaper",
  );
}

export function optionalPolicy(latest: JsonObject = releaseJson()) {
  // Without a minimumVersion member the policy's minimum reads as null.
  return AppUpdatePolicy.fromJson({
    mandatory: false,
    updateAvailable: true,
    latestVersion: latest,
  });
}

export function mandatoryPolicy(
  minimum: JsonObject = releaseJson({ id: "r-125", versionCode: 125 }),
  latest: JsonObject = releaseJson(),
) {
  // With the default 120 installed, both releases are newer: 120 < 125 < 130.
  return AppUpdatePolicy.fromJson({
    mandatory: true,
    updateAvailable: true,
    minimumVersion: minimum,
    latestVersion: latest,
  });
}

/**
 * One instance can be shared between tests because the policy freezes itself.
 */
export const noUpdate = new AppUpdatePolicy(false, false);

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The placeholders only satisfy the compiler's check for assignment before use. The promise
  // constructor runs its callback synchronously, so both are replaced before the return below
  // reads them.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The host side in memory: every call recorded, each answer scriptable. */
export class MemoryUpdatePlatform implements AppUpdatePlatform {
  /**
   * The initial value comes from the module's function, not from this field. Setting an Error
   * makes installed() reject.
   */
  installedVersion: InstalledAppVersion | Error = installedVersion();
  readonly stored = new Map<string, string>();
  saveFailure: Error | null = null;
  installAnswer: string | Error = "installerOpened";
  storeFailure: Error | null = null;
  downloadDirectory = "/data/updates";
  /**
   * Names are pushed before any scripted failure is thrown, so failed calls are listed too. They
   * differ from the method names here: cached() is listed as "cachedRequirement".
   */
  readonly calls: string[] = [];
  readonly installs: InstallRequest[] = [];
  readonly storesOpened: string[] = [];

  async installed(): Promise<InstalledAppVersion> {
    this.calls.push("installedVersion");
    if (this.installedVersion instanceof Error) throw this.installedVersion;
    return this.installedVersion;
  }

  async cached(scope: string): Promise<string | null> {
    this.calls.push("cachedRequirement");
    return this.stored.get(scope) ?? null;
  }

  async save(scope: string, value: string | null): Promise<void> {
    this.calls.push("saveRequirement");
    // Thrown before the map is touched, so a failed save leaves the earlier value in place.
    if (this.saveFailure !== null) throw this.saveFailure;
    if (value === null) this.stored.delete(scope);
    else this.stored.set(scope, value);
  }

  async downloadPath(name: string): Promise<string> {
    this.calls.push("downloadPath");
    return `${this.downloadDirectory}/${name}`;
  }

  async install(request: InstallRequest): Promise<string> {
    this.calls.push("installApk");
    // Recorded before the answer is chosen, so a rejected install still shows its request.
    this.installs.push(request);
    if (this.installAnswer instanceof Error) throw this.installAnswer;
    return this.installAnswer;
  }

  async openStore(url: string): Promise<void> {
    this.calls.push("openStore");
    if (this.storeFailure !== null) throw this.storeFailure;
    // Recorded only on success; a failed opening appears in calls but not here.
    this.storesOpened.push(url);
  }
}

/** Answers each check with the next scripted outcome; a deferred one waits for the test. */
export class ScriptedUpdateApi implements AppUpdateApi {
  readonly asked: InstalledAppVersion[] = [];
  private readonly outcomes: (
    AppUpdatePolicy | Error | Deferred<AppUpdatePolicy>
  )[] = [];
  fallback: AppUpdatePolicy | Error = noUpdate;

  then(...outcomes: (AppUpdatePolicy | Error | Deferred<AppUpdatePolicy>)[]) {
    this.outcomes.push(...outcomes);
    return this;
  }

  async check(installed: InstalledAppVersion): Promise<AppUpdatePolicy> {
    this.asked.push(installed);
    // Outcomes are used up in the order they were queued. After two queued outcomes, the third
    // check gets the fallback, which stays in force for later checks.
    const outcome = this.outcomes.shift() ?? this.fallback;
    if (outcome instanceof Error) throw outcome;
    if (outcome instanceof AppUpdatePolicy) return outcome;
    // Only a deferred is left at this point, so the check settles when the test resolves or
    // rejects it.
    return outcome.promise;
  }
}
