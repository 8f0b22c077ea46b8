/*
 * Follows favourites from both places where they are made, the heart on a wallpaper's page and a
 * long press on a card, to the list under 我的. The tests check that the list survives a reload,
 * shows the newest first, sends nothing but reads to the backend and copes with a wallpaper that
 * has gone. State is read from the heart's pressed attribute, the toast's words and the cards in
 * the section.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { axeViolations, screenshots } from "./page_checks";
import { enterHome, openWallpaper } from "./journeys";

// The page sends a strict Content-Security-Policy; axe is injected as an inline script.
test.use({ bypassCSP: true });

/**
 * Limited to the detail page, so that a button of the same name elsewhere cannot match. The heart
 * is found by this name in both states; only aria-pressed tells them apart.
 */
const heartOf = (app: Page) =>
  app.getByTestId("detail-page").getByRole("button", { name: "收藏" });

/**
 * The returned locator is looked up anew on each use, so callers may keep it while they leave the
 * tab and come back.
 */
async function openMine(app: Page): Promise<Locator> {
  await app.getByTestId("app-tab-1").last().click();
  const section = app.getByTestId("favourites-section");
  await expect(
    section.getByRole("heading", { name: "我的收藏" }),
  ).toBeVisible();
  return section;
}

/** Holds the pointer on a card long enough to be a long press, not a tap. */
async function longPress(card: Locator): Promise<void> {
  // The delay is the time in milliseconds between pressing and releasing the mouse button.
  await card.click({ delay: 900 });
}

test("a wallpaper favourited on its page is kept across a reload, opens from 我的 and leaves it again", async ({
  app,
}) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  const heart = heartOf(app);
  await expect(heart).toHaveAttribute("aria-pressed", "false");

  // Reached from the back button with the keyboard, and switched with it.
  await app.getByTestId("detail-back").focus();
  // The limit keeps an unreachable heart from looping forever. Focus is tested before each Tab, so
  // at most 15 presses are made, and the expectation after the loop judges the last one.
  for (let step = 0; step < 15; step += 1) {
    if (await heart.evaluate((node) => node === document.activeElement)) break;
    await app.keyboard.press("Tab");
  }
  await expect(heart).toBeFocused();
  await app.keyboard.press("Space");
  await expect(heart).toHaveAttribute("aria-pressed", "true");
  await expect(app.getByTestId("ov-toast")).toHaveText(
    "已收藏，可在「我的」中查看",
  );
  expect(await axeViolations(app, '[data-testid="detail-page"]')).toEqual([]);
  await screenshots(app, "favourites-detail");

  // Kept on the device: still there after a reload.
  await app.reload();
  // The reload returns to the same wallpaper's page, so nothing has to be opened again before the
  // heart is read.
  await expect(app.getByTestId("detail-title")).toHaveText("暮山紫");
  await expect(heartOf(app)).toHaveAttribute("aria-pressed", "true");

  await app.getByTestId("detail-back").click();
  const section = await openMine(app);
  const card = section.getByTestId("favourite-card-1001");
  await expect(card).toBeVisible();
  await expect(card).toHaveAccessibleName(/^暮山紫/);
  await expect(section.getByTestId("favourites-count")).toHaveText("1 张");
  expect(
    await axeViolations(app, '[data-testid="favourites-section"]'),
  ).toEqual([]);
  await screenshots(app, "favourites-list");

  await card.click();
  await expect(app.getByTestId("detail-title")).toHaveText("暮山紫");
  await heartOf(app).click();
  await expect(heartOf(app)).toHaveAttribute("aria-pressed", "false");
  await expect(app.getByTestId("ov-toast")).toHaveText("已取消收藏");
  // A slip is taken back from the message, by the keyboard too.
  const undo = app.getByRole("button", { name: "撤销" });
  await screenshots(app, "favourites-undo");
  // Its words take no touch: a tap there reaches the page below.
  expect(
    await app.getByTestId("ov-toast").evaluate((toast) => {
      const box = toast.getBoundingClientRect();
      // Gives the topmost element that accepts the pointer at the toast's centre. Testing against
      // the toast's parent also rules out a hit on its wrapper or on anything beside the words,
      // such as the undo button.
      const hit = document.elementFromPoint(
        box.left + box.width / 2,
        box.top + box.height / 2,
      );
      return hit !== null && !toast.parentElement!.contains(hit);
    }),
  ).toBe(true);
  await undo.focus();
  await app.keyboard.press("Enter");
  await expect(heartOf(app)).toHaveAttribute("aria-pressed", "true");
  await expect(app.getByTestId("ov-toast")).toHaveText("已恢复收藏");
  await expect(undo).toHaveCount(0);
  // Undo put the favourite back, so it is removed once more to reach the empty list checked below.
  await heartOf(app).click();
  await expect(heartOf(app)).toHaveAttribute("aria-pressed", "false");
  await app.getByTestId("detail-back").click();
  await expect(section.getByTestId("favourites-empty")).toBeVisible();
  await expect(section.getByText(/长按壁纸卡片/)).toBeVisible();
  await screenshots(app, "favourites-empty");
});

