/*
 * Drives the wallpaper detail page in a browser through preview, download and hand-over of the
 * file. Each test enters home, opens a wallpaper by id and title, and then works on the detail
 * page. The `detail-action` button carries the state: it reads "下载壁纸" until the selected option is
 * installed and "设置壁纸" afterwards, so `download` has to run before `apply`. Tests about failures
 * switch the backend's file delivery to cut or stall, and reset it before they expect a download
 * to succeed.
 */
import type { Download, Page, TestInfo } from "@playwright/test";

import { expect, test } from "./fixtures";
import {
  enterHome,
  openWallpaper,
  returnToForeground,
  setVisibility,
} from "./journeys";
import type { Backend } from "./harness";

/** Opens a wallpaper's detail page from the grid, searching for it by title. */
async function saveScreenshot(app: Page, testInfo: TestInfo, name: string) {
  // The path lies in this test's own output directory, so the same name in two tests doesn't
  // collide. Attaching the file by that path puts the picture in the report.
  const path = testInfo.outputPath(`${name}.png`);
  await app.screenshot({ path });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

/**
 * A locator is looked up afresh on each use, so it still finds the preview after an option chip
 * has switched it.
 */
const preview = (app: Page) => app.locator("[data-preview-type]");

/** Downloads the selected option through the dialog and waits for "设置壁纸". */
async function download(app: Page): Promise<void> {
  // The label is checked first because the same button opens the target sheet once the option is
  // installed, and a click would then start no download.
  await expect(app.getByTestId("detail-action")).toHaveText("下载壁纸");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });
  // The label can change while the dialog is still closing, so callers get control back once the
  // page can be clicked again.
  await expect(app.getByTestId("download-dialog")).toBeHidden();
}

/** Applies the installed option and returns the file the browser was handed. */
async function apply(app: Page, tile?: string): Promise<Download> {
  // The option must already be installed and the sheet closed, or this click doesn't open the
  // sheet.
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("target-sheet")).toBeVisible();
  // `tile` is a test id. Without it the sheet's own preselection stands, which also suits a sheet
  // with nothing to choose.
  if (tile !== undefined) await app.getByTestId(tile).click();
  // The listener is set up before the click and not awaited yet. Awaiting it here would block
  // before the click, and registering it later could miss the event.
  const handedOver = app.waitForEvent("download");
  await app.getByTestId("target-sheet-action").click();
  // The browser sets nothing: the sheet says a file was handed over.
  await expect(app.getByTestId("target-sheet-title")).toHaveText(
    "已下载壁纸文件",
  );
  await expect(app.getByTestId("target-sheet-success")).toHaveCount(0);
  return handedOver;
}

/**
 * Reads the frame counter that the page keeps in a data attribute. A missing attribute reads as 0,
 * and what matters is the difference between two readings.
 */
function frames(app: Page): Promise<number> {
  return preview(app).evaluate((element) =>
    Number((element as HTMLElement).dataset.parallaxFrames ?? "0"),
  );
}

test("a 4D wallpaper previews with moving layers, downloads and is set", async ({
  app,
}, testInfo) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await expect(
    app.getByTestId("detail-chip-ANDROID/LAYER_PARALLAX"),
  ).toBeVisible();
  await expect(preview(app)).toHaveAttribute(
    "data-preview-type",
    "LAYER_PARALLAX",
  );
  // The pictures below are comparable once the layers have loaded; before that, a loading change
  // could pass for movement.
  await expect(preview(app)).toHaveAttribute("data-preview-status", "ready");
  await expect(app.getByText("倾斜手机，感受立体景深")).toBeVisible();

  // `boundingBox` gives null for an element that isn't visible. Throwing here also narrows the
  // type for the arithmetic below.
  const box = await app.getByTestId("detail-preview-area").boundingBox();
  if (box === null) throw new Error("no preview area");
  // The pointer goes 10 pixels inside the top left corner, later 10 pixels inside the bottom right
  // one. For a 300 by 600 box at 0,0 that is 10,10 and then 290,590.
  await app.mouse.move(box.x + 10, box.y + 10, { steps: 5 });
  // Gives the layers time to come to rest at this pointer position before the picture is taken.
  await app.waitForTimeout(600);
  const left = await app.getByTestId("detail-preview-area").screenshot();
  await app.mouse.move(box.x + box.width - 10, box.y + box.height - 10, {
    steps: 10,
  });
  await app.waitForTimeout(600);
  const right = await app.getByTestId("detail-preview-area").screenshot();
  // Compares the PNG bytes, so identical pictures mean that the pointer moved nothing.
  expect(left.equals(right)).toBe(false);
  await saveScreenshot(app, testInfo, "detail-4d");

  // A hidden page draws no frames.
  await setVisibility(app, "hidden");
  // The first reading is taken after hiding, so frames drawn before that don't count.
  const hiddenAt = await frames(app);
  // The pointer moves so that there is something to react to; an unchanged counter without input
  // would prove little.
  await app.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 10 });
  await app.waitForTimeout(500);
  expect(await frames(app)).toBe(hiddenAt);
  await setVisibility(app, "visible");

  await download(app);
  // This first opening is for inspection and is closed by the backdrop, because `apply` begins by
  // opening the sheet itself.
  await app.getByTestId("detail-action").click();
  // Nothing to choose for a 4D wallpaper, so nothing is asked.
  await expect(app.getByTestId("target-sheet-title")).toHaveText(
    "设为 4D 壁纸",
  );
  await expect(app.getByRole("radio")).toHaveCount(0);
  await app.getByTestId("detail-sheet-backdrop").click();
  await expect(app.getByTestId("target-sheet")).toBeHidden();
  const file = await apply(app);
  // The 4D option is handed over as an HTML file named after the wallpaper id; the still of the
  // same wallpaper is a PNG.
  expect(file.suggestedFilename()).toBe("wallpaper-1001.html");
  await expect(app.getByTestId("target-sheet-subtitle")).toContainText(
    "wallpaper-1001.html",
  );
  await saveScreenshot(app, testInfo, "target-sheet-accepted");
  await app.getByText("完成").click();
  await expect(app.getByTestId("target-sheet")).toBeHidden();
});

