/*
 * Checks that a render failure below the boundary gives the error page, and that its button mounts
 * the children again.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { RootErrorBoundary } from "./root_error_boundary";

let failing = true;
function Page() {
  if (failing) throw new Error("render failed");
  return <Text>页面内容</Text>;
}

describe("RootErrorBoundary", () => {
  it("shows a full-page error instead of a blank page, and reloads the tree", async () => {
    // React logs render errors even when a boundary catches them, so the expected one is silenced
    // here.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    failing = true;
    await render(
      <RootErrorBoundary>
        <Page />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId("root-error")).toBeTruthy();
    expect(screen.getByText("页面出了点问题，请重新加载")).toBeTruthy();
    // Cleared before the press: the reload renders `Page` again, and it would throw once more.
    failing = false;
    fireEvent.press(screen.getByText("重新加载"));
    expect(await screen.findByText("页面内容")).toBeTruthy();
    quiet.mockRestore();
  });
});
