/*
 * Checks which ways out of the dialog reach which callback, and that a closed one renders none of
 * its children.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Text } from "react-native";

import { OvDialog } from "./ov_dialog";

describe("OvDialog", () => {
  it.each<[string, boolean]>([
    ["a tap beside the card runs its action when given", true],
    ["a tap beside the card does nothing without one", false],
  ])("%s; back runs onDismiss", async (_, withOutside) => {
    const onDismiss = jest.fn();
    const onOutsidePress = jest.fn();
    await render(
      <OvDialog
        title="删除这张壁纸？"
        onDismiss={onDismiss}
        onOutsidePress={withOutside ? onOutsidePress : undefined}
        testID="dialog"
      >
        <Text>正文</Text>
      </OvDialog>,
    );
    expect(screen.getByText("正文")).toBeTruthy();
    // The dimmed layer is `aria-hidden`, so the query finds it only when hidden elements are
    // included.
    fireEvent.press(
      screen.getByTestId("dialog-outside", { includeHiddenElements: true }),
    );
    expect(onOutsidePress).toHaveBeenCalledTimes(withOutside ? 1 : 0);
    expect(onDismiss).not.toHaveBeenCalled();
    // On Android the back button reaches a `Modal` as `requestClose`, so the event is fired on the
    // modal itself; the count of 1 shows that the earlier tap added no dismissal.
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("draws nothing while closed", async () => {
    await render(
      <OvDialog visible={false} title="t" onDismiss={jest.fn()} testID="dialog">
        <Text>正文</Text>
      </OvDialog>,
    );
    expect(screen.queryByText("正文")).toBeNull();
  });
});
