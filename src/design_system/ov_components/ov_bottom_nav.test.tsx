/*
 * Checks the tab bar from the outside: the colours of selected and unselected cells, the roles and
 * names a screen reader gets, and the index passed on a press. Each test renders the same two
 * items and varies the selection or the callback.
 */
import {
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";

import { OvTheme } from "../ov_theme";
import { OvBottomNav, type OvNavItem } from "./ov_bottom_nav";
import { colorOf, iconTint, normalised } from "./test_support";

const appItems: OvNavItem[] = [
  { label: "首页", icon: "house" },
  { label: "我的", icon: "images" },
];

/**
 * Collects the three colours that change with selection, so one comparison covers a cell's whole
 * look. The label is looked up inside the cell, which also proves that the text belongs to that
 * cell.
 */
function cellLook(testID: string, label: string) {
  const cell = screen.getByTestId(testID);
  return {
    pill: colorOf(cell, "backgroundColor"),
    icon: iconTint(cell),
    label: colorOf(within(cell).getByText(label), "color"),
  };
}

describe("OvBottomNav", () => {
  it("with selectedIndex 1 marks the second cell with the amber pill", async () => {
    await render(
      <OvBottomNav
        items={appItems}
        selectedIndex={1}
        onSelected={() => {}}
        keyPrefix="app-tab"
      />,
    );
    expect(cellLook("app-tab-1", "我的")).toEqual({
      pill: normalised(OvTheme.colors.accentAmber),
      icon: normalised(OvTheme.colors.ink),
      label: normalised(OvTheme.colors.ink),
    });
    expect(cellLook("app-tab-0", "首页")).toEqual({
      pill: normalised("transparent"),
      icon: normalised(OvTheme.colors.white),
      label: normalised(OvTheme.colors.white),
    });
    // The selection must also reach assistive technology, not just the colours.
    expect(
      screen.getByRole("tab", { name: "我的", selected: true }),
    ).toBeTruthy();
    expect(
      screen.getByRole("tab", { name: "首页", selected: false }),
    ).toBeTruthy();
  });

  it("exposes each cell as one tab with its label and key", async () => {
    await render(
      <OvBottomNav
        items={appItems}
        selectedIndex={0}
        onSelected={() => {}}
        keyPrefix="app-tab"
      />,
    );
    // Matches come in tree order, so the array comparisons below check the order of the tabs as
    // well as their number.
    const buttons = screen.getAllByRole("tab");
    expect(buttons.map((button) => button.props.testID)).toEqual([
      "app-tab-0",
      "app-tab-1",
    ]);
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      "首页",
      "我的",
    ]);
  });

  // With two items the valid indexes are 0 and 1, so -1 and 2 are the nearest values outside on
  // either side.
  it.each<[number]>([[-1], [2]])(
    "selectedIndex %i selects no cell",
    async (selectedIndex) => {
      await render(
        <OvBottomNav
          items={appItems}
          selectedIndex={selectedIndex}
          onSelected={() => {}}
          keyPrefix="app-tab"
        />,
      );
      // The queryAll form returns an empty array when nothing matches, where getAll would throw.
      expect(screen.queryAllByRole("tab", { selected: true })).toEqual([]);
    },
  );

  it("tapping a cell reports its index", async () => {
    const onSelected = jest.fn();
    await render(
      <OvBottomNav
        items={appItems}
        selectedIndex={0}
        onSelected={onSelected}
        keyPrefix="app-tab"
      />,
    );
    // The second cell is pressed first, so the expected calls [1] then [0] cannot come from a
    // callback that merely counts up. Cell 0 is already selected and still reports its press.
    fireEvent.press(screen.getByTestId("app-tab-1"));
    fireEvent.press(screen.getByTestId("app-tab-0"));
    expect(onSelected.mock.calls).toEqual([[1], [0]]);
  });
});