test("a long press on a card adds it, newest first, and a second one takes it out", async ({
  app,
}) => {
  await enterHome(app);
  // Favourites stay on the device: from here on the app only reads.
  const sent: string[] = [];
  // Attached after the home page has been entered, so requests made before that do not count. Only
  // API paths are kept, each with its method in front, such as "GET
  // /api/v1/public/wallpapers/1003".
  app.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) {
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  await longPress(app.getByTestId("catalog-card-1001"));
  await expect(app.getByTestId("ov-toast")).toHaveText(
    "已收藏，可在「我的」中查看",
  );
  // A long press is not a tap: the grid stays.
  await expect(app.getByTestId("detail-page")).toHaveCount(0);
  // Added second, so it must be listed before 1001 although its number is higher.
  await longPress(app.getByTestId("catalog-card-1003"));

  const section = await openMine(app);
  const cards = section.locator('[data-testid^="favourite-card-"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute(
    "data-testid",
    "favourite-card-1003",
  );
  await expect(cards.nth(1)).toHaveAttribute(
    "data-testid",
    "favourite-card-1001",
  );

  await app.getByTestId("app-tab-0").last().click();
  // The card is already a favourite, so the same gesture now removes it and the list goes from two
  // cards to one.
  await longPress(app.getByTestId("catalog-card-1003"));
  await expect(app.getByTestId("ov-toast")).toHaveText("已取消收藏");
  await app.getByTestId("app-tab-1").last().click();
  await expect(cards).toHaveCount(1);
  // Reads are allowed; a favourite sent to the backend with any other method would be left in this
  // list.
  expect(sent.filter((line) => !line.startsWith("GET "))).toEqual([]);
});

test("a favourite the catalog no longer has shows as withdrawn and can be removed", async ({
  app,
  backend,
}) => {
  await enterHome(app);
  await longPress(app.getByTestId("catalog-card-1003"));
  await expect(app.getByTestId("ov-toast")).toHaveText(
    "已收藏，可在「我的」中查看",
  );
  // Put in place after the favourite is made and before 我的 opens, so the wallpaper is known when
  // it is added and answers 404 when the list asks for it.
  backend.testSwitches.answerNext({
    method: "GET",
    path: "/api/v1/public/wallpapers/1003",
    status: 404,
    body: { error: { code: "WALLPAPER_NOT_FOUND", message: "gone" } },
  });
  const section = await openMine(app);
  await expect(section.getByTestId("favourite-gone-1003")).toContainText(
    "已下架",
  );
  await screenshots(app, "favourites-withdrawn");
  await section.getByRole("button", { name: "移除已下架的收藏" }).click();
  await expect(section.getByTestId("favourites-empty")).toBeVisible();
  // The removal has to be stored too: after a reload the withdrawn entry must not return.
  await app.reload();
  await expect(
    app.getByTestId("favourites-section").getByTestId("favourites-empty"),
  ).toBeVisible();
});
