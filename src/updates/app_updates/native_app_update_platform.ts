/*
 * Carries the in-app update calls to the host over one typed channel and checks what comes back.
 * Callers work against the interface, so an in-memory platform can take the place of the channel.
 * The installed version is read by its own record, while text answers go through one shared check
 * that throws a FormatError for other types. Apart from the channel, the class holds no state.
 */
import { typedChannel } from "../../platform/channel_contract";
import { appUpdatesContract } from "../../../contract/channel_contracts";
import type { CodecValue } from "../../../contract/codec";
import { FormatError } from "../../../contract/format_error";
import { InstalledAppVersion } from "./records";

export { permissionRequested } from "../../../contract/channel_contracts";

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
  constructor(private readonly channel = typedChannel(appUpdatesContract)) {}

  async installed(): Promise<InstalledAppVersion> {
    return InstalledAppVersion.fromHost(
      await this.channel.invoke("installedVersion"),
    );
  }

  async cached(scope: string): Promise<string | null> {
    const answer = await this.channel.invoke("cachedRequirement", scope);
    // Null is a valid answer here, so it has to be let through before the text check, which would
    // refuse it.
    if (answer === null) return null;
    return text(answer, "Invalid stored requirement");
  }

  async save(scope: string, value: string | null): Promise<void> {
    await this.channel.invoke("saveRequirement", { scope, value });
  }

  async downloadPath(name: string): Promise<string> {
    const answer = await this.channel.invoke("downloadPath", name);
    return text(answer, "Invalid download path");
  }

  async install(request: InstallRequest): Promise<string> {
    // The members are copied by name, so further properties on the caller's object do not reach
    // the channel.
    const answer = await this.channel.invoke("installApk", {
      path: request.path,
      versionCode: request.versionCode,
      sha256: request.sha256,
      fileSize: request.fileSize,
    });
    return text(answer, "Invalid installer answer");
  }

  async openStore(url: string): Promise<void> {
    await this.channel.invoke("openStore", url);
  }
}
