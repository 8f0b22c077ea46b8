import {
  ClipboardRefusedError,
  type WriteClipboardText,
} from "./clipboard_types";

export {
  ClipboardRefusedError,
  type WriteClipboardText,
} from "./clipboard_types";

/**
 * The browser's asynchronous clipboard. It exists only on secure pages and
 * the browser may deny it (a permission, a page without focus).
 */
export const writeClipboardText: WriteClipboardText = async (text) => {
  const clipboard =
    typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard === undefined || typeof clipboard.writeText !== "function") {
    throw new ClipboardRefusedError();
  }
  try {
    await clipboard.writeText(text);
  } catch (error) {
    throw new ClipboardRefusedError({ cause: error });
  }
};
