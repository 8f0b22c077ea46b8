/** The QR image is never shown smaller than its own size nor larger than 4 times. */
export const qrMinScale = 1;
export const qrMaxScale = 4;

export function clampQrScale(scale: number): number {
  if (!Number.isFinite(scale)) return qrMinScale;
  return Math.min(qrMaxScale, Math.max(qrMinScale, scale));
}

/** Two fingers: the scale at their start times how far apart they moved. */
export function pinchScale(
  startScale: number,
  startDistance: number,
  distance: number,
): number {
  if (startDistance <= 0) return clampQrScale(startScale);
  return clampQrScale((startScale * distance) / startDistance);
}

/** A mouse wheel: each notch up zooms in by the same ratio, down zooms out. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampQrScale(scale * Math.exp(-deltaY / 500));
}

export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
}

export function touchDistance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The zoom of one open QR dialog across touches: a pinch starts when a
 * second finger lands and scales from the zoom it found.
 */
export class QrZoom {
  private current = qrMinScale;
  private pinch: { scale: number; distance: number } | null = null;

  get scale(): number {
    return this.current;
  }

  /** The touches now down; returns the new scale, or null when unchanged. */
  move(touches: readonly TouchPoint[]): number | null {
    const [a, b] = touches;
    if (a === undefined || b === undefined) {
      this.pinch = null;
      return null;
    }
    const distance = touchDistance(a, b);
    if (this.pinch === null) {
      this.pinch = { scale: this.current, distance };
      return null;
    }
    this.current = pinchScale(this.pinch.scale, this.pinch.distance, distance);
    return this.current;
  }

  end(): void {
    this.pinch = null;
  }

  wheel(deltaY: number): number {
    this.current = wheelScale(this.current, deltaY);
    return this.current;
  }
}
