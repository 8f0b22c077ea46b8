/*
 * Writes text through expo-clipboard and turns both of its failures, a rejected call and an answer
 * of false, into ClipboardRefusedError, keeping a rejection as the cause.
 */
import { setStringAsync } from "expo-clipboard";

import {
  ClipboardRefusedError,
  type WriteClipboardText,
} from "./clipboard_types";

export {
  ClipboardRefusedError,
  type WriteClipboardText,
} from "./clipboard_types";

/** The system clipboard of the phone. */
export const writeClipboardText: WriteClipboardText = async (text) => {
  let saved: boolean;
  try {
    saved = await setStringAsync(text);
  } catch (error) {
    throw new ClipboardRefusedError({ cause: error });
  }
  if (!saved) throw new ClipboardRefusedError();
};
