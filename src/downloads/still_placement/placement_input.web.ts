/*
 * Turns key presses and wheel turns on one DOM node into calls on a PlacementInput. The hook
 * returns a ref callback that keeps its identity across renders: given a node it attaches both
 * listeners, and a stored cleanup removes them when the node changes or the component unmounts.
 * The listeners read the input through a ref, so they reach the newest one without being attached
 * again.
 */
import { useCallback, useEffect, useRef } from "react";

import type {
  PlacementInput,
  PlacementKey,
  UsePlacementInput,
} from "./placement_input_types";

/**
 * Shift is let through, because + and _ need it on many keyboards. Null leaves the event to the
 * browser, so Ctrl with + still zooms the page.
 */
function keyOf(event: KeyboardEvent): PlacementKey | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  switch (event.key) {
    case "ArrowLeft":
    case "ArrowRight":
    case "ArrowUp":
    case "ArrowDown":
      return event.key;
    case "+":
    case "=":
      return "zoomIn";
    case "-":
    case "_":
      return "zoomOut";
    default:
      return null;
  }
}

/**
 * Arrow keys, + and - and the wheel over the focused frame. The listeners are
 * not passive, so the sheet behind neither scrolls nor reads the arrows.
 */
export const usePlacementInput: UsePlacementInput = (input) => {
  const latest = useRef<PlacementInput>(input);
  useEffect(() => {
    latest.current = input;
  }, [input]);
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  return useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    if (!(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const key = keyOf(event);
      if (key === null) return;
      event.preventDefault();
      latest.current.onKey(key);
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = node.getBoundingClientRect();
      // The pointer 50 px into a 200 px width gives 0.25; a box without size counts as its centre
      // instead of dividing by zero.
      const fraction = (offset: number, size: number) =>
        size > 0 ? Math.min(1, Math.max(0, offset / size)) : 0.5;
      latest.current.onWheel(
        event.deltaY,
        fraction(event.clientX - box.left, box.width),
        fraction(event.clientY - box.top, box.height),
      );
    };
    node.addEventListener("keydown", onKeyDown);
    node.addEventListener("wheel", onWheel, { passive: false });
    detach.current = () => {
      node.removeEventListener("keydown", onKeyDown);
      node.removeEventListener("wheel", onWheel);
    };
  }, []);
};
