/**
 * The one error of the app's backend calls (device session, catalog,
 * delivery, updates, lab): the answer's HTTP status (0 when no usable answer
 * arrived or the app refused it) and an upper-case code. Its message is
 * internal; each feature's texts module words it for the user.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(`${code} (${status})`, options);
    this.name = "ApiError";
  }
}
