/*
 * Pins the theme's colour conversions, its text, button and input looks, and the navigator theme.
 * The expected values are partly literal strings and numbers and partly tokens of `OvTheme`
 * itself, so changing a palette colour breaks only the tests that spell it out.
 */
import { argbHex, OvTheme, rnColor, withOpacity } from ".";

describe("colour conversion", () => {
  // Alpha FF sets the top bit, which must not turn the number negative; alpha 12 and 00 check that
  // leading digits survive the padding.
  it.each<[string, number, string]>([
    ["FF191817", 0xff191817, "#191817FF"],
    ["1231281F", 0x1231281f, "#31281F12"],
    ["99191817", 0x99191817, "#19181799"],
    ["00FFF3D8", 0x00fff3d8, "#FFF3D800"],
  ])("ARGB %s", (hex, argb, rn) => {
    expect(argbHex(argb)).toBe(hex);
    expect(rnColor(argb)).toBe(rn);
  });

  it("replaces only the alpha", () => {
    expect(argbHex(withOpacity(OvTheme.palette.ink, 0.6))).toBe("99191817");
    // 0.9 of 255 is 229.5, which rounds up to 230, or E6.
    expect(argbHex(withOpacity(OvTheme.palette.white, 0.9))).toBe("E6FFFFFF");
  });
});

describe("type", () => {
  it("sets exactly colour, size, weight and line height, ink by default", () => {
    expect(OvTheme.type(700, 10, 1.45)).toEqual({
      color: "#191817FF",
      fontSize: 10,
      fontWeight: 700,
      lineHeight: 14.5,
    });
  });

  it("keeps a given colour, translucent ones included", () => {
    const sixtyWhite = rnColor(withOpacity(OvTheme.palette.white, 0.6));
    expect(OvTheme.type(400, 14, 1.6, sixtyWhite).color).toBe("#FFFFFF99");
  });
});

describe("action", () => {
  it.each<[boolean, string, string]>([
    [false, OvTheme.colors.ink, OvTheme.colors.white],
    [true, OvTheme.colors.accentAmber, OvTheme.colors.ink],
  ])("accent %s", (accent, background, foreground) => {
    const look = OvTheme.action(accent);
    expect([look.background, look.foreground]).toEqual([
      background,
      foreground,
    ]);
    // Disabled never shows amber, in either look.
    expect([look.disabledBackground, look.disabledForeground]).toEqual([
      OvTheme.colors.stone,
      OvTheme.colors.inkDisabled,
    ]);
    expect(look.minHeight).toBe(54);
    expect(look.label).toEqual(OvTheme.type(700, 16, 1.35));
  });
});

describe("inputField", () => {
  it("changes only the border colour when focused", () => {
    const idle = OvTheme.inputField.box(false);
    const focused = OvTheme.inputField.box(true);
    expect(idle.borderColor).toBe(OvTheme.colors.lineStrong);
    // Spreading `idle` makes a difference in any property other than the border colour fail.
    expect(focused).toEqual({
      ...idle,
      borderColor: OvTheme.colors.accentDeep,
    });
    expect(focused.borderRadius).toBe(14);
  });
});

describe("light", () => {
  it("is a fresh light theme on every read", () => {
    const first = OvTheme.light;
    expect(first).not.toBe(OvTheme.light);
    expect(first.dark).toBe(false);
    expect(first.colors.background).toBe(OvTheme.colors.white);
    expect(first.colors.primary).toBe(OvTheme.colors.ink);
    // Each font may hold only a family and a weight, so a size or spacing added to the theme's
    // fonts would fail here.
    for (const font of Object.values(first.fonts)) {
      expect(Object.keys(font).sort()).toEqual(["fontFamily", "fontWeight"]);
    }
  });
});
