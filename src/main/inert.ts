import type { RefObject } from "react";

/**
 * Takes a hidden part of the screen out of the focus order and the
 * accessibility tree. On the phone `importantForAccessibility` on the view
 * already does so.
 */
export function useInert(_view: RefObject<unknown>, _inert: boolean): void {}
