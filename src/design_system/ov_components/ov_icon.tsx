import { createContext, useContext, useMemo, type ReactNode } from "react";
import { View } from "react-native";
import { SvgXml } from "react-native-svg";

import { OvTheme } from "../ov_theme";
import { type OvIconName } from "./icon_names";
import { ovIconMarkup } from "./icon_registry";

const IconColorContext = createContext<string | null>(null);

export interface OvIconColorProps {
  color: string;
  children?: ReactNode;
}

/** Sets the ambient icon colour for the icons below it, as a button's foreground does. */
export function OvIconColor({ color, children }: OvIconColorProps) {
  return (
    <IconColorContext.Provider value={color}>
      {children}
    </IconColorContext.Provider>
  );
}

export interface OvIconProps {
  name: OvIconName;
  size: number;
  color?: string;
  testID?: string;
}

/** The icon's SVG with every paint replaced by one colour. */
export function ovIconXml(name: OvIconName, color: string): string {
  const markup = ovIconMarkup[name].replaceAll("currentColor", color);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none"' +
    ` stroke="${color}" stroke-width="2" stroke-linecap="round"` +
    ` stroke-linejoin="round">${markup}</svg>`
  );
}

/** A Lucide icon in a `size` × `size` box, tinted `color`, else the ambient colour, else ink. */
export function OvIcon({ name, size, color, testID }: OvIconProps) {
  const ambient = useContext(IconColorContext);
  const tint = color ?? ambient ?? OvTheme.colors.ink;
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
