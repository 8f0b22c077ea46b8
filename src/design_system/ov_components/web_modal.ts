import type { UseEscapeKey, UseWebModal } from "./web_modal_types";

/**
 * Takes the page behind a modal layer out of reach while it shows. On the
 * phone the system's modal windows and `accessibilityViewIsModal` do that.
 */
export const useWebModal: UseWebModal = () => {};

/** Escape on a keyboard page; the phone's back key is its own handler's. */
export const useEscapeKey: UseEscapeKey = () => {};
