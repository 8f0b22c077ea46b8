// The few vector pictures the components draw besides icons. Android draws
// them with react-native-svg; the web form (vector_art.web.tsx) draws the
// same shapes as inline <svg>, so the web's first screen carries no SVG library.
import { useId } from "react";
import Svg, {
  Circle,
  Defs,
  RadialGradient,
  Rect,
  Stop,
} from "react-native-svg";

import type { RadialGlowProps, RingArcProps } from "./vector_art_types";

export type {
  GlowStop,
  RadialGlowProps,
  RingArcProps,
} from "./vector_art_types";

/** A width × height box filled with a radial gradient. */
export function RadialGlow({
  width,
  height,
  cx,
  cy,
  r,
  stops,
}: RadialGlowProps) {
  // Gradient ids are document-wide on the web; keep each glow's own.
  const id = `ov-glow-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <Svg width={width} height={height}>
      <Defs>
        <RadialGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          cx={cx}
          cy={cy}
          fx={cx}
          fy={cy}
          r={r}
        >
          {stops.map((stop) => (
            <Stop
              key={stop.offset}
              offset={stop.offset}
              stopColor={stop.color}
              stopOpacity={stop.opacity ?? 1}
            />
          ))}
        </RadialGradient>
      </Defs>
      <Rect width={width} height={height} fill={`url(#${id})`} />
    </Svg>
  );
}

/** An arc of a circle inscribed in a size × size box, with round ends. */
export function RingArc({ size, stroke, color, share }: RingArcProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * share} ${circumference}`}
      />
    </Svg>
  );
}
