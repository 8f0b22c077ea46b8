/*
 * Checks the button's colours, press behaviour and accessibility state for its accent, busy and
 * no-handler combinations, then how its busy mark follows the reduced-motion setting. The first
 * suite reads colours from the rendered tree and compares them with theme values passed through
 * the same normalising step. The second replaces the platform's motion query and its change event
 * with mocks, so each test decides when the first answer and later changes arrive.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvPrimaryAction } from "./ov_primary_action";
import {
  colorOf,
  normalised,
  renderSettled,
  type TestElement,
} from "./test_support";

/**
 * The fill is read from the element with the given testID but the text colour from the label's own
 * node, so one result covers both colours.
 */
function lookOf(testID: string) {
  const button = screen.getByTestId(testID);
  const label = screen.getByText("下载壁纸");
  return {
    fill: colorOf(button, "backgroundColor"),
    text: colorOf(label, "color"),
  };
}

/**
 * Accent makes no difference once the button is disabled, so the busy and no-handler cases share
 * this one look.
 */
const disabledLook = {
  fill: normalised(OvTheme.colors.stone),
  text: normalised(OvTheme.colors.inkDisabled),
};

describe("OvPrimaryAction", () => {
  it.each<[string, boolean, boolean, typeof disabledLook]>([
    [
      "neutral",
      false,
      false,
      {
        fill: normalised(OvTheme.colors.ink),
        text: normalised(OvTheme.colors.white),
      },
    ],
    [
      "accent",
      true,
      false,
      {
        fill: normalised(OvTheme.colors.accentAmber),
        text: normalised(OvTheme.colors.ink),
      },
    ],
    ["busy neutral", false, true, disabledLook],
    ["busy accent", true, true, disabledLook],
  ])("%s with onPress", async (_, accent, busy, look) => {
    const pressed = jest.fn();
    await renderSettled(
      <OvPrimaryAction
        testID="action"
        label="下载壁纸"
        accent={accent}
        busy={busy}
        onPress={pressed}
      />,
    );
    expect(lookOf("action")).toEqual(look);
    fireEvent.press(screen.getByRole("button", { name: "下载壁纸" }));
    // A handler is passed even when busy, so zero calls shows that busy alone blocks the press.
    expect(pressed).toHaveBeenCalledTimes(busy ? 0 : 1);
  });

  it("busy: disabled, with the busy mark before the label", async () => {
    await renderSettled(
      <OvPrimaryAction
        testID="action"
        label="下载壁纸"
        busy
        onPress={() => {}}
      />,
    );
    const button = screen.getByRole("button", { name: "下载壁纸" });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // Only host nodes have a string type; without that test a component and the host node it
    // renders could both match. The matches come in tree order, so the comparison below also
    // proves that the mark precedes the label.
    const marks = screen
      .getByTestId("action")
      .findAll(
        (node: TestElement) =>
          typeof node.type === "string" &&
          (node.props.testID === "action-busy" ||
            node.props.children === "下载壁纸"),
      )
      .map((node: TestElement) => node.props.testID ?? node.props.children);
    expect(marks).toEqual(["action-busy", "下载壁纸"]);
  });

  it.each<[boolean]>([[false], [true]])(
    "without onPress (accent %s): the disabled look and no busy mark",
    async (accent) => {
      await render(
        <OvPrimaryAction testID="action" label="下载壁纸" accent={accent} />,
      );
      expect(lookOf("action")).toEqual(disabledLook);
      expect(screen.getByRole("button", { name: "下载壁纸" })).toBeDisabled();
      expect(
        screen.queryByTestId("action-busy", { includeHiddenElements: true }),
      ).toBeNull();
    },
  );
});

describe("OvPrimaryAction busy mark and reduced motion", () => {
  const reduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
  // The one overload these tests use.
  const listen = jest.mocked(
    AccessibilityInfo.addEventListener as unknown as (
      event: string,
      handler: (enabled: boolean) => void,
    ) => { remove: () => void },
  );
  // Holds the handler registered by the latest render; cleared before each test so that none can
  // call a handler left by an earlier one.
  let changed: ((enabled: boolean) => void) | undefined;

  beforeEach(() => {
    changed = undefined;
    listen.mockImplementation((event, handler) => {
      if (event === "reduceMotionChanged") changed = handler;
      return { remove: jest.fn() };
    });
  });

  // Hidden elements are included, so a null result means the static icon is absent, not merely
  // hidden from accessibility.
  function busyIcon() {
    return screen.queryByTestId("ov-icon-loader-circle", {
      includeHiddenElements: true,
    });
  }

  const renderBusy = () =>
    renderSettled(<OvPrimaryAction label="下载壁纸" busy />);

  it("spins while motion is allowed", async () => {
    reduceMotion.mockResolvedValue(false);
    await renderBusy();
    expect(busyIcon()).toBeNull();
  });

  it("shows the static loader-circle when motion is reduced, and follows changes", async () => {
    reduceMotion.mockResolvedValue(true);
    await renderBusy();
    expect(busyIcon()).not.toBeNull();
    // If nothing had subscribed, this call would do nothing and the icon would remain, failing the
    // next expectation.
    await act(async () => changed?.(false));
    expect(busyIcon()).toBeNull();
    await act(async () => changed?.(true));
    expect(busyIcon()).not.toBeNull();
  });

  it("a change that arrives before the first answer wins", async () => {
    let answer: (enabled: boolean) => void = () => {};
    reduceMotion.mockReturnValue(
      new Promise<boolean>((resolve) => {
        // The executor runs during construction, so `answer` is already the real resolver before
        // the render, and the query stays pending until the test calls it.
        answer = resolve;
      }),
    );
    await render(<OvPrimaryAction label="下载壁纸" busy />);
    await act(async () => changed?.(true));
    // The late false must not overwrite the true already delivered by the event; if it did, the
    // static icon would disappear.
    await act(async () => answer(false));
    expect(busyIcon()).not.toBeNull();
  });
});
