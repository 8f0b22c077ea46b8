import { useMemo } from "react";
import { SvgXml } from "react-native-svg";

import {
  OvIconBox,
  ovIconXml,
  useIconTint,
  type OvIconProps,
} from "./ov_icon_common";

export {
  OvIconColor,
  ovIconXml,
  type OvIconColorProps,
  type OvIconProps,
} from "./ov_icon_common";

/** A Lucide icon in a `size` × `size` box, tinted `color`, else the ambient colour, else ink. */
export function OvIcon({ name, size, color, testID }: OvIconProps) {
  const tint = useIconTint(color);
  const xml = useMemo(() => ovIconXml(name, tint), [name, tint]);
  return (
    <OvIconBox name={name} size={size} testID={testID}>
      <SvgXml xml={xml} width={size} height={size} />
    </OvIconBox>
  );
}
