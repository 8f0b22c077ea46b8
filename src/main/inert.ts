import type { UseInert } from "./inert_types";

/**
 * Takes a hidden part of the screen out of the focus order and the
 * accessibility tree. On the phone `importantForAccessibility` on the view
 * already does so.
 */
export const useInert: UseInert = () => {};
