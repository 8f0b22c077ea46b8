import type { FastifyRequest } from "fastify";

import { ApiError } from "../api_error";
import type { AppUpdateDesk } from "./app_update_desk";
import { backendErrorCodes } from "../../../contract/backend_errors";
import { versionHeaders } from "../../../contract/updates";

declare module "fastify" {
  interface FastifyInstance {
    appUpdates: AppUpdateDesk;
  }
}

// Node hands header names over in lower case.
const versionCodeHeader = versionHeaders.versionCode.toLowerCase();

/**
 * Refuses a device-session request from an installation below the minimum
 * version with 426 "APP_UPDATE_REQUIRED". A request without version headers
 * passes: the app sends them whenever it can read its version.
 */
export function requireSupportedAppVersion(request: FastifyRequest): void {
  if (!request.server.hasDecorator("appUpdates")) return;
  const header = request.headers[versionCodeHeader];
  if (header === undefined) return;
  if (typeof header !== "string" || !/^(?:0|[1-9][0-9]{0,9})$/.test(header)) {
    throw new ApiError(
      400,
      backendErrorCodes.versionHeaderInvalid,
      `${versionHeaders.versionCode} must be a decimal version code`,
    );
  }
  if (Number(header) < request.server.appUpdates.minimumVersionCode) {
    throw new ApiError(
      426,
      backendErrorCodes.appUpdateRequired,
      "This app version is no longer supported",
    );
  }
}