test("a still offers three targets and is handed over as an image", async ({
  app,
}, testInfo) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  // The option chips switch the preview.
  await app.getByTestId("detail-chip-UNIVERSAL/STATIC_IMAGE").click();
  // The type is checked before the status, since the 4D preview shown before may still report
  // "ready".
  await expect(preview(app)).toHaveAttribute(
    "data-preview-type",
    "STATIC_IMAGE",
  );
  await expect(preview(app)).toHaveAttribute("data-preview-status", "ready");
  await download(app);
  await app.getByTestId("detail-action").click();
  await expect(app.getByText("请选择壁纸设置位置")).toBeVisible();
  for (const tile of ["桌面壁纸", "锁屏壁纸", "桌面和锁屏"]) {
    await expect(app.getByText(tile)).toBeVisible();
  }
  await expect(app.getByTestId("target-tile-both-check")).toBeVisible();
  // The assertion needs exactly one match, so it also proves that a single target is checked at
  // the start.
  await expect(app.getByRole("radio", { checked: true })).toHaveAccessibleName(
    "桌面和锁屏",
  );
  // Picks something other than the preselected target, so the message below has to reflect the
  // user's choice.
  await app.getByRole("radio", { name: "锁屏壁纸" }).click();
  await expect(app.getByRole("radio", { checked: true })).toHaveAccessibleName(
    "锁屏壁纸",
  );
  await saveScreenshot(app, testInfo, "target-sheet-still");
  // The sheet is already open here, so `apply`, which would open it first, doesn't fit.
  const handedOver = app.waitForEvent("download");
  await app.getByTestId("target-sheet-action").click();
  await expect(app.getByTestId("target-sheet-title")).toHaveText(
    "已下载壁纸文件",
  );
  // The user is told the file and the place they picked, not that it was set.
  await expect(app.getByTestId("target-sheet-subtitle")).toHaveText(
    "浏览器不能更换系统壁纸，已下载图片 wallpaper-1001.png，请在相册或系统设置中把它设为锁屏壁纸",
  );
  expect((await handedOver).suggestedFilename()).toBe("wallpaper-1001.png");
  await saveScreenshot(app, testInfo, "target-sheet-handed-over");
});

test("a video preview ends and plays again", async ({ app }) => {
  await enterHome(app);
  await openWallpaper(app, "1011", "星河入梦");
  await expect(preview(app)).toHaveAttribute("data-preview-type", "VIDEO");
  await expect(app.getByText("重新播放")).toBeVisible({ timeout: 20_000 });
  await app.getByText("重新播放").click();
  // The replay label has to vanish in between; otherwise the last check could be met by the label
  // from the first run.
  await expect(app.getByText("重新播放")).toBeHidden();
  await expect(app.getByText("重新播放")).toBeVisible({ timeout: 20_000 });
});

test("a wallpaper whose preview is still processing says so and reloads", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1006", "落日余晖");
  await expect(app.getByText("预览资源生成中，请稍后")).toBeVisible();
  // Recording starts after the page has opened, so the request made on opening isn't counted and 1
  // means the reload.
  const details: string[] = [];
  app.on("request", (request) => {
    // Matching the end of the address leaves out longer paths below this wallpaper.
    if (request.url().endsWith("/public/wallpapers/1006"))
      details.push(request.url());
  });
  await app.getByTestId("detail-preview-reload").click();
  await expect.poll(() => details.length).toBe(1);
  await expect(app.getByText("预览资源生成中，请稍后")).toBeVisible();
});

