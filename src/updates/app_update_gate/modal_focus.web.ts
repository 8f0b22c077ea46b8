import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

function element(ref: RefObject<View | null>): HTMLElement | null {
  const node: unknown = ref.current;
  return node instanceof HTMLElement ? node : null;
}

/**
 * In the browser the covered page becomes inert (no focus, no pointer, no
 * accessibility), and the dialog takes the keyboard focus.
 */
export function useModalFocus(
  covered: RefObject<View | null>,
  dialog: RefObject<View | null>,
  active: boolean,
): void {
  useEffect(() => {
    const page = element(covered);
    if (page === null || !active) return;
    page.setAttribute("inert", "");
    const target = element(dialog);
    if (target !== null) {
      target.setAttribute("tabindex", "-1");
      target.focus();
    }
    return () => page.removeAttribute("inert");
  }, [covered, dialog, active]);
}
