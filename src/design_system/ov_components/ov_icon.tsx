/*
 * Draws an icon by building its tinted SVG markup as a string for react-native-svg to render.
 */
import { useMemo } from "react";
import { SvgXml } from "react-native-svg";

import { OvIconBox, ovIconXml, useIconTint } from "./ov_icon_common";
import type { OvIconComponent } from "./ov_icon_types";

export {
  OvIconColor,
  ovIconXml,
  type OvIconColorProps,
} from "./ov_icon_common";
export type { OvIconProps } from "./ov_icon_types";

export const OvIcon: OvIconComponent = ({
  name,
  size,
  color,
  filled = false,
  testID,
}) => {
  const tint = useIconTint(color);
  // `size` is no dependency: the markup has a fixed view box and is scaled by `width` and
  // `height`.
  const xml = useMemo(
    () => ovIconXml(name, tint, filled),
    [name, tint, filled],
  );
  return (
    <OvIconBox name={name} size={size} testID={testID}>
      <SvgXml xml={xml} width={size} height={size} />
    </OvIconBox>
  );
};
