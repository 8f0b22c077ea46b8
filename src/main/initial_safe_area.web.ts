import type { InitialSafeAreaMetrics } from "./initial_safe_area_types";

const sides = ["top", "right", "bottom", "left"] as const;

/**
 * The page's safe-area insets, read at once from a hidden probe the way the
 * safe-area provider reads them after its first pass. Handed to the
 * provider, they let the app draw in its first pass; the provider still
 * follows later changes (a rotation) itself.
 */
export const initialSafeAreaMetrics: InitialSafeAreaMetrics = () => {
  if (typeof document === "undefined" || document.body === null) return null;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;" +
    sides
      .map((side) => `padding-${side}:env(safe-area-inset-${side})`)
      .join(";");
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return {
    insets,
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
};
