import type { CodecValue } from "../../platform/codec";
import { FormatError } from "../../platform/format_error";
import { MethodChannel } from "../../platform/method_channel";
import { InstalledAppVersion } from "./records";

/** The host's channel for the installed version, the stored requirement and update packages. */
export const appUpdatesChannelName = "orvane/app_updates";

/** The host's answer to "installApk" when it first sent the user to the install permission. */
export const permissionRequested = "permissionRequested";

/** What "installApk" is handed: the verified file and what it must be. */
export interface InstallRequest {
  readonly path: string;
  readonly versionCode: number;
  readonly sha256: string;
  readonly fileSize: number;
}

/** The host side of in-app updates, one method per channel call. */
export interface AppUpdatePlatform {
  installed(): Promise<InstalledAppVersion>;
  cached(scope: string): Promise<string | null>;
  save(scope: string, value: string | null): Promise<void>;
  downloadPath(name: string): Promise<string>;
  install(request: InstallRequest): Promise<string>;
  openStore(url: string): Promise<void>;
}

function text(answer: CodecValue, failure: string): string {
  if (typeof answer !== "string") throw new FormatError(failure);
  return answer;
}

/** The channel wrapper over "orvane/app_updates". */
export class NativeAppUpdatePlatform implements AppUpdatePlatform {
  constructor(
    private readonly channel = new MethodChannel(appUpdatesChannelName),
  ) {}

  async installed(): Promise<InstalledAppVersion> {
    return InstalledAppVersion.fromHost(
      await this.channel.invokeMethod("installedVersion"),
    );
  }

  async cached(scope: string): Promise<string | null> {
    const answer = await this.channel.invokeMethod("cachedRequirement", scope);
    if (answer === null) return null;
    return text(answer, "Invalid stored requirement");
  }

  async save(scope: string, value: string | null): Promise<void> {
    await this.channel.invokeMethod("saveRequirement", { scope, value });
  }

  async downloadPath(name: string): Promise<string> {
    const answer = await this.channel.invokeMethod("downloadPath", name);
    return text(answer, "Invalid download path");
  }

  async install(request: InstallRequest): Promise<string> {
    const answer = await this.channel.invokeMethod("installApk", {
      path: request.path,
      versionCode: request.versionCode,
      sha256: request.sha256,
      fileSize: request.fileSize,
    });
    return text(answer, "Invalid installer answer");
  }

  async openStore(url: string): Promise<void> {
    await this.channel.invokeMethod("openStore", url);
  }
}
