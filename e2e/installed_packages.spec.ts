import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { axeViolations, screenshots } from "./page_checks";
import { enterHome, openWallpaper } from "./journeys";

// The page sends a strict Content-Security-Policy; axe is injected as an inline script.
test.use({ bypassCSP: true });

/** Downloads the selected option through the dialog and goes back to the page that opened it. */
async function downloadAndLeave(app: Page): Promise<void> {
  await expect(app.getByTestId("detail-action")).toHaveText("下载壁纸");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });
  await expect(app.getByTestId("download-dialog")).toBeHidden();
  await app.getByTestId("detail-back").click();
  await expect(app.getByTestId("detail-page")).toBeHidden();
}

/** A ticket request or a package file: what a new download would ask for. */
function isPackageRequest(url: string): boolean {
  const path = new URL(url).pathname;
  return (
    path.startsWith("/api/v1/delivery/") || path.endsWith("/download-tickets")
  );
}

const size = /\d+(\.\d)? (B|KB|MB)/;

test("two downloads are listed under 已下载 with sizes; one is set again without a download, the other deleted", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await app.getByTestId("detail-chip-UNIVERSAL/STATIC_IMAGE").click();
  await downloadAndLeave(app);
  await openWallpaper(app, "1011", "星河入梦");
  await downloadAndLeave(app);

  await app.getByTestId("app-tab-1").last().click();
  const section = app.getByTestId("installed-section");
  await expect(section.getByRole("heading", { name: "已下载" })).toBeVisible();
  // Newest first, each named for readers with its kind and size.
  const setButtons = section.getByRole("button", { name: /^设置 / });
  await expect(setButtons).toHaveCount(2);
  await expect(setButtons.nth(0)).toHaveAccessibleName(
    new RegExp(`^设置 星河入梦，动态壁纸 · ${size.source}$`),
  );
  await expect(setButtons.nth(1)).toHaveAccessibleName(
    new RegExp(`^设置 暮山紫，静态壁纸 · ${size.source}$`),
  );
  const videoDetails =
    (await section
      .locator('[data-testid^="installed-details-1011-"]')
      .textContent()) ?? "";
  expect(videoDetails).toMatch(size);
  expect(await axeViolations(app, '[data-testid="installed-section"]')).toEqual(
    [],
  );
  await screenshots(app, "installed-list");

  // Set the still again: the sheet opens on the installed package, and
  // nothing of a download is asked for.
  const packageRequests: string[] = [];
  app.on("request", (request) => {
    if (isPackageRequest(request.url())) packageRequests.push(request.url());
  });
  await section.getByRole("button", { name: /^设置 暮山紫/ }).click();
  await expect(app.getByTestId("target-sheet")).toBeVisible();
  await expect(app.getByText("请选择壁纸设置位置")).toBeVisible();
  const handedOver = app.waitForEvent("download");
  await app.getByTestId("target-sheet-action").click();
  await expect(app.getByTestId("target-sheet-title")).toHaveText(
    "已下载壁纸文件",
  );
  expect((await handedOver).suggestedFilename()).toBe("wallpaper-1001.png");
  await app.getByText("完成").click();
  await expect(app.getByTestId("target-sheet")).toBeHidden();
  expect(packageRequests).toEqual([]);

  // Delete the video with the keyboard: Tab goes from a row to its delete
  // button; Escape keeps the package, 删除 removes it.
  const deleteVideo = section.getByRole("button", { name: "删除 星河入梦" });
  await setButtons.nth(0).focus();
  await app.keyboard.press("Tab");
  await expect(deleteVideo).toBeFocused();
  await app.keyboard.press("Enter");
  const dialog = app.getByRole("dialog", { name: "删除这张壁纸？" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`「星河入梦」`);
  expect(await axeViolations(app, '[data-testid="installed-confirm"]')).toEqual(
    [],
  );
  await screenshots(app, "installed-confirm");
  await app.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(setButtons).toHaveCount(2);

  await deleteVideo.focus();
  await app.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  const confirm = dialog.getByRole("button", { name: "删除" });
  await confirm.focus();
  await app.keyboard.press("Enter");
  const freed = videoDetails.replace("动态壁纸 · ", "");
  await expect(section.getByTestId("installed-outcome")).toHaveText(
    `已释放 ${freed}`,
  );
  await expect(setButtons).toHaveCount(1);
  await expect(setButtons.first()).toHaveAccessibleName(/^设置 暮山紫/);
  await screenshots(app, "installed-freed");

  // Kept on the device: a reload lists what is left.
  await app.reload();
  await app.getByTestId("app-tab-1").last().click();
  await expect(
    app
      .getByTestId("installed-section")
      .getByRole("button", { name: /^设置 / }),
  ).toHaveCount(1);
  expect(packageRequests).toEqual([]);
});
