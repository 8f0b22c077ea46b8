/*
 * Checks the phone's sharing with the system sheet replaced by a spy. The action the sheet reports
 * is mapped to an outcome, and the message handed over must carry the title, the web link and the
 * app's link, each on its own line.
 */
import { Share } from "react-native";

import { shareLink, wallpaperAppLink } from "./index";

describe("shareLink on the phone", () => {
  afterEach(() => jest.restoreAllMocks());

  type Action = typeof Share.sharedAction | typeof Share.dismissedAction;
  it.each<[string, Action, string]>([
    ["the sheet hands it on", Share.sharedAction, "shared"],
    ["the user closes the sheet", Share.dismissedAction, "dismissed"],
  ])("%s", async (_name, action, outcome) => {
    const share = jest
      .spyOn(Share, "share")
      .mockResolvedValue({ action, activityType: null });
    await expect(
      shareLink({
        title: "暮山紫",
        url: "https://app.example.com/wallpaper/1001",
        appUrl: wallpaperAppLink("1001"),
      }),
    ).resolves.toBe(outcome);
    // Android passes on only the message: both links travel in it.
    expect(share.mock.calls[0]?.[0]).toMatchObject({
      message:
        "暮山紫\nhttps://app.example.com/wallpaper/1001\norvane://wallpaper/1001",
    });
  });

  it("escapes the id in the app's link", () => {
    // The slash turns into %2F and the space into %20, so the id stays a single path segment.
    expect(wallpaperAppLink("a/b c")).toBe("orvane://wallpaper/a%2Fb%20c");
  });
});
