import type { Uri } from "../../config/uri";
// From their own files: the session manager behind the package's index is
// not needed before the home shell, and this check runs before it.
import type { JsonObject } from "../../device/device_session/format";
import {
  HttpDeviceTransport,
  type DeviceTransport,
} from "../../device/device_session/transport";
import type { PlatformFetch } from "../../platform/fetch_types";
import { FormatError } from "../../../contract/format_error";
import { AppUpdatePolicy, type InstalledAppVersion } from "./records";

export const invalidDecisionText = "Invalid update decision";

/** Asks the backend what the installed version may do. */
export interface AppUpdateApi {
  check(installed: InstalledAppVersion): Promise<AppUpdatePolicy>;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The decision in the answer's "data", checked member by member. */
export function parseDecision(answer: JsonObject): AppUpdatePolicy {
  const data = answer.data;
  const valid =
    isObject(data) &&
    data.platform === "android" &&
    typeof data.mandatory === "boolean" &&
    typeof data.updateAvailable === "boolean" &&
    (!data.mandatory || isObject(data.minimumVersion)) &&
    (!(data.mandatory || data.updateAvailable) || isObject(data.latestVersion));
  if (!valid) throw new FormatError(invalidDecisionText);
  return AppUpdatePolicy.fromJson(data);
}

export function checkPath(installed: InstalledAppVersion): string {
  const query = Object.entries(installed.query)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    )
    .join("&");
  return `/app-updates/check?${query}`;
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
