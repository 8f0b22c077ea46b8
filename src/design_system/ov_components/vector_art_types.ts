// What both forms of the vector pictures take.

export interface GlowStop {
  readonly offset: number;
  readonly color: string;
  readonly opacity?: number;
}

export interface RadialGlowProps {
  readonly width: number;
  readonly height: number;
  /** Centre and radius in the box's own units. */
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly stops: readonly GlowStop[];
}

export interface RingArcProps {
  readonly size: number;
  readonly stroke: number;
  readonly color: string;
  /** The share of the circle drawn, from its start. */
  readonly share: number;
}
