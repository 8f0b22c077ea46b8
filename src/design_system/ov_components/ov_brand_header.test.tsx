import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppBranding, AppBrandingScope } from "../../config/app_branding";
import { OvBrandHeader } from "./ov_brand_header";

describe("OvBrandHeader", () => {
  it.each<[string, AppBranding | null, string]>([
    ["no scope: the main branding", null, "澄屿"],
    ["main branding", AppBranding.main, "澄屿"],
    ["alternative branding", AppBranding.alternative, "禾岸"],
  ])("without a title shows the short name: %s", async (_, branding, name) => {
    const header = <OvBrandHeader onSupport={() => {}} />;
    await render(
      branding === null ? (
        header
      ) : (
        <AppBrandingScope branding={branding}>{header}</AppBrandingScope>
      ),
    );
    expect(screen.getByRole("header")).toHaveTextContent(name);
  });

  it("a given title replaces the short name", async () => {
    await render(
      <AppBrandingScope branding={AppBranding.alternative}>
        <OvBrandHeader title="我的" />
      </AppBrandingScope>,
    );
    expect(screen.getByRole("header")).toHaveTextContent("我的");
    expect(screen.queryByText("禾岸")).toBeNull();
  });

  it("the customer-service button runs onSupport", async () => {
    const onSupport = jest.fn();
    await render(<OvBrandHeader onSupport={onSupport} />);
    expect(screen.getByText("客服")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "联系客服" }));
    expect(onSupport).toHaveBeenCalledTimes(1);
  });
});
