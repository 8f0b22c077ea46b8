/*
 * Drives a toast centre under fake timers, once through its rendered host and once alone, to check
 * the action button and how long each kind of message stays.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import {
  OvToastCenter,
  OvToastHost,
  ovToastActionMs,
  ovToastDefaultMs,
} from "./ov_toast";

/**
 * Given as initial metrics, these let the provider render its children at once without waiting for
 * a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

describe("OvToastHost", () => {
  // The fake clock must be in place before a message is shown, because showing one starts its
  // timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("draws a message's action as its one button, which runs once and takes the message away", async () => {
    const center = new OvToastCenter();
    const onPress = jest.fn();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <OvToastHost center={center} />
      </SafeAreaProvider>,
    );
    act(() => center.show("已取消收藏"));
    expect(screen.queryByRole("button")).toBeNull();
    act(() => center.show("已取消收藏", undefined, { label: "撤销", onPress }));
    fireEvent.press(screen.getByRole("button", { name: "撤销" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("已取消收藏")).toBeNull();
    // The press has already emptied the state, so this second run finds no action to call.
    act(() => center.runAction());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, number]>([
    ["a plain message", false, ovToastDefaultMs],
    ["a message with an action", true, ovToastActionMs],
  ])("%s stays for its own time", (_, withAction, stays) => {
    const center = new OvToastCenter();
    center.show(
      "已取消收藏",
      undefined,
      withAction ? { label: "撤销", onPress: jest.fn() } : undefined,
    );
    // Checks both sides of the limit: a plain message is still there at 3999 ms and gone at 4000.
    jest.advanceTimersByTime(stays - 1);
    expect(center.state).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(center.state).toBeNull();
  });
});
