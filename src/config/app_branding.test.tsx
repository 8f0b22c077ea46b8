/*
 * Checks how a branding rewrites product names in text, and which branding a component sees
 * through context. `ShortName` renders the hook's result as text, so the scope tests can read it
 * from the screen.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { AppBranding, AppBrandingScope, useAppBranding } from "./app_branding";

describe("productText", () => {
  // The mixed row depends on replacement order: if the short name went first, "澄屿动态壁纸" would
  // become "禾岸动态壁纸" instead of "禾岸壁纸".
  it.each<[AppBranding, string, string]>([
    [
      AppBranding.main,
      "欢迎使用澄屿动态壁纸与澄屿壁纸",
      "欢迎使用澄屿动态壁纸与澄屿壁纸",
    ],
    [AppBranding.alternative, "澄屿动态壁纸", "禾岸壁纸"],
    [AppBranding.alternative, "澄屿壁纸", "禾岸壁纸"],
    [AppBranding.alternative, "澄屿", "禾岸"],
    [
      AppBranding.alternative,
      "澄屿动态壁纸、澄屿壁纸和澄屿",
      "禾岸壁纸、禾岸壁纸和禾岸",
    ],
    [AppBranding.alternative, "没有品牌词", "没有品牌词"],
  ])("%#: %j", (branding, input, output) => {
    expect(branding.productText(input)).toBe(output);
  });

  it("brandings are single values", () => {
    expect(AppBranding.main.isAlternative).toBe(false);
    expect(AppBranding.alternative.isAlternative).toBe(true);
    expect(Object.isFrozen(AppBranding.main)).toBe(true);
  });
});

function ShortName() {
  return <Text>{useAppBranding().shortName}</Text>;
}

describe("useAppBranding", () => {
  it("gives the main branding outside any scope", async () => {
    await render(<ShortName />);
    expect(screen.getByText("澄屿")).toBeTruthy();
  });

  it("gives the nearest scope's branding", async () => {
    // The outer scope repeats the default branding, so the expected text can only come from the
    // inner one.
    await render(
      <AppBrandingScope branding={AppBranding.main}>
        <AppBrandingScope branding={AppBranding.alternative}>
          <ShortName />
        </AppBrandingScope>
      </AppBrandingScope>,
    );
    expect(screen.getByText("禾岸")).toBeTruthy();
  });
});
