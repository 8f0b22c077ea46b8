/*
 * Drives the app in a real browser through sharing a wallpaper's link, laying lock and home
 * mock-ups over the full-screen preview, and asking for updates from the 我的 tab. Both share tests
 * obtain the link in their own way, from a recorded share call or from the clipboard, and then
 * pass it to one helper that opens it in a separate browser context. The update tests depend on
 * order: whether a release is published before the button is pressed decides which outcome
 * appears.
 */
import type { Browser, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { screenshots } from "./page_checks";
import { enterHome, openWallpaper, publishOptionalUpdate } from "./journeys";

/** The link a fresh browser, with no state of this one, opens to the same page. */
async function opensInFreshBrowser(browser: Browser, link: string) {
  // A new context has none of the app page's cookies or storage, so the consent screen comes up
  // again and must be accepted before the wallpaper's title can show.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const fresh = await context.newPage();
  await fresh.goto(link);
  await fresh.getByText("同意并继续").click();
  await expect(fresh.getByTestId("detail-title")).toHaveText("暮山紫");
  await context.close();
}

test("share hands the browser's share sheet the page's link, which opens the same wallpaper", async ({
  app,
  backend,
  browser,
}) => {
  // An init script only takes effect on a later page load, and the app fixture has already opened
  // the page, hence the reload below. The function runs inside the page and cannot reach this
  // test's variables, so the recorded calls are left on window for the test to collect.
  await app.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedLinks: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolving at once stands for a completed share; a rejected promise would look like a
      // cancelled or failed one.
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await app.reload();
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await app.getByRole("button", { name: "分享壁纸" }).click();
  // Polls until the result is truthy: the URL is undefined while the list is empty, so this also
  // covers a share call made some time after the click.
  const shared = await app.waitForFunction(() => {
    const links = (window as unknown as { sharedLinks: { url: string }[] })
      .sharedLinks;
    return links[0]?.url;
  });
  const link = String(await shared.jsonValue());
  expect(link).toBe(`${backend.origin}/wallpaper/1001`);
  // Matching part of the text also catches the longer confirmation that the copying path shows in
  // the next test.
  await expect(app.getByText("链接已复制", { exact: false })).toHaveCount(0);
  await opensInFreshBrowser(browser, link);
});

test("without a share sheet the link is copied, with a short confirmation", async ({
  app,
  backend,
  browser,
}) => {
  // The test reads the clipboard itself further down, so it needs the read permission as well as
  // the write one.
  await app.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: backend.origin,
  });
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  // A precondition: if this browser offered a share sheet, the key press below would not exercise
  // copying.
  expect(await app.evaluate(() => "share" in navigator)).toBe(false);
  await app.getByTestId("detail-share").focus();
  await app.keyboard.press("Enter");
  await expect(app.getByText("链接已复制，可以发给朋友了")).toBeVisible();
  const link = await app.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${backend.origin}/wallpaper/1001`);
  await screenshots(app, "share-copied");
  await opensInFreshBrowser(browser, link);
});

test("the full-screen preview lays the lock and home screens over the wallpaper, by keyboard too", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await expect(app.getByTestId("detail-mockup-switch")).toHaveCount(0);
  await app.getByRole("button", { name: "全屏预览" }).click();

  const lock = app.getByRole("button", { name: "锁屏" });
  const home = app.getByRole("button", { name: "桌面" });
  const none = app.getByRole("button", { name: "仅壁纸" });
  await expect(none).toHaveAttribute("aria-pressed", "true");
  await expect(app.getByTestId("detail-mockup")).toHaveCount(0);

  // Key presses go to whatever has focus, so the button is focused first.
  await lock.focus();
  await app.keyboard.press("Enter");
  await expect(lock).toHaveAttribute("aria-pressed", "true");
  await expect(app.getByTestId("detail-mockup-lock")).toBeVisible();
  await expect(app.getByTestId("detail-mockup-lock")).toContainText(
    /\d{1,2}:\d{2}/,
  );
  await screenshots(app, "mockup-lock");

  // One tap changes the mock-up; the next control is reached with Tab.
  await app.keyboard.press("Tab");
  // Checked before Space is pressed, because Space would act on any other control that had taken
  // the focus.
  await expect(home).toBeFocused();
  await app.keyboard.press("Space");
  await expect(app.getByTestId("detail-mockup-home")).toBeVisible();
  await expect(app.getByTestId("detail-mockup-lock")).toHaveCount(0);
  await screenshots(app, "mockup-home");

  // Escape takes off the mock-up first, then leaves fullscreen.
  await app.keyboard.press("Escape");
  await expect(app.getByTestId("detail-mockup")).toHaveCount(0);
  await expect(none).toHaveAttribute("aria-pressed", "true");
  await app.keyboard.press("Escape");
  // The switch exists only in fullscreen, as the check before entering showed, so its absence
  // proves that the second Escape left it.
  await expect(app.getByTestId("detail-mockup-switch")).toHaveCount(0);
  await expect(app.getByTestId("detail-title")).toBeVisible();

  // Back in fullscreen the wallpaper shows alone again.
  await app.getByRole("button", { name: "全屏预览" }).click();
  // This time fullscreen is left by its button with a mock-up still chosen, unlike the Escape
  // path, which had already removed it. Reopening must not bring the mock-up back.
  await home.click();
  await expect(app.getByTestId("detail-mockup-home")).toBeVisible();
  await app.getByRole("button", { name: "退出全屏" }).click();
  await app.getByRole("button", { name: "全屏预览" }).click();
  await expect(app.getByTestId("detail-mockup")).toHaveCount(0);
});

async function openMine(app: Page) {
  await app.getByTestId("app-tab-1").last().click();
  await expect(app.getByTestId("mine-about")).toBeVisible();
}

test("关于 shows the version and says when there is no newer release", async ({
  app,
}) => {
  await enterHome(app);
  await openMine(app);
  await expect(app.getByTestId("mine-about-version")).toHaveText(
    /^版本 \S+（构建 \d+）$/,
  );
  const check = app.getByRole("button", { name: "检查更新" });
  // The wait starts before the click, since a request sent immediately could otherwise be missed.
  // Awaiting it shows that the outcome follows a question to the backend.
  const asked = app.waitForRequest((request) =>
    request.url().includes("/app-updates/"),
  );
  await check.click();
  await asked;
  await expect(app.getByTestId("mine-about-outcome")).toHaveText(
    "已是最新版本",
  );
  await expect(app.getByTestId("app-update-dialog")).toHaveCount(0);
  await screenshots(app, "about-latest");
});

test("检查更新 finds a release published since, and offers one put off before again", async ({
  app,
  backend,
}) => {
  await enterHome(app);
  await openMine(app);
  // Published only once the app is running, so it is the button that has to find the release
  // rather than a check made while loading.
  await publishOptionalUpdate(backend);
  await app.getByRole("button", { name: "检查更新" }).click();
  const dialog = app.getByTestId("app-update-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("1.1.0");
  await app.getByTestId("app-update-later").click();
  await expect(dialog).toBeHidden();
  await expect(app.getByTestId("mine-about-outcome")).toHaveText("发现新版本");

  // The release was put off a moment ago; asking by hand must offer it again all the same.
  await app.getByRole("button", { name: "检查更新" }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("1.1.0");
});
