/*
 * Drives the number row through its slider and its text field and checks what reaches `onChange`,
 * what the slider is given and what is said on a refusal. `onChange` is a mock that feeds nothing
 * back, so `value` stays as rendered throughout a test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { OvNumberRow, type OvNumberRowProps } from "./ov_number_row";

/**
 * The defaults give 50 slider steps of 0.01 from 1 to 1.5; `props` is spread last, so a test can
 * override any of them.
 */
async function row(props: Partial<OvNumberRowProps> = {}) {
  const onChange = jest.fn<void, [number]>();
  await render(
    <OvNumberRow
      testID="row"
      label="缩放"
      hint="保护画面边缘"
      value={1.2}
      min={1}
      max={1.5}
      step={0.01}
      onChange={onChange}
      {...props}
    />,
  );
  return onChange;
}

const slider = () => screen.getByTestId("row-slider");
const field = () => screen.getByTestId("row-field");

describe("OvNumberRow", () => {
  it.each<[value: number, position: number]>([
    [0.5, 1],
    [1, 1],
    [1.5, 1.5],
    [9, 1.5],
  ])("puts a value of %p on the slider at %p", async (value, position) => {
    await row({ value });
    expect(slider().props.value).toBe(position);
    expect(slider()).toHaveProp("aria-valuenow", position);
  });

  it("hands a value of 0 to the slider as a number it does not read as none", async () => {
    await row({ value: 0, min: -100, max: 100, step: 1 });
    const value: unknown = slider().props.value;
    expect(value).not.toBe(0);
    expect(value).toBeCloseTo(0, 10);
    expect(slider()).toHaveProp("aria-valuenow", 0);
  });

  it("names the slider and speaks its value with the unit", async () => {
    await row({ unit: "×" });
    expect(slider()).toHaveProp("accessibilityRole", "adjustable");
    expect(slider()).toHaveProp("accessibilityLabel", "缩放");
    expect(slider()).toHaveProp("aria-valuetext", "1.20 ×");
    expect([
      slider().props["aria-valuemin"],
      slider().props["aria-valuemax"],
    ]).toEqual([1, 1.5]);
    expect(screen.getByText("×")).toBeTruthy();
  });

  // A page key moves ten steps, 1.2 to 1.3. Null marks a key the row ignores, whose browser
  // default must stay untouched.
  it.each<[key: string, sent: number | null]>([
    ["ArrowRight", 1.21],
    ["ArrowUp", 1.21],
    ["ArrowLeft", 1.19],
    ["PageUp", 1.3],
    ["PageDown", 1.1],
    ["Home", 1],
    ["End", 1.5],
    ["a", null],
  ])("moves the slider by the key %s", async (key, sent) => {
    const onChange = await row();
    const preventDefault = jest.fn();
    fireEvent(slider(), "keyDown", { key, preventDefault });
    if (sent === null) {
      expect(onChange).not.toHaveBeenCalled();
      expect(preventDefault).not.toHaveBeenCalled();
      return;
    }
    expect(onChange).toHaveBeenCalledTimes(1);
    // Compared loosely because adding steps to 1.2 leaves floating-point error.
    expect(onChange.mock.calls[0]?.[0]).toBeCloseTo(sent, 10);
  });

  // End gives 1.5 and ArrowRight is clamped from 1.51 to 1.5; both equal the current position, so
  // nothing is sent.
  it("stays at an end when a key would pass it", async () => {
    const onChange = await row({ value: 1.5 });
    fireEvent(slider(), "keyDown", { key: "End", preventDefault: jest.fn() });
    fireEvent(slider(), "keyDown", {
      key: "ArrowRight",
      preventDefault: jest.fn(),
    });
    expect(onChange).not.toHaveBeenCalled();
  });

  // Without `accepts` the slider's ends apply. Once given, it replaces them entirely: `{ min: 0 }`
  // lets 250 through although the slider stops at 1.5, and `{}` is open at both ends.
  it.each<
    [accepts: OvNumberRowProps["accepts"], typed: string, says: string | null]
  >([
    [undefined, "1.6", "超出范围，可输入 1 – 1.5，仍为 1.20"],
    [undefined, "0.9", "超出范围，可输入 1 – 1.5，仍为 1.20"],
    [{ min: 0 }, "-1", "超出范围，可输入 0 或更大的数，仍为 1.20"],
    [{ min: 0 }, "250", null],
    [{}, "-400", null],
  ])(
    "with limits %j, typing %s is refused with %s",
    async (accepts, typed, says) => {
      const onChange = await row(accepts === undefined ? {} : { accepts });
      fireEvent(field(), "focus");
      fireEvent.changeText(field(), typed);
      if (says === null) {
        expect(onChange).toHaveBeenCalledWith(Number(typed));
        expect(screen.queryByTestId("row-range")).toBeNull();
        return;
      }
      // No number was sent before the refusal, so there is nothing to undo and `onChange` stays
      // silent.
      expect(onChange).not.toHaveBeenCalled();
      expect(screen.getByTestId("row-range")).toHaveTextContent(says);
      // The refused text stays in the field for the user to correct.
      expect(field().props.value).toBe(typed);
    },
  );

  it("has as many slider steps as fit, from 1 to 10000", async () => {
    await row({ min: 0, max: 1_000_000, step: 1 });
    // A million steps are cut to 10000, and 1000000 / 10000 is 100.
    expect(slider().props.step).toBe(100);
    await row({ min: 0, max: 0.5, step: 1 });
    // 0.5 / 1 rounds to one step, which spans the whole range of 0.5.
    expect(slider().props.step).toBe(0.5);
  });
});
