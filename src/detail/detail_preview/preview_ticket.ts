import {
  checkPreviewTicket,
  previewFilesPath,
  type PreviewTicketRequest,
} from "../../../contract/delivery";
import { parseUri, resolveUri, type Uri } from "../../config/uri";
import type {
  DeviceSessionManager,
  JsonObject,
} from "../../device/device_session";

export {
  checkPreviewTicket,
  previewFilesPath,
} from "../../../contract/delivery";

/** What a preview ticket must match. */
export type PreviewRequest = PreviewTicketRequest;

/**
 * Asks the backend for a signed preview ticket of the request; fails unless
 * it is an app preview of exactly what was asked.
 */
export async function requestPreviewTicket(
  session: Pick<DeviceSessionManager, "authenticated">,
  request: PreviewRequest,
): Promise<JsonObject> {
  const { wallpaperId, deliveryPlatform, resourceType } = request;
  const ticket = await session.authenticated(
    `/device/wallpapers/${encodeURIComponent(wallpaperId)}/preview-tickets`,
    {
      method: "POST",
      body: JSON.stringify({ deliveryPlatform, resourceType }),
      signed: true,
    },
  );
  checkPreviewTicket(ticket, request);
  return ticket;
}

/** The preview file endpoint on the API's own origin. */
export function previewFilesUri(apiBase: Uri): Uri {
  return resolveUri(apiBase, parseUri(previewFilesPath));
}
