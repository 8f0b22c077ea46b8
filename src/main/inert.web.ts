import { useEffect, type RefObject } from "react";

/**
 * In the browser a hidden part becomes `inert`: no focus, no pointer, no
 * accessibility, while it keeps its state.
 */
export function useInert(view: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const element: unknown = view.current;
    if (!(element instanceof HTMLElement)) return;
    if (inert) element.setAttribute("inert", "");
    else element.removeAttribute("inert");
  }, [view, inert]);
}
