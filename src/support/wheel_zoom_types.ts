/** Hands wheel turns over a node to `onWheel`; the answer is the node's ref. */
export type UseWheelZoom = (
  onWheel: (deltaY: number) => void,
) => (node: unknown) => void;
