/*
 * Draws filled, outlined and text buttons from the looks in `OvTheme`. The three share one rule: a
 * button without `onPress` is disabled, which blocks presses, is reported to assistive technology
 * and switches to the disabled colours. Sizes come from the theme; only the filled button lets its
 * caller override some of them.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme, rnColor, withOpacity } from "../ov_theme";
import { type OvIconName } from "./icon_names";
import { OvIcon, OvIconColor } from "./ov_icon";
import { ovRipple } from "./ripple";

// The theme's button looks as components, since React Native has no themed buttons.
// Disabled colours follow the toolkit's light defaults: ink at 38 % and 12 %.
const disabledForeground = rnColor(withOpacity(OvTheme.palette.ink, 0.38));
/**
 * 0.12 × 255 = 30.6 rounds to an alpha of 31 (hex 1F), so an ink of FF191817 becomes "#1918171F",
 * alpha last.
 */
const disabledBorder = rnColor(withOpacity(OvTheme.palette.ink, 0.12));

export interface OvFilledButtonProps {
  label: string;
  /**
   * Leaving it out disables the button; there is no separate `disabled` prop.
   */
  onPress?: () => void;
  /** An icon before the label, in the button's foreground. */
  icon?: OvIconName;
  /**
   * Has no effect without `icon`; 18 when left out.
   */
  iconSize?: number;
  /** Between icon and label. */
  gap?: number;
  /**
   * This and `paddingHorizontal` replace the look's own values when given. They are merged with
   * `??`, so an explicit 0 counts as given.
   */
  minHeight?: number;
  paddingHorizontal?: number;
  /**
   * Read out instead of the label; falls back to `label` when left out.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/** A filled button in the theme's neutral look, as wide as its content. */
export function OvFilledButton({
  label,
  onPress,
  icon,
  iconSize = 18,
  gap = 8,
  minHeight,
  paddingHorizontal,
  accessibilityLabel,
  testID,
}: OvFilledButtonProps) {
  // Unlike the other two looks, this one comes from a call and brings its own disabled colours, so
  // the module's `disabledForeground` isn't used here.
  const look = OvTheme.action();
  const enabled = onPress !== undefined;
  // Set once for both parts: `OvIconColor` hands it to the icon, and the text takes it directly,
  // so icon and label change together.
  const foreground = enabled ? look.foreground : look.disabledForeground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={ovRipple(OvTheme.palette.white)}
      style={[
        styles.button,
        {
          minWidth: look.minWidth,
          minHeight: minHeight ?? look.minHeight,
          paddingHorizontal: paddingHorizontal ?? look.paddingHorizontal,
          borderRadius: look.borderRadius,
          backgroundColor: enabled ? look.background : look.disabledBackground,
        },
      ]}
    >
      <OvIconColor color={foreground}>
        <View style={[styles.row, { gap }]}>
          {icon === undefined ? null : <OvIcon name={icon} size={iconSize} />}
          <Text style={[look.label, { color: foreground }]}>{label}</Text>
        </View>
      </OvIconColor>
    </Pressable>
  );
}

export interface OvOutlinedButtonProps {
  label: string;
  /**
   * As with the filled button, leaving it out disables the button.
   */
  onPress?: () => void;
  testID?: string;
}

/** The theme's outlined button: white pill with a `lineStrong` border. */
export function OvOutlinedButton({
  label,
  onPress,
  testID,
}: OvOutlinedButtonProps) {
  const look = OvTheme.outlinedButton;
  // Only the border and label colours depend on this; the fill stays the same when disabled.
  const enabled = onPress !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={ovRipple(OvTheme.palette.ink)}
      style={[
        styles.button,
        styles.outlined,
        { borderColor: enabled ? look.borderColor : disabledBorder },
      ]}
    >
      <Text
        style={[
          look.label,
          { color: enabled ? look.foreground : disabledForeground },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface OvTextButtonProps {
  label: string;
  onPress?: () => void;
  testID?: string;
}

/** The theme's text button: an ink label without fill or border. */
export function OvTextButton({ label, onPress, testID }: OvTextButtonProps) {
  // Supplies the enabled colour and the minimum sizes; the label's type style comes from
  // `OvTheme.text.labelLarge` instead.
  const look = OvTheme.textButton;
  const enabled = onPress !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={ovRipple(OvTheme.palette.ink)}
      style={[styles.button, styles.text]}
    >
      <Text
        style={[
          OvTheme.text.labelLarge,
          { color: enabled ? look.foreground : disabledForeground },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `button` is the base of all three. Its `overflow: "hidden"` clips the content to the rounded
 * shape. The filled button's size and radius are missing here because they are set inline from its
 * look and props.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  row: { flexDirection: "row", alignItems: "center" },
  outlined: {
    minWidth: OvTheme.outlinedButton.minWidth,
    minHeight: OvTheme.outlinedButton.minHeight,
    paddingHorizontal: 24,
    borderRadius: OvTheme.outlinedButton.borderRadius,
    borderWidth: OvTheme.outlinedButton.borderWidth,
    backgroundColor: OvTheme.outlinedButton.background,
  },
  text: {
    minWidth: OvTheme.textButton.minWidth,
    minHeight: OvTheme.textButton.minHeight,
    paddingHorizontal: 12,
    borderRadius: OvTheme.pill,
  },
});
