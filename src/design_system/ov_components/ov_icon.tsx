import { useMemo } from "react";
import { View } from "react-native";
import { SvgXml } from "react-native-svg";

import { ovIconXml, useIconTint, type OvIconProps } from "./ov_icon_common";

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
    <View
      testID={testID ?? `ov-icon-${name}`}
      style={{ width: size, height: size }}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <SvgXml xml={xml} width={size} height={size} />
    </View>
  );
}
