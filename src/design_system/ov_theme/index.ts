/*
 * Turns the palette's ARGB numbers into React Native colour strings and builds from them the text
 * styles, role colours and component looks gathered in `OvTheme`. The constants are evaluated from
 * top to bottom: `colors` has to exist before `type` first runs, because `type` takes its default
 * ink from it, and `text` has to exist before `topBar`, which reuses a heading style. The
 * navigator theme is put together later, from `roles` and `topBar`, whenever `light` is read.
 */
import { DefaultTheme, type Theme } from "@react-navigation/native";
import type { BoxShadowValue } from "react-native";

import {
  ovElevation,
  ovPalette,
  rnColor,
  type OvElevation,
  type OvElevationToken,
  type OvPaletteToken,
} from "./palette";

export {
  argbChannels,
  argbHex,
  ovElevation,
  ovPalette,
  rnColor,
  withOpacity,
  type OvElevation,
  type OvElevationToken,
  type OvPaletteToken,
} from "./palette";

export type OvFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Exactly colour, size, weight and line height: no family, spacing or decoration. */
export interface OvTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: OvFontWeight;
  readonly lineHeight: number;
}

/**
 * Builds a new record with the same keys, passing each value through `map`; the input record is
 * left as it was.
 */
function mapValues<K extends string, A, B>(
  record: Record<K, A>,
  map: (value: A) => B,
): Record<K, B> {
  const result = {} as Record<K, B>;
  // `Object.keys` is typed as plain strings, so the cast restores the key type. The cast on the
  // empty `result` becomes true only when this loop has filled in the keys.
  for (const key of Object.keys(record) as K[]) {
    result[key] = map(record[key]);
  }
  return result;
}

/** The palette as React Native colour strings ("#RRGGBBAA"). */
const colors: Readonly<Record<OvPaletteToken, string>> = Object.freeze(
  mapValues(ovPalette, rnColor),
);

/**
 * The spread is 0 because an elevation carries none. `shadowSoft` becomes offsets 0 and 8, blur 24
 * and colour "#31281F12", with its alpha 12 moved to the end.
 */
function boxShadow(elevation: OvElevation): BoxShadowValue[] {
  return [
    {
      offsetX: elevation.offsetX,
      offsetY: elevation.offsetY,
      blurRadius: elevation.blur,
      spreadDistance: 0,
      color: rnColor(elevation.color),
    },
  ];
}

/** The elevation tokens as `boxShadow` style values. */
const shadows: Readonly<
  Record<OvElevationToken, { boxShadow: BoxShadowValue[] }>
> = Object.freeze(mapValues(ovElevation, (e) => ({ boxShadow: boxShadow(e) })));

/**
 * A text style. The line height is a multiple of the size, as React Native
 * wants it in logical pixels.
 */
function type(
  weight: OvFontWeight,
  size: number,
  height: number,
  color: string = colors.ink,
): OvTextStyle {
  // Rounding to hundredths removes floating-point residue from the product: size 34 at 1.12 gives
  // 38.08, and size 13 at 1.45 gives 18.85.
  return {
    color,
    fontSize: size,
    fontWeight: weight,
    lineHeight: Math.round(size * height * 100) / 100,
  };
}

/**
 * The third argument is a multiple of the size, not pixels: `titleMedium` gets line height 21.6.
 * Styles without a fourth argument are ink.
 */
const text = Object.freeze({
  displaySmall: type(800, 34, 1.12),
  headlineMedium: type(800, 28, 1.25),
  titleLarge: type(700, 20, 1.35),
  titleMedium: type(700, 16, 1.35),
  bodyLarge: type(400, 16, 1.6),
  bodyMedium: type(400, 14, 1.6),
  bodySmall: type(500, 12, 1.45, colors.inkMuted),
  labelLarge: type(700, 16, 1.35),
  labelMedium: type(500, 13, 1.45),
  labelSmall: type(700, 10, 1.45),
});

/**
 * Derived from the keys of `text`, so adding a style there extends this type as well.
 */
export type OvTextRole = keyof typeof text;

/**
 * Several roles share one token, so changing that token in the palette moves them together. Two
 * values do not come from the palette: the opaque black of `onBackground` and the transparent
 * `surfaceTint`.
 */
const roles = Object.freeze({
  primary: colors.ink,
  onPrimary: colors.white,
  primaryContainer: colors.accentSoft,
  onPrimaryContainer: colors.ink,
  secondary: colors.accentAmber,
  onSecondary: colors.ink,
  secondaryContainer: colors.accentSoft,
  onSecondaryContainer: colors.ink,
  tertiary: colors.success,
  onTertiary: colors.white,
  error: colors.danger,
  onError: colors.white,
  errorContainer: colors.dangerSoft,
  onErrorContainer: colors.danger,
  surface: colors.white,
  onSurface: colors.ink,
  surfaceContainerLowest: colors.white,
  surfaceContainerLow: colors.paper,
  surfaceContainer: colors.paper,
  surfaceContainerHigh: colors.stone,
  surfaceContainerHighest: colors.stone,
  onSurfaceVariant: colors.inkMuted,
  outline: colors.line,
  outlineVariant: colors.lineStrong,
  scrim: colors.ink,
  surfaceTint: "transparent",
  background: colors.white,
  onBackground: rnColor(0xff000000),
  pageBackground: colors.white,
  divider: colors.line,
});

