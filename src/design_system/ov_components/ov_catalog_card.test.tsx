/*
 * Renders `OvCatalogCard` with small wallpaper objects and checks what a user sees and what a
 * screen reader is told. The badges come from the capability labels plus a free badge, and the
 * button's accessible name joins the title, those badges and any preview status with "，". Most
 * expectations therefore look at both the visible text and the name of the button.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvCatalogCard, type OvCatalogCardWallpaper } from "./ov_catalog_card";
import { ovBadgeColors } from "./ov_type_badge";
import { colorOf, normalised } from "./test_support";

function wallpaper(
  capabilityLabels: string[],
  accessType: string | null,
): OvCatalogCardWallpaper {
  return { title: "晨雾山谷", capabilityLabels, accessType };
}

const badgeTexts = ["4D壁纸", "动态壁纸", "免费"];

/**
 * The pattern is anchored, so only a text that is exactly one of the badge texts matches, not the
 * title. Matches come in render order, which makes the comparison with the expected list check the
 * order of badges too.
 */
function shownBadges(): string[] {
  return screen
    .queryAllByText(new RegExp(`^(${badgeTexts.join("|")})$`))
    .map((node) => String(node.props.children));
}

describe("OvCatalogCard", () => {
  // The free badge depends on the exact value "FREE": "free", "PAID", "VIP" and null all leave it
  // out, while the capability labels show regardless of access.
  it.each<[string, string[], string | null, string[]]>([
    [
      "both capabilities, free",
      ["4D壁纸", "动态壁纸"],
      "FREE",
      ["4D壁纸", "动态壁纸", "免费"],
    ],
    [
      "both capabilities, paid",
      ["4D壁纸", "动态壁纸"],
      "PAID",
      ["4D壁纸", "动态壁纸"],
    ],
    ["lower-case free is not free", ["动态壁纸"], "free", ["动态壁纸"]],
    ["no capabilities, free", [], "FREE", ["免费"]],
    ["no capabilities, not free", [], "VIP", []],
    ["no access type", ["4D壁纸"], null, ["4D壁纸"]],
  ])("%s", async (_, labels, accessType, expected) => {
    await render(
      <OvCatalogCard
        wallpaper={wallpaper(labels, accessType)}
        cover={null}
        onPress={() => {}}
      />,
    );
    expect(shownBadges()).toEqual(expected);
    // The badges are part of the card's name, after its title.
    expect(
      screen.getByRole("button", {
        name: ["晨雾山谷", ...expected].join("，"),
      }),
    ).toBeTruthy();
  });

  // A missing status and "READY" give the same name; the other two append their message after the
  // last badge.
  it.each<[status: string | undefined, name: string]>([
    [undefined, "晨雾山谷，动态壁纸，免费"],
    ["READY", "晨雾山谷，动态壁纸，免费"],
    ["PROCESSING", "晨雾山谷，动态壁纸，免费，预览资源生成中，请稍后"],
    ["FAILED", "晨雾山谷，动态壁纸，免费，预览资源生成失败"],
  ])(
    "with the preview status %s the name ends with what the cover shows",
    async (previewGenerationStatus, name) => {
      await render(
        <OvCatalogCard
          wallpaper={{
            ...wallpaper(["动态壁纸"], "FREE"),
            previewGenerationStatus,
          }}
          cover={null}
          onPress={() => {}}
        />,
      );
      // A string name must match in full, so the first two rows also prove that no status text is
      // added.
      expect(screen.getByRole("button", { name })).toBeTruthy();
    },
  );

  it("tones the capability badges light and the free badge amber", async () => {
    await render(
      <OvCatalogCard
        wallpaper={wallpaper(["4D壁纸"], "FREE")}
        cover={null}
        onPress={() => {}}
      />,
    );
    // Both sides are put through the same colour helpers, so a difference in notation alone should
    // not decide the result.
    expect(colorOf(screen.getByText("4D壁纸"), "color")).toBe(
      normalised(ovBadgeColors.light.text),
    );
    expect(colorOf(screen.getByText("免费"), "color")).toBe(
      normalised(OvTheme.colors.accentText),
    );
  });

  it("shows the cover and the title, and a tap anywhere runs onPress", async () => {
    const onPress = jest.fn();
    await render(
      <OvCatalogCard
        wallpaper={wallpaper([], "FREE")}
        cover={<View testID="cover" />}
        onPress={onPress}
      />,
    );
    expect(screen.getByTestId("cover")).toBeTruthy();
    expect(screen.getByText("晨雾山谷")).toHaveProp("numberOfLines", 1);
    // With no capability labels the name is just the title and the free badge, joined by one
    // separator.
    fireEvent.press(screen.getByRole("button", { name: "晨雾山谷，免费" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
