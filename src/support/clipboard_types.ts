/** The clipboard refused the text (a denied permission, no clipboard at all). */
export class ClipboardRefusedError extends Error {
  readonly code = "CLIPBOARD_REFUSED";
  constructor(options?: { cause?: unknown }) {
    super("The clipboard refused the text", options);
    this.name = "ClipboardRefusedError";
  }
}

/** Puts plain text on the clipboard; fails with `ClipboardRefusedError`. */
export type WriteClipboardText = (text: string) => Promise<void>;
