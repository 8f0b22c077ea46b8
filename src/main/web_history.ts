import type { WebHistory } from "./web_history_types";

/** On the phone the system back reaches modals and pages by itself. */
export const webHistory: WebHistory = {
  watch: () => undefined,
  traversing: () => false,
  closeTopModal: () => false,
  savedPages: () => null,
  keepPages: () => undefined,
};
