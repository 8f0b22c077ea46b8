import type { UseWheelZoom } from "./wheel_zoom_types";

/** Phones have no mouse wheel: the ref is accepted and nothing is listened to. */
export const useWheelZoom: UseWheelZoom = (onWheel) => {
  return ignoreNode;
};

function ignoreNode(): void {}
