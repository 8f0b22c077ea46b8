/*
 * Tests the back button on a page opened from another and on a page with nothing behind it, then
 * the support button and the title. The back tests go through renderScreen, because they need
 * navigation around the header; the others render the header by itself.
 */
import { useNavigation } from "@react-navigation/native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { renderScreen } from "../../test/render";
import { OvPageHeader } from "./ov_page_header";

/**
 * The first page of the back test. The name it navigates to must equal the key given in routes.
 */
function OpensInner() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Pressable onPress={() => navigation.navigate("inner")}>
      <Text>打开</Text>
    </Pressable>
  );
}

describe("OvPageHeader", () => {
  it("back closes the current page", async () => {
    await renderScreen(<OpensInner />, {
      routes: { inner: () => <OvPageHeader title="壁纸设置教程" /> },
    });
    fireEvent.press(screen.getByText("打开"));
    expect(await screen.findByText("壁纸设置教程")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "返回" }));
    // Waits until the first page is shown again; after that the title's absence can be checked at
    // once, without waiting.
    expect(await screen.findByText("打开")).toBeTruthy();
    expect(screen.queryByText("壁纸设置教程")).toBeNull();
  });

  it("back on the root page does nothing", async () => {
    await renderScreen(<OvPageHeader title="搜索壁纸" />);
    fireEvent.press(screen.getByRole("button", { name: "返回" }));
    expect(screen.getByText("搜索壁纸")).toBeTruthy();
  });

  it.each<[boolean]>([[true], [false]])(
    "showSupport %s",
    async (showSupport) => {
      const onSupport = jest.fn();
      await render(
        <OvPageHeader
          title="微信客服"
          showSupport={showSupport}
          onSupport={onSupport}
        />,
      );
      const support = screen.queryByRole("button", { name: "联系客服" });
      // When showSupport is false the button is absent, not just disabled, so there is nothing to
      // press and the expected call count is 0.
      expect(support !== null).toBe(showSupport);
      if (support !== null) fireEvent.press(support);
      expect(onSupport).toHaveBeenCalledTimes(showSupport ? 1 : 0);
    },
  );

  it("keeps the title to one line", async () => {
    await render(<OvPageHeader title={"很长的分类名称".repeat(8)} />);
    expect(screen.getByRole("header")).toHaveProp("numberOfLines", 1);
  });
});
