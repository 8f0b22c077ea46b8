import type { CodecValue } from "./codec";

/** A failure answered by the host: a text code, an optional message and details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: CodecValue | undefined;
  /** The host's message, when it gave one. */
  readonly hostMessage: string | null;

  constructor(code: string, message?: string | null, details?: CodecValue) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.hostMessage = message ?? null;
    this.details = details;
  }
}

/** Codes of failures that the channel layer itself produces. */
export const channelErrorCodes = {
  /** A value that the standard codec cannot carry. */
  invalidArgument: "INVALID_CODEC_VALUE",
  /** The host answered something outside the codec or threw a non-platform error. */
  hostFailure: "HOST_FAILURE",
  /** No host is bound on this platform. */
  unavailable: "HOST_UNAVAILABLE",
  /** The host has no such method. */
  unimplemented: "UNIMPLEMENTED",
} as const;
