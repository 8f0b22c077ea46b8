import type { PressableAndroidRippleConfig } from "react-native";

import { rnColor, withOpacity } from "../ov_theme";

/** The toolkit's pressed tint: the control's foreground at 12 %. */
export function ovPressedColor(foreground: number): string {
  return rnColor(withOpacity(foreground, 0.12));
}

/** The Android ripple in the pressed tint, kept inside the control's shape. */
export function ovRipple(foreground: number): PressableAndroidRippleConfig {
  return { color: ovPressedColor(foreground), foreground: true };
}
