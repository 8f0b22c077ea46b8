/**
 * A record from the backend or the host that does not have the shape that
 * was asked for. Its message is a fixed internal text, never shown.
 */
export class FormatError extends Error {
  readonly code = "FORMAT_ERROR";
  constructor(
    message: string,
    /** The first member that failed, e.g. "items[2].cover.contentUrl". */
    readonly member: string | null = null,
  ) {
    super(message);
    this.name = "FormatError";
  }
}
