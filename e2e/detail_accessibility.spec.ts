/*
 * Checks what keyboard and screen-reader users meet: image names, focus order, dialog roles and
 * what Escape does in each state. Images are judged from the browser's accessibility tree, the
 * rest through roles, names and focus. The long dialog test goes through fullscreen, a held-up
 * download and the target sheet in turn, since Escape must close the first and last but leave the
 * running download alone.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import type { Backend } from "./harness";
import { enterHome, openWallpaper } from "./journeys";

/** Lines of the accessibility tree that are images without a name. */
async function unnamedImages(app: Page): Promise<string[]> {
  const tree = await app.locator("body").ariaSnapshot();
  // A named image carries its name in quotes after the role, as in - img "logo", so only a line
  // that ends right after the role counts.
  return tree.split("\n").filter((line) => /^\s*- img$/.test(line));
}

test("the home page shows no unnamed image to readers", async ({ app }) => {
  await enterHome(app);
  await expect(app.getByRole("button", { name: "风景" })).toBeVisible();
  expect(await unnamedImages(app)).toEqual([]);
});

test("the keyboard's first stop on the home page skips the chips and cards to the tab bar", async ({
  app,
}) => {
  await enterHome(app);
  // Clears any focus left from entering the app, so that Tab is not pressed from inside a control.
  await app.evaluate(() =>
    (document.activeElement as HTMLElement | null)?.blur(),
  );
  await app.keyboard.press("Tab");
  const skip = app.getByRole("link", { name: "跳到底部导航" });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await app.keyboard.press("Enter");
  await expect(app.getByRole("tab", { name: "首页" })).toBeFocused();
});

test("the download dialog is one named dialog with a named progress bar, and Escape closes the sheet and fullscreen at once", async ({
  app,
  backend,
}: {
  app: Page;
  backend: Backend;
}) => {
  await enterHome(app);
  await openWallpaper(app, "1027", "棱镜日落");
  await expect(app.locator("[data-preview-status]")).toHaveAttribute(
    "data-preview-status",
    "ready",
  );

  // Escape leaves the full-screen preview, as the phone's back key does.
  await app.getByRole("button", { name: "全屏预览" }).click();
  // The action button is hidden in fullscreen, so its visibility tells the two states apart.
  await expect(app.getByTestId("detail-action")).toBeHidden();
  await app.keyboard.press("Escape");
  await expect(app.getByTestId("detail-action")).toBeVisible();
  await expect(app.getByRole("button", { name: "全屏预览" })).toBeVisible();

  const delivery = backend.testSwitches.control("delivery");
  // Set before the click, so that the dialog stays open long enough to be examined while the
  // download is under way.
  delivery.stallNextFile(4_000, "delivery");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("download-dialog")).toBeVisible();
  // Past the fade-in, when the modal has taken its own dialog role.
  await app.waitForTimeout(800);
  // A dialog nested in another would be announced twice; together with the count of one below,
  // this leaves a single dialog role on the page.
  await expect(app.locator('[role="dialog"] [role="dialog"]')).toHaveCount(0);
  await expect(app.getByRole("dialog")).toHaveCount(1);
  await expect(app.getByRole("dialog")).toHaveAccessibleName("正在下载壁纸");
  await expect(
    app.getByRole("progressbar", { name: "下载进度" }),
  ).toBeVisible();
  // The download runs: Escape does not close its dialog.
  await app.keyboard.press("Escape");
  // The dialog staying open is half the proof; the label then changing to 设置壁纸 shows that the
  // download ran to its end.
  await expect(app.getByTestId("download-dialog")).toBeVisible();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });

  // Escape pressed while the sheet still slides in closes it.
  await app.getByTestId("detail-action").click();
  // Visibility does not wait for the animation to finish, so the key press can land during the
  // slide.
  await expect(app.getByTestId("target-sheet")).toBeVisible();
  await app.keyboard.press("Escape");
  await expect(app.getByTestId("target-sheet")).toBeHidden();
});

test("the tutorial player has one control named 播放教程", async ({ app }) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await app.getByRole("button", { name: "设置教程" }).click();
  await expect(app.getByTestId("setting-tutorial")).toBeVisible();
  await expect(app.getByTestId("tutorial-big-play")).toBeVisible();
  await expect(app.getByRole("button", { name: "播放教程" })).toHaveCount(1);
});
