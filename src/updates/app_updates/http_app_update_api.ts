import type { Uri } from "../../config/uri";
// From their own files: the session manager behind the package's index is
// not needed before the home shell, and this check runs before it.
import type { JsonObject } from "../../device/device_session/format";
import {
  HttpDeviceTransport,
  type DeviceTransport,
} from "../../device/device_session/transport";
import type { PlatformFetch } from "../../platform/fetch_types";
import {
  checkUpdateDecision,
  updateCheckPath,
} from "../../../contract/updates";
import { AppUpdatePolicy, type InstalledAppVersion } from "./records";

export { invalidDecisionText } from "../../../contract/updates";

/** Asks the backend what the installed version may do. */
export interface AppUpdateApi {
  check(installed: InstalledAppVersion): Promise<AppUpdatePolicy>;
}

/** The decision in the answer's "data", checked member by member. */
export function parseDecision(answer: JsonObject): AppUpdatePolicy {
  return AppUpdatePolicy.fromJson(checkUpdateDecision(answer.data));
}

export function checkPath(installed: InstalledAppVersion): string {
  const query = Object.entries(installed.query)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    )
    .join("&");
  return `${updateCheckPath}?${query}`;
}

/**
 * The update check over a transport of its own: no session, no signature,
 * and neither the version headers nor the update-required hook, so a refused
 * version can still learn which release to install.
 */
export class HttpAppUpdateApi implements AppUpdateApi {
  private readonly transport: DeviceTransport;

  constructor(apiBase: Uri, options: { fetch?: PlatformFetch } = {}) {
    this.transport = new HttpDeviceTransport(
      apiBase,
      options.fetch === undefined ? {} : { fetch: options.fetch },
    );
  }

  async check(installed: InstalledAppVersion): Promise<AppUpdatePolicy> {
    return parseDecision(await this.transport.request(checkPath(installed)));
  }
}