/** A pill: fully rounded ends. */
const pill = 999;

export interface OvActionStyle {
  readonly background: string;
  readonly foreground: string;
  readonly disabledBackground: string;
  readonly disabledForeground: string;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly elevation: number;
  /** Duration of the change between enabled and disabled colours, ms. */
  readonly animationDuration: number;
  /**
   * `action` leaves the colour at the default of `type`, so it is ink in both looks, while
   * `foreground` is white in the neutral one.
   */
  readonly label: OvTextStyle;
}

/** The filled-button look: neutral (ink) by default, amber when `accent`. */
function action(accent = false): OvActionStyle {
  // Each call returns a new object. `accent` decides only the enabled colours; the disabled pair
  // and the measurements are the same in both looks.
  return {
    background: accent ? colors.accentAmber : colors.ink,
    foreground: accent ? colors.ink : colors.white,
    disabledBackground: colors.stone,
    disabledForeground: colors.inkDisabled,
    minWidth: 0,
    minHeight: 54,
    paddingHorizontal: 24,
    paddingVertical: 0,
    borderRadius: pill,
    borderWidth: 0,
    elevation: 0,
    animationDuration: 140,
    label: type(700, 16, 1.35),
  };
}

/**
 * `title` is the same object as `text.headlineMedium`, so changing that style changes the bar's
 * title too.
 */
const topBar = Object.freeze({
  background: colors.white,
  foreground: colors.ink,
  elevation: 0,
  scrolledUnderElevation: 0,
  surfaceTint: "transparent",
  height: 64,
  title: text.headlineMedium,
  statusBar: {
    background: "transparent",
    icons: "dark",
    enforceContrast: false,
  },
  navigationBar: {
    background: colors.white,
    icons: "dark",
    divider: "transparent",
    enforceContrast: false,
  },
});

const outlinedButton = Object.freeze({
  foreground: colors.ink,
  background: colors.white,
  minWidth: 0,
  minHeight: 44,
  borderRadius: pill,
  borderColor: colors.lineStrong,
  borderWidth: 1,
  label: type(700, 14, 1.35),
});

const textButton = Object.freeze({
  foreground: colors.ink,
  minWidth: 0,
  minHeight: 44,
});

const card = Object.freeze({
  background: colors.white,
  surfaceTint: "transparent",
  elevation: 0,
  margin: 0,
  borderRadius: 24,
});

/**
 * These values stand apart from `inputField` so that `inputFieldBox` can read them directly,
 * without `this`; `box` therefore also works when it is taken off the object.
 */
const inputFieldLook = {
  filled: true,
  background: colors.paper,
  padding: 15,
  dense: false,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: colors.lineStrong,
  focusedBorderColor: colors.accentDeep,
  hint: type(400, 14, 1.6, colors.inkMuted),
};

/** The box of an input field; focusing changes only the border colour. */
function inputFieldBox(focused: boolean) {
  // The border width is the same in both states, so gaining focus does not shift the field's
  // content.
  return {
    backgroundColor: inputFieldLook.background,
    padding: inputFieldLook.padding,
    borderRadius: inputFieldLook.borderRadius,
    borderWidth: inputFieldLook.borderWidth,
    borderColor: focused
      ? inputFieldLook.focusedBorderColor
      : inputFieldLook.borderColor,
  };
}

const inputField = Object.freeze({ ...inputFieldLook, box: inputFieldBox });

const bottomSheet = Object.freeze({
  background: colors.white,
  surfaceTint: "transparent",
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
});

/** The app's one theme for the navigator; a fresh value on every read. */
function navigationTheme(): Theme {
  // The spread gives the reader a font table of its own, but the entries inside it are still those
  // of `DefaultTheme`.
  return {
    dark: false,
    colors: {
      primary: roles.primary,
      background: roles.pageBackground,
      card: topBar.background,
      text: roles.onSurface,
      border: roles.divider,
      notification: roles.error,
    },
    // The platform's default font: the theme never names a family of its own.
    fonts: { ...DefaultTheme.fonts },
  };
}

/**
 * `palette` holds numbers for calculation and `colors` holds strings for styles. A translucent ink
 * goes from one form to the other: `withOpacity(palette.ink, 0.6)`, then `rnColor`, gives
 * "#19181799".
 */
export const OvTheme = {
  /** Tokens as ARGB numbers. */
  palette: ovPalette,
  /** Tokens as React Native colour strings. */
  colors,
  elevation: ovElevation,
  shadows,
  roles,
  text,
  pill,
  topBar,
  outlinedButton,
  textButton,
  card,
  inputField,
  bottomSheet,
  type,
  action,
  // Two reads never give the same reference, so code that compares themes by identity has to keep
  // the value it read.
  get light(): Theme {
    return navigationTheme();
  },
} as const;
