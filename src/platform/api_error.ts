/**
 * The one error of the app's backend calls (device session, catalog,
 * delivery, updates, lab): the answer's HTTP status (0 when no usable answer
 * arrived or the app refused it) and an upper-case code. Its message is
 * internal; each feature's texts module words it for the user.
 */
export class ApiError extends Error {
  /**
   * The backend's own words from its error body, or null. Only the lab shows
   * them, to the administrator; every other feature words the code itself.
   */
  readonly detail: string | null;

  constructor(
    readonly status: number,
    readonly code: string,
    options?: { cause?: unknown; detail?: string | null },
  ) {
    super(
      `${code} (${status})`,
      options?.cause === undefined ? undefined : { cause: options.cause },
    );
    this.name = "ApiError";
    this.detail = options?.detail ?? null;
  }
}
