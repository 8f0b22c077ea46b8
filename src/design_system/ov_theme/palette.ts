// Plain data with no React Native import, so Node scripts can read the tokens too.

/** Every colour the design system uses, as ARGB (alpha first). */
export const ovPalette = {
  ink: 0xff191817,
  inkSoft: 0xff3f3b37,
  inkMuted: 0xff6f6a64,
  inkDisabled: 0xff98928b,
  accentAmber: 0xfff4a91e,
  accentDeep: 0xffdb8e00,
  accentSoft: 0xfffff3d8,
  accentText: 0xff855700,
  success: 0xff287a55,
  successSoft: 0xffe7f4ec,
  danger: 0xffc94943,
  dangerSoft: 0xfffbe9e7,
  roseSoft: 0xfff8e8e5,
  rose: 0xffa5524b,
  paper: 0xfff8f7f4,
  stone: 0xffe8e5e0,
  line: 0xffe7e3dd,
  lineStrong: 0xffd8d2ca,
  white: 0xffffffff,
} as const;

export type OvPaletteToken = keyof typeof ovPalette;

/** A soft shadow: one layer, no spread. */
export interface OvElevation {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

export const ovElevation = {
  shadowSoft: { color: 0x1231281f, offsetX: 0, offsetY: 8, blur: 24 },
  shadowCard: { color: 0x1a31281f, offsetX: 0, offsetY: 16, blur: 42 },
  shadowNav: { color: 0x2e191817, offsetX: 0, offsetY: 12, blur: 34 },
} as const satisfies Record<string, OvElevation>;

export type OvElevationToken = keyof typeof ovElevation;

function channel(value: number): string {
  return value.toString(16).padStart(2, "0").toUpperCase();
}

/** The ARGB value as eight upper-case hex digits, alpha first ("FF191817"). */
export function argbHex(argb: number): string {
  return (argb >>> 0).toString(16).padStart(8, "0").toUpperCase();
}

/** The channels of an ARGB value, each 0..255. */
export function argbChannels(argb: number): {
  a: number;
  r: number;
  g: number;
  b: number;
} {
  const value = argb >>> 0;
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

/** React Native wants the alpha last: ARGB FF191817 becomes "#191817FF". */
export function rnColor(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  return `#${channel(r)}${channel(g)}${channel(b)}${channel(a)}`;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}
