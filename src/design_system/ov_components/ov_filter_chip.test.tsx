/*
 * Checks the chip's colours, its accessible state and its press in both selection states, and that
 * it is disabled without a handler.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { OvTheme } from "../ov_theme";
import { OvFilterChip } from "./ov_filter_chip";
import { colorOf, normalised } from "./test_support";

describe("OvFilterChip", () => {
  // Columns: selected, fill, border, text. A selected chip has a border in its fill colour.
  it.each<[boolean, string, string, string]>([
    [true, OvTheme.colors.ink, OvTheme.colors.ink, OvTheme.colors.white],
    [false, OvTheme.colors.white, OvTheme.colors.line, OvTheme.colors.inkMuted],
  ])("selected %s", async (selected, fill, border, text) => {
    const onPress = jest.fn();
    await render(
      <OvFilterChip
        testID="chip"
        label="免费壁纸"
        selected={selected}
        onPress={onPress}
      />,
    );
    // The test id sits on the painted pill inside the tap area, so the colours are read there and
    // the press goes to the button found by role.
    const chip = screen.getByTestId("chip");
    expect([
      colorOf(chip, "backgroundColor"),
      colorOf(chip, "borderColor"),
      colorOf(screen.getByText("免费壁纸"), "color"),
    ]).toEqual([normalised(fill), normalised(border), normalised(text)]);
    // The lookup is a check too: it throws unless role, name and selected state all match.
    const button = screen.getByRole("button", { name: "免费壁纸", selected });
    // The browser reads a toggle button's state, not the phone's "selected".
    expect(button).toHaveProp("aria-pressed", selected);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("without onPress is disabled", async () => {
    await render(<OvFilterChip label="4D动态" selected={false} />);
    expect(screen.getByRole("button", { name: "4D动态" })).toBeDisabled();
  });
});
