/*
 * Checks the panel's built-in texts and icon for the three kinds, then which of them a caller can
 * replace, and finally that the button depends on `onAction`. Buttons are found by role and
 * accessible name, so the label is checked along with the state.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { type OvIconName } from "./icon_names";
import { OvStatePanel, type OvStateKind } from "./ov_state_panel";

describe("OvStatePanel", () => {
  // Each row holds the kind, its title, its icon and its default button label; the test name takes
  // only the first.
  it.each<[OvStateKind, string, OvIconName, string]>([
    ["empty", "还没有壁纸", "package-open", "返回首页"],
    ["error", "加载失败", "circle-alert", "重新加载"],
    ["noNetwork", "网络不可用", "wifi-off", "重新加载"],
  ])("kind %s without texts", async (kind, title, icon, button) => {
    await render(<OvStatePanel kind={kind} onAction={() => {}} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("稍后再来看看")).toBeTruthy();
    expect(screen.getByRole("button", { name: button })).toBeEnabled();
    // Hidden elements are included so that the icon is found even when it is kept from screen
    // readers.
    expect(
      screen.getByTestId(`ov-icon-${icon}`, { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it("given texts replace the message and the button label, never the title", async () => {
    const action = jest.fn();
    await render(
      <OvStatePanel
        kind="error"
        message="网络开小差了"
        actionLabel="再试一次"
        onAction={action}
      />,
    );
    expect(screen.getByText("加载失败")).toBeTruthy();
    expect(screen.getByText("网络开小差了")).toBeTruthy();
    // `queryByText` returns null for a missing text where `getByText` would throw.
    expect(screen.queryByText("稍后再来看看")).toBeNull();
    expect(screen.queryByText("重新加载")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "再试一次" }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("without onAction the button is disabled", async () => {
    await render(<OvStatePanel kind="empty" />);
    expect(screen.getByRole("button", { name: "返回首页" })).toBeDisabled();
  });
});
