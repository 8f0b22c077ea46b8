import { backendErrorCodes } from "../../../contract/backend_errors";
import { ApiError } from "../../platform/api_error";

/** Why a live preview shows its error card instead of the preview. */
export type PreviewFailure =
  /** The backend is still making the preview; it is asked for again by itself. */
  | "processing"
  | "generationFailed"
  | "resourceNotReady"
  /** Anything else: the ticket, the host's install or the native view failed. */
  | "unavailable"
  /** The native view refused the newest parallax configuration. */
  | "configurationRefused";

/** The failure a failed preparation shows. */
export function preparationFailure(error: unknown): PreviewFailure {
  if (error instanceof ApiError) {
    switch (error.code) {
      case backendErrorCodes.previewProcessing:
        return "processing";
      case backendErrorCodes.previewGenerationFailed:
        return "generationFailed";
      case backendErrorCodes.previewResourceNotReady:
        return "resourceNotReady";
    }
  }
  return "unavailable";
}
