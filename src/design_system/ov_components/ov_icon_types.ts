import type { ReactElement } from "react";

import type { OvIconName } from "./icon_names";

export interface OvIconProps {
  name: OvIconName;
  size: number;
  color?: string;
  /** Paints the shape's inside too, as a lit toggle's icon. */
  filled?: boolean;
  testID?: string;
}

/** A Lucide icon in a `size` × `size` box, tinted `color`, else the ambient colour, else ink. */
export type OvIconComponent = (props: OvIconProps) => ReactElement;
