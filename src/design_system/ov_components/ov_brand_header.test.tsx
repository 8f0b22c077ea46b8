/*
 * Checks that the title is exposed as a header and that the support button calls its callback
 * once.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { OvBrandHeader } from "./ov_brand_header";

describe("OvBrandHeader", () => {
  it("shows its title as the page's header", async () => {
    await render(<OvBrandHeader title="我的" />);
    expect(screen.getByRole("header")).toHaveTextContent("我的");
  });

  // The button shows 客服 but is found by its longer accessible name, 联系客服, so both texts are
  // pinned.
  it("the customer-service button runs onSupport", async () => {
    const onSupport = jest.fn();
    await render(<OvBrandHeader title="澄屿" onSupport={onSupport} />);
    expect(screen.getByText("客服")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "联系客服" }));
    expect(onSupport).toHaveBeenCalledTimes(1);
  });
});
