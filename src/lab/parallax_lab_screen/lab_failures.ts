import type { ApiError } from "../../platform/api_error";

/** Why the installed configuration cannot be edited. */
export type LabLoadError = "configUnreadable";

/** A failed login or save, as the controller keeps it. */
export type LabFailure =
  | { readonly kind: "wrongLogin" }
  | { readonly kind: "versionConflict" }
  | { readonly kind: "request"; readonly error: ApiError };

/** What the lab tells in a transient message. */
export type LabNotice =
  LabFailure | { readonly kind: "saved"; readonly versionNo: number };
