/*
 * Drives the help features through the real page: playing a tutorial, a tutorial whose clip is
 * missing, and the customer service screen. Playback is judged by the video element's own
 * `currentTime` and not by the controls' looks. Each test starts from the consent screen and goes
 * through `enterHome` first.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterHome } from "./journeys";

async function openTutorials(app: Page): Promise<void> {
  await enterHome(app);
  await app.getByTestId("app-tab-1").click();
  await app.getByTestId("ov-tutorial-card").click();
  await expect(app.getByTestId("tutorial-catalog")).toBeVisible();
}

/**
 * Prefers no particular markup: it takes the first video element in the page, inside the test id
 * or not.
 */
const video = (app: Page) =>
  app.locator('[data-testid="tutorial-video"] video, video').first();

function currentTime(app: Page): Promise<number> {
  return video(app).evaluate(
    (element) => (element as HTMLVideoElement).currentTime,
  );
}

test("a tutorial plays, seeks, pauses, goes fullscreen and closes", async ({
  app,
}) => {
  await openTutorials(app);
  await expect(app.getByTestId("tutorial-card-0")).toContainText("01");
  await app.getByTestId("tutorial-card-0").click();
  await expect(app.getByTestId("setting-tutorial")).toBeVisible();
  // Nothing plays by itself.
  await app.waitForTimeout(500);
  // Still exactly 0 after half a second, so the video hasn't started without a tap.
  expect(await currentTime(app)).toBe(0);

  await app.getByTestId("tutorial-big-play").click();
  await expect.poll(() => currentTime(app)).toBeGreaterThan(0.3);

  const slider = app.getByTestId("tutorial-slider");
  const box = await slider.boundingBox();
  if (box === null) throw new Error("no slider");
  // Clicks at three quarters of the slider's width and half its height, which should seek forward.
  await app.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => currentTime(app)).toBeGreaterThan(2);

  await app.getByTestId("tutorial-toggle").click();
  const paused = await currentTime(app);
  await app.waitForTimeout(400);
  // One decimal means a difference under 0.05 s; a video still playing at normal speed would have
  // moved about 0.4 s during the wait.
  expect(await currentTime(app)).toBeCloseTo(paused, 1);
  await expect(app.getByTestId("tutorial-time")).toHaveText(/^\d\d:\d\d/);

  await app.getByTestId("tutorial-fullscreen").click();
  await expect
    .poll(() => app.evaluate(() => document.fullscreenElement !== null))
    .toBe(true);
  await app.getByTestId("tutorial-fullscreen").click();
  await expect
    .poll(() => app.evaluate(() => document.fullscreenElement !== null))
    .toBe(false);

  await app.getByTestId("tutorial-close").click();
  await expect(app.getByTestId("setting-tutorial")).toBeHidden();
  await expect(app.getByTestId("tutorial-catalog")).toBeVisible();
});

test("the tutorial whose video is missing says so within the time limit", async ({
  app,
}) => {
  await openTutorials(app);
  // The seed's sixth tutorial names a clip that was never published.
  await expect(app.getByTestId("tutorial-card-5")).toContainText("06");
  await app.getByTestId("tutorial-card-5").click();
  // The play button may never become clickable here, so a failed click is ignored after 5 s. The
  // test rests on the message below.
  await app
    .getByTestId("tutorial-big-play")
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect(app.getByText("教程视频暂时无法播放，请稍后重试")).toBeVisible({
    timeout: 16_000,
  });
});

test("客服 copies the WeChat id and previews the QR code", async ({
  app,
  context,
  backend,
}) => {
  // The page needs these permissions for `readText` below, and they are granted for the backend's
  // origin alone.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: backend.origin,
  });
  await enterHome(app);
  await app.getByLabel("联系客服").first().click();
  await expect(app.getByTestId("help-customer-service")).toBeVisible();
  await app.getByTestId("ov-service-copy").click();
  await expect(app.getByText("客服微信已复制")).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(
    "chengyu-bizhi",
  );

  await app.getByTestId("ov-service-qr").click();
  const image = app.getByTestId("customer-qr-image");
  await expect(image).toBeVisible();
  const before = await image.boundingBox();
  // Wheel events go to the element under the pointer, so the pointer has to be over the image
  // before the scroll that enlarges it.
  await image.hover();
  await app.mouse.wheel(0, -400);
  await app.waitForTimeout(300);
  const after = await image.boundingBox();
  // A missing box counts as width 0, so an image that vanished after the scroll fails the check.
  expect((after?.width ?? 0) > (before?.width ?? 0)).toBe(true);
  // Clicks near the window's corner to dismiss the preview.
  await app.mouse.click(5, 5);
  await expect(app.getByTestId("customer-qr-preview")).toBeHidden();
});
