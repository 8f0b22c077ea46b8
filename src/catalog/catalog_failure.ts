import { ApiError } from "../platform/api_error";
import { catalogFailureCodes } from "./catalog_repository";

/** Why a catalog read failed, as screens word it. */
export type CatalogFailure =
  /** 404: the wallpaper has nothing this phone can use. */
  | "notForDevice"
  /** Any other 404: gone or never there. */
  | "notFound"
  /** 428: the backend asks for the phone's capabilities again. */
  | "capabilityCheck"
  /** 400: the backend refused the query. */
  | "badQuery"
  /** Any other refused or unanswered request. */
  | "unavailable"
  /** Anything else, such as a record that does not parse. */
  | "other";

/** The kind of whatever a catalog read threw. */
export function catalogFailureOf(error: unknown): CatalogFailure {
  if (!(error instanceof ApiError)) return "other";
  switch (error.status) {
    case 404:
      return error.code === catalogFailureCodes.wallpaperNotAvailableForDevice
        ? "notForDevice"
        : "notFound";
    case 428:
      return "capabilityCheck";
    case 400:
      return "badQuery";
    default:
      return "unavailable";
  }
}
