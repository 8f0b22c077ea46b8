// On the web an icon is a box of its colour masked by the icon's SVG: the
// same picture as on Android without an SVG library in the first script.

import type { OvIconName } from "./icon_names";
import { OvIconBox, ovIconXml, useIconTint } from "./ov_icon_common";
import type { OvIconComponent } from "./ov_icon_types";

export {
  OvIconColor,
  ovIconXml,
  type OvIconColorProps,
} from "./ov_icon_common";
export type { OvIconProps } from "./ov_icon_types";

const masks = new Map<string, string>();

/** The icon's shape as a CSS image; only its alpha counts, so it is drawn in black. */
function maskOf(name: OvIconName, filled: boolean): string {
  const key = filled ? `${name}:filled` : name;
  let mask = masks.get(key);
  if (mask === undefined) {
    mask = `url("data:image/svg+xml,${encodeURIComponent(ovIconXml(name, "#000", filled))}")`;
    masks.set(key, mask);
  }
  return mask;
}

export const OvIcon: OvIconComponent = ({
  name,
  size,
  color,
  filled = false,
  testID,
}) => {
  const tint = useIconTint(color);
  const mask = maskOf(name, filled);
  return (
    <OvIconBox name={name} size={size} testID={testID}>
      <span
        style={{
          display: "block",
          width: size,
          height: size,
          backgroundColor: tint,
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: "100% 100%",
          WebkitMaskSize: "100% 100%",
          maskRepeat: "no-repeat",
          WebkitMaskRepeat: "no-repeat",
        }}
      />
    </OvIconBox>
  );
};
