/** Phones have no mouse wheel: the ref is accepted and nothing is listened to. */
export function useWheelZoom(
  onWheel: (deltaY: number) => void,
): (node: unknown) => void {
  return ignoreNode;
}

function ignoreNode(): void {}
