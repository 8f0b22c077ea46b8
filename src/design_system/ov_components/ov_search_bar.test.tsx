/*
 * Tests the search bar with a real OvTextController in both directions: typed text must reach the
 * controller, and text set on the controller must reach the input and the clear button. Running a
 * search is a separate path, observed through the onSearch mock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { OvSearchBar } from "./ov_search_bar";
import { OvTextController } from "./ov_text_controller";

/**
 * Builds a new controller and mock per call, so neither text nor call counts carry over between
 * tests.
 */
async function renderBar(text = "") {
  const controller = new OvTextController(text);
  const onSearch = jest.fn();
  await render(<OvSearchBar controller={controller} onSearch={onSearch} />);
  return { controller, onSearch, input: screen.getByTestId("ov-search-input") };
}

/**
 * A function, not a stored element, because the button comes and goes with the text and has to be
 * looked up afresh.
 */
const clearButton = () => screen.queryByRole("button", { name: "清空搜索" });

describe("OvSearchBar", () => {
  it("shows the clear button exactly while there is text", async () => {
    const { input } = await renderBar();
    expect(clearButton()).toBeNull();
    fireEvent.changeText(input, "山");
    expect(clearButton()).not.toBeNull();
    fireEvent.changeText(input, "");
    expect(clearButton()).toBeNull();
  });

  it("follows changes the owner makes to the controller", async () => {
    const { controller, input } = await renderBar();
    // The owner's change comes from outside a simulated event, so act is needed to apply the
    // resulting update before the checks.
    await act(() => controller.setText("海边"));
    expect(input).toHaveDisplayValue("海边");
    expect(clearButton()).not.toBeNull();
  });

  // The limit counts whole emoji: 41 of them are 82 UTF-16 units and the 40 kept are 80. A cut at
  // 40 units would leave only 20.
  it.each<[string, string, string]>([
    ["60 letters", "a".repeat(60), "a".repeat(40)],
    ["exactly 40", "b".repeat(40), "b".repeat(40)],
    // Emoji are two UTF-16 units each; none is split.
    ["41 emoji", "🌊".repeat(41), "🌊".repeat(40)],
  ])("cuts pasted input to 40 characters: %s", async (_, pasted, kept) => {
    const { controller, input } = await renderBar();
    fireEvent.changeText(input, pasted);
    expect(controller.text).toBe(kept);
    expect(input).toHaveDisplayValue(kept);
  });

  it("clear empties the field and runs no search", async () => {
    const { controller, onSearch } = await renderBar("星空");
    const clear = clearButton();
    expect(clear).not.toBeNull();
    if (clear !== null) fireEvent.press(clear);
    expect(controller.text).toBe("");
    expect(onSearch).not.toHaveBeenCalled();
  });

  it("searches from the keyboard and from the search button", async () => {
    const { input, onSearch } = await renderBar("星空");
    expect(input.props.returnKeyType).toBe("search");
    fireEvent(input, "submitEditing");
    fireEvent.press(screen.getByRole("button", { name: "搜索" }));
    // One call from the keyboard and one from the button; if either path searched twice, the count
    // would pass 2.
    expect(onSearch).toHaveBeenCalledTimes(2);
  });
});
