// What both forms of OvIcon share: the ambient colour and the tinted markup.
import { createContext, useContext, type ReactNode } from "react";
import { View } from "react-native";

import { OvTheme } from "../ov_theme";
import { type OvIconName } from "./icon_names";
import { ovIconMarkup } from "./icon_registry";
import type { OvIconProps } from "./ov_icon_types";

export type { OvIconProps } from "./ov_icon_types";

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

/** The icon's colour: its own, else the ambient one, else ink. */
export function useIconTint(color: string | undefined): string {
  const ambient = useContext(IconColorContext);
  return color ?? ambient ?? OvTheme.colors.ink;
}

/** The icon's SVG with every paint replaced by one colour; `filled` paints its inside too. */
export function ovIconXml(
  name: OvIconName,
  color: string,
  filled = false,
): string {
  const markup = ovIconMarkup[name].replaceAll("currentColor", color);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"' +
    ` fill="${filled ? color : "none"}"` +
    ` stroke="${color}" stroke-width="2" stroke-linecap="round"` +
    ` stroke-linejoin="round">${markup}</svg>`
  );
}

/** The icon's box, hidden from assistive technology: icons are decoration beside their labels. */
export function OvIconBox({
  name,
  size,
  testID,
  children,
}: Pick<OvIconProps, "name" | "size" | "testID"> & { children: ReactNode }) {
  return (
    <View
      testID={testID ?? `ov-icon-${name}`}
      style={{ width: size, height: size }}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}
