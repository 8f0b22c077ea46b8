import { useEffect } from "react";

import type { UseInert } from "./inert_types";

/**
 * In the browser a hidden part becomes `inert`: no focus, no pointer, no
 * accessibility, while it keeps its state.
 */
export const useInert: UseInert = (view, inert) => {
  useEffect(() => {
    const element: unknown = view.current;
    if (!(element instanceof HTMLElement)) return;
    if (inert) element.setAttribute("inert", "");
    else element.removeAttribute("inert");
  }, [view, inert]);
};
