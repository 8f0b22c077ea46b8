/*
 * Renders a three-segment radio group with a matching, an unknown and an absent selection, and
 * checks which segment is marked and what a press reports.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { OvSegments } from "./ov_segments";

/**
 * The const assertion keeps the values as literal types, so the component's value type is their
 * union instead of plain string.
 */
const segments = [
  { value: "follow", label: "跟随" },
  { value: "reverse", label: "反向" },
  { value: "fixed", label: "固定" },
] as const;

describe("OvSegments", () => {
  it.each<[selected: string | undefined, checked: string | null]>([
    ["reverse", "反向"],
    ["sideways", null],
    [undefined, null],
  ])("with %p selected checks %p", async (selected, checked) => {
    const onSelected = jest.fn();
    await render(
      <OvSegments
        testID="dir"
        label="运动方向"
        segments={segments}
        selected={selected}
        onSelected={onSelected}
      />,
    );
    // The group itself stays unfocusable, so each segment is reached alone.
    expect(screen.getByTestId("dir").props).toMatchObject({
      accessibilityRole: "radiogroup",
      accessibilityLabel: "运动方向",
    });
    // Collecting the names of all checked radios catches a second checked segment as well as a
    // wrong one.
    const checkedNames = screen
      .getAllByRole("radio")
      .filter((radio) => radio.props.accessibilityState?.checked === true)
      .map((radio) => radio.props.accessibilityLabel as string);
    expect(checkedNames).toEqual(checked === null ? [] : [checked]);
    // No row starts with this segment selected, so the press is always on an unchecked one.
    fireEvent.press(screen.getByRole("radio", { name: "固定" }));
    expect(onSelected).toHaveBeenCalledWith("fixed");
    expect(screen.getByTestId("dir-fixed")).toBeTruthy();
  });
});
