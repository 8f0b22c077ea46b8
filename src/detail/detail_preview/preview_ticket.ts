import {
  previewFilesPath,
  type PreviewTicketRequest,
} from "../../../contract/delivery";
import { parseUri, resolveUri, type Uri } from "../../config/uri";

export {
  checkPreviewTicket,
  previewFilesPath,
} from "../../../contract/delivery";

/** What a preview ticket must match. */
export type PreviewRequest = PreviewTicketRequest;

/** The preview file endpoint on the API's own origin. */
export function previewFilesUri(apiBase: Uri): Uri {
  return resolveUri(apiBase, parseUri(previewFilesPath));
}
