import { useCallback, useEffect, useRef } from "react";

import type { UseWheelZoom } from "./wheel_zoom_types";

/**
 * Hands every wheel turn over the node to `onWheel`. The listener is not
 * passive, so the page behind the dialog does not scroll meanwhile.
 */
export const useWheelZoom: UseWheelZoom = (onWheel) => {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  }, [onWheel]);
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  return useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    if (!(node instanceof HTMLElement)) return;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(event.deltaY);
    };
    node.addEventListener("wheel", listener, { passive: false });
    detach.current = () => node.removeEventListener("wheel", listener);
  }, []);
};
