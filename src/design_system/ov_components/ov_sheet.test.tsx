/*
 * Checks how the sheet splits its bottom padding: the system inset goes on the outer view, the
 * keyboard height on the scrolled content. Keyboard events are emitted by hand, and the paddings
 * are read from the rendered styles before and after each one.
 */
import { act, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, ScrollView, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { OvSheet } from "./ov_sheet";

/**
 * The top inset of 24 happens to equal the sheet's own inner padding, so the test checks the top
 * padding separately.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Queries the screen anew on each call, so a call after a keyboard event sees the re-rendered
 * styles.
 */
function paddings() {
  const sheet = screen.getByTestId("ov-sheet");
  const content = StyleSheet.flatten(
    screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle,
  );
  return {
    outside: StyleSheet.flatten(sheet.props.style).paddingBottom,
    top: StyleSheet.flatten(sheet.props.style).paddingTop,
    inside: content.paddingBottom,
  };
}

describe("OvSheet", () => {
  it("keeps clear of the bottom inset, not the top one, and of the keyboard", async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <OvSheet child={<Text>设置到</Text>} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText("设置到")).toBeTruthy();
    expect(paddings()).toEqual({ outside: 16, top: undefined, inside: 24 });
    // `act` lets the state change caused by the event render before the next expectation.
    await act(async () => {
      DeviceEventEmitter.emit("keyboardDidShow", {
        endCoordinates: { height: 300, screenX: 0, screenY: 615, width: 412 },
      });
    });
    // The sheet's own 24 plus the keyboard's 300.
    expect(paddings().inside).toBe(324);
    await act(async () => {
      DeviceEventEmitter.emit("keyboardDidHide", null);
    });
    expect(paddings().inside).toBe(24);
  });

  it("without a safe-area provider has no inset to keep clear of", async () => {
    await render(<OvSheet child={<Text>设置到</Text>} />);
    expect(paddings().outside).toBe(0);
  });
});