test("a preview still being made appears by itself once the backend has made it", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1006", "落日余晖");
  // Seeing the message first proves that the preview wasn't ready at the start. Nothing is clicked
  // afterwards.
  await expect(app.getByText("预览资源生成中，请稍后")).toBeVisible();
  // The reference backend takes about half a minute, as a real one would.
  await expect(preview(app)).toHaveAttribute("data-preview-status", "ready", {
    timeout: 60_000,
  });
  await expect(app.getByText("预览资源生成中，请稍后")).toBeHidden();
});

test("a cut download fails with 下载失败 and 重新尝试 installs it", async ({
  app,
  backend,
}: {
  app: Page;
  backend: Backend;
}) => {
  await enterHome(app);
  await openWallpaper(app, "1002", "远山如黛");
  // The cuts are armed after the preview is ready, so that they meet the download and not a
  // preview still loading.
  await expect(preview(app)).toHaveAttribute("data-preview-status", "ready");
  const delivery = backend.testSwitches.control("delivery");
  // Every resume is cut too, so the download gives up.
  for (let i = 0; i < 4; i += 1) delivery.cutNextFile(20_000, "delivery");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("download-dialog")).toBeVisible();
  await expect(app.getByTestId("download-dialog-title")).toHaveText(
    "下载失败",
    { timeout: 30_000 },
  );
  // Delivery is restored before the retry, which would otherwise run into any cuts left over.
  delivery.reset();
  await app.getByTestId("download-dialog-retry").click();
  await expect(app.getByTestId("download-dialog")).toBeHidden({
    timeout: 30_000,
  });
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸");
});

test("returning from the background reloads the detail page once", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1002", "远山如黛");
  const details: string[] = [];
  app.on("request", (request) => {
    if (request.url().endsWith("/public/wallpapers/1002"))
      details.push(request.url());
  });
  await returnToForeground(app);
  await expect.poll(() => details.length).toBe(1);
  // The poll ends as soon as one request is seen. The extra half second lets a second one show up
  // and fail the length check.
  await app.waitForTimeout(500);
  expect(details).toHaveLength(1);
  await expect(app.getByTestId("detail-title")).toHaveText("远山如黛");
});

test("a reload during a download says on return that it was cut, and a new download installs it", async ({
  app,
  backend,
}: {
  app: Page;
  backend: Backend;
}) => {
  await enterHome(app);
  await openWallpaper(app, "1002", "远山如黛");
  await expect(preview(app)).toHaveAttribute("data-preview-status", "ready");
  const delivery = backend.testSwitches.control("delivery");
  // Stalling the file keeps the download running, so the reload lands in the middle of it.
  delivery.stallNextFile(60_000, "delivery");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("download-dialog")).toBeVisible();
  await app.reload();
  await expect(app.getByTestId("detail-title")).toHaveText("远山如黛");
  await expect(app.getByTestId("detail-download-interrupted")).toHaveText(
    "上次下载被中断，请重新下载",
  );
  // A cut download leaves the option uninstalled, so the button offers the download again.
  await expect(app.getByTestId("detail-action")).toHaveText("下载壁纸");
  delivery.reset();
  await download(app);
  await expect(app.getByTestId("detail-download-interrupted")).toHaveCount(0);
});

test("a return to the foreground refreshes the page in place, keeping the open sheet and its choice", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await app.getByTestId("detail-chip-UNIVERSAL/STATIC_IMAGE").click();
  await expect(preview(app)).toHaveAttribute("data-preview-status", "ready");
  await download(app);
  await app.getByTestId("detail-action").click();
  // Chooses a target that isn't the default; a sheet rebuilt by the refresh would show "桌面和锁屏" and
  // fail the last check.
  await app.getByRole("radio", { name: "锁屏壁纸" }).click();
  const details: string[] = [];
  app.on("request", (request) => {
    if (request.url().endsWith("/public/wallpapers/1001"))
      details.push(request.url());
  });
  await returnToForeground(app);
  await expect.poll(() => details.length).toBe(1);
  // The refresh must not swap the page for its loading state, which would take the open sheet with
  // it.
  await expect(app.getByTestId("detail-loading")).toHaveCount(0);
  await expect(app.getByTestId("target-sheet")).toBeVisible();
  await expect(app.getByRole("radio", { checked: true })).toHaveAccessibleName(
    "锁屏壁纸",
  );
});
