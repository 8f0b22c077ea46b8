// The web form of vector_art.tsx: the same shapes as inline <svg>.
import { useId } from "react";

import type { RadialGlowProps, RingArcProps } from "./vector_art_types";

export type {
  GlowStop,
  RadialGlowProps,
  RingArcProps,
} from "./vector_art_types";

/**
 * The focal point repeats the centre, so the gradient spreads evenly. Stops are keyed by offset,
 * so two stops of one glow must not share an offset.
 */
export function RadialGlow({
  width,
  height,
  cx,
  cy,
  r,
  stops,
}: RadialGlowProps) {
  // `useId` can return characters such as colons; only letters, digits, "_" and "-" are kept, so
  // the id works inside `url(#…)`.
  const id = `ov-glow-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    // Decoration only: an <svg> is otherwise an unnamed image to readers.
    <svg
      width={width}
      height={height}
      style={{ display: "block" }}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <radialGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          cx={cx}
          cy={cy}
          fx={cx}
          fy={cy}
          r={r}
        >
          {stops.map((stop) => (
            <stop
              key={stop.offset}
              offset={stop.offset}
              stopColor={stop.color}
              stopOpacity={stop.opacity ?? 1}
            />
          ))}
        </radialGradient>
      </defs>
      <rect width={width} height={height} fill={`url(#${id})`} />
    </svg>
  );
}

export function RingArc({ size, stroke, color, share }: RingArcProps) {
  // The stroke straddles its path, so half of it on each side is taken off to keep the ring inside
  // the box.
  const radius = (size - stroke) / 2;
  // Size 24 and stroke 4 give radius 10 and circumference 62.8; a share of 0.25 draws a 15.7 dash.
  // The gap is a full circumference, so no second dash appears.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={size}
      height={size}
      style={{ display: "block" }}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * share} ${circumference}`}
      />
    </svg>
  );
}
