import type { FastifyRequest } from "fastify";

import { ApiError, mediaTypeOf } from "../api_error";
import { requireSupportedAppVersion } from "../updates/version_gate";
import type { DeviceService, DeviceSessionInfo } from "./device_service";
import { backendErrorCodes } from "../../../contract/backend_errors";

declare module "fastify" {
  interface FastifyInstance {
    deviceService: DeviceService;
  }
  interface FastifyRequest {
    /** Set by `requireDeviceSession`. */
    deviceSession: DeviceSessionInfo | null;
  }
}

/**
 * preHandler of routes under a device session: a supported app version (else
 * 426), then a known, unexpired bearer token of an active credential, else
 * 401 (403 for a revoked credential).
 */
export async function requireDeviceSession(
  request: FastifyRequest,
): Promise<void> {
  requireSupportedAppVersion(request);
  if (request.deviceSession !== null) return;
  request.deviceSession = request.server.deviceService.authenticate(
    request.headers.authorization,
  );
}

/**
 * preHandler of signed routes: the device session, a JSON body (else 415),
 * then the request signature over method, path, timestamp, nonce and the
 * hash of the body's bytes as received.
 */
export async function requireSignedRequest(
  request: FastifyRequest,
): Promise<void> {
  await requireDeviceSession(request);
  const session = deviceSessionOf(request);
  const type = mediaTypeOf(request.headers["content-type"]);
  if (type !== null && type !== "application/json") {
    throw new ApiError(
      415,
      backendErrorCodes.unsupportedMediaType,
      "Signed requests carry a JSON body",
    );
  }
  request.server.deviceService.verifySignedRequest(
    {
      method: request.method,
      path: request.url.split("?")[0] ?? request.url,
      headers: request.headers,
      rawBody: request.rawBody ?? undefined,
    },
    session,
  );
}

/** The session of a request that passed `requireDeviceSession`. */
export function deviceSessionOf(request: FastifyRequest): DeviceSessionInfo {
  if (request.deviceSession === null) {
    throw new ApiError(
      401,
      backendErrorCodes.sessionRequired,
      "Bearer token required",
    );
  }
  return request.deviceSession;
}
