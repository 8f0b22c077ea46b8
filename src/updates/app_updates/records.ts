import type { JsonObject, JsonValue } from "../../device/device_session/format";
import { FormatError } from "../../../contract/format_error";
import {
  updatePlatform,
  versionHeaders,
  type CheckQueryMember,
  type ReleaseMember,
} from "../../../contract/updates";

export const invalidReleaseText = "Invalid update release";
export const invalidInstalledVersionText = "Invalid installed version";

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The installed package as the host reports it; only `versionCode` is compared. */
export class InstalledAppVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly androidSdk: number | null = null,
    readonly abi: string | null = null,
    readonly packageName: string | null = null,
    /** "android" on every host that installs packages itself. */
    readonly platform: string = updatePlatform,
  ) {
    Object.freeze(this);
  }

  /** From the host's answer; a null or mistyped answer fails. */
  static fromHost(value: unknown): InstalledAppVersion {
    if (!isObject(value)) throw new FormatError(invalidInstalledVersionText);
    const { versionName, versionCode, androidSdk, abi, packageName, platform } =
      value;
    const optionalText = (member: JsonValue | undefined) => {
      if (member === undefined || member === null) return null;
      if (typeof member !== "string") {
        throw new FormatError(invalidInstalledVersionText);
      }
      return member;
    };
    if (typeof versionName !== "string") {
      throw new FormatError(invalidInstalledVersionText, "versionName");
    }
    if (typeof versionCode !== "number" || !Number.isFinite(versionCode)) {
      throw new FormatError(invalidInstalledVersionText, "versionCode");
    }
    let sdk: number | null = null;
    if (androidSdk !== undefined && androidSdk !== null) {
      if (typeof androidSdk !== "number" || !Number.isInteger(androidSdk)) {
        throw new FormatError(invalidInstalledVersionText, "androidSdk");
      }
      sdk = androidSdk;
    }
    return new InstalledAppVersion(
      versionName,
      Math.trunc(versionCode),
      sdk,
      optionalText(abi),
      optionalText(packageName),
      optionalText(platform) ?? updatePlatform,
    );
  }

  /** The check's query members, in the order the backend documents them. */
  get query(): Partial<Record<CheckQueryMember, string>> {
    const query: Partial<Record<CheckQueryMember, string>> = {
      platform: updatePlatform,
      versionName: this.versionName,
      versionCode: String(this.versionCode),
    };
    if (this.androidSdk !== null) query.androidSdk = String(this.androidSdk);
    if (this.abi !== null) query.abi = this.abi;
    if (this.packageName !== null) query.packageName = this.packageName;
    return query;
  }

  /** The headers every device request carries; the package name is not sent. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      [versionHeaders.versionName]: this.versionName,
      [versionHeaders.versionCode]: String(this.versionCode),
    };
    if (this.androidSdk !== null) {
      headers[versionHeaders.androidSdk] = String(this.androidSdk);
    }
    if (this.abi !== null) headers[versionHeaders.abi] = this.abi;
    return headers;
  }

  /** Version names are never compared. */
  isBefore(release: AppRelease): boolean {
    return this.versionCode < release.code;
  }
}

/**
 * One release object of the backend, kept whole so that it can be stored and
 * served back. Each accessor checks its own member when read.
 */
export class AppRelease {
  readonly json: JsonObject;

  constructor(json: JsonObject) {
    this.json = json;
    Object.freeze(this);
  }

  private member(key: ReleaseMember): JsonValue | undefined {
    return this.json[key];
  }

  private number(key: ReleaseMember): number {
    const value = this.member(key);
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new FormatError(invalidReleaseText, key);
    }
    return Math.trunc(value);
  }

  private text(key: ReleaseMember): string | null {
    const value = this.member(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== "string")
      throw new FormatError(invalidReleaseText, key);
    return value;
  }

  /** The release's id written as text, whatever its JSON type. */
  get id(): string {
    const value = this.member("id");
    return typeof value === "string" ? value : JSON.stringify(value ?? null);
  }

  get code(): number {
    return this.number("versionCode");
  }

  get downloadUrl(): string | null {
    return this.text("downloadUrl");
  }

  /** Lower-cased. */
  get hash(): string {
    const value = this.text("sha256");
    if (value === null) throw new FormatError(invalidReleaseText, "sha256");
    return value.toLowerCase();
  }

  /** Bytes. */
  get size(): number {
    return this.number("fileSize");
  }

  get storeUrl(): string | null {
    return this.text("storeUrl");
  }

  get notes(): string {
    return this.text("releaseNotes") ?? "";
  }

  get versionName(): string | null {
    return this.text("versionName");
  }
}

/** What the backend decided for the installed version. */
export class AppUpdatePolicy {
  constructor(
    readonly mandatory: boolean,
    readonly updateAvailable: boolean,
    readonly minimumVersion: AppRelease | null = null,
    readonly latestVersion: AppRelease | null = null,
  ) {
    Object.freeze(this);
  }

  /** Lenient on purpose: only a literal true counts, only objects are releases. */
  static fromJson(json: JsonObject): AppUpdatePolicy {
    const release = (value: JsonValue | undefined) =>
      isObject(value) ? new AppRelease(value) : null;
    return new AppUpdatePolicy(
      json.mandatory === true,
      json.updateAvailable === true,
      release(json.minimumVersion),
      release(json.latestVersion),
    );
  }

  toJson(): JsonObject {
    return {
      mandatory: this.mandatory,
      updateAvailable: this.updateAvailable,
      minimumVersion: this.minimumVersion?.json ?? null,
      latestVersion: this.latestVersion?.json ?? null,
    };
  }
}
