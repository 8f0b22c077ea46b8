/*
 * Checks that the browser's address and history stay in step with what the app shows. The tests
 * move by clicks, by back and forward, by reloads and by opening addresses directly, and after a
 * move they compare the visible page with the URL. Reading the URL doesn't wait, so a check for
 * something visible comes first, and `expect.poll` is used where the address may settle later.
 * Overlays such as fullscreen, the download dialog and the target sheet take the back step before
 * the page does.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterHome } from "./journeys";

/**
 * Drops the query, so `/` and `/?tab=mine` look the same here; tests that care about the tab use
 * `address`.
 */
const path = (app: Page) => new URL(app.url()).pathname;
/**
 * Decodes the query so that expectations can be written readably: `?term=%E6%9E%81%E5%85%89` comes
 * out as `?term=极光`.
 */
const address = (app: Page) => {
  const url = new URL(app.url());
  return `${url.pathname}${decodeURIComponent(url.search)}`;
};

/** Opens a wallpaper by its address, with consent already given. */
async function openByAddress(app: Page, origin: string, id: string) {
  // This is a full page load, not a move inside the app. Without consent the gate would appear and
  // the wait for the title would fail.
  await app.goto(`${origin}/wallpaper/${id}`);
  await expect(app.getByTestId("detail-title")).toBeVisible();
}

/**
 * Matches cards by the prefix of their test id. `:visible` skips cards that are in the DOM but not
 * shown, which couldn't be clicked.
 */
const visibleCard = (app: Page) =>
  app.locator('[data-testid^="catalog-card-"]:visible').first();

/** The category page's title, once its category is known. */
const categoryTitle = (app: Page, name: string) =>
  app.getByRole("heading", { level: 1, name, exact: true });

test("back and forward move through category → detail → back as on the phone", async ({
  app,
}) => {
  await enterHome(app);
  expect(path(app)).toBe("/");
  await app.getByTestId("catalog-category-1").click();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  expect(path(app)).toBe("/category/1");

  // The id is read before the click because the test doesn't fix which card comes first. A card
  // `catalog-card-1002` gives `1002`, so the address must become `/wallpaper/1002`.
  const card = visibleCard(app);
  const cardId = (await card.getAttribute("data-testid"))?.replace(
    "catalog-card-",
    "",
  );
  await card.click();
  await expect(app.getByTestId("detail-title")).toBeVisible();
  expect(path(app)).toBe(`/wallpaper/${cardId}`);

  await app.goBack();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  // A count of 0 asks for more than being hidden: the detail page must have left the DOM.
  await expect(app.getByTestId("detail-page")).toHaveCount(0);
  expect(path(app)).toBe("/category/1");

  await app.goBack();
  await expect(app.getByTestId("home-shell")).toBeVisible();
  await expect(categoryTitle(app, "风景")).toHaveCount(0);
  expect(path(app)).toBe("/");

  // Two steps forward must rebuild the same two pages in order, ending at the same wallpaper id as
  // before.
  await app.goForward();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  expect(path(app)).toBe("/category/1");
  await app.goForward();
  await expect(app.getByTestId("detail-title")).toBeVisible();
  expect(path(app)).toBe(`/wallpaper/${cardId}`);

  // The page's own back button keeps the address in step too.
  await app.getByTestId("detail-back").click();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  expect(path(app)).toBe("/category/1");
});

test("a reload on a category page stays there and finds its name and children again", async ({
  app,
}) => {
  await enterHome(app);
  await app.getByTestId("catalog-category-1").click();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  // A reload throws away the page's in-memory state, so the category has to be found again from
  // its address.
  await app.reload();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  expect(path(app)).toBe("/category/1");
  // Exact names keep a chip apart from other buttons whose label merely contains the word.
  for (const chip of ["全部", "山川", "日出日落", "星空"]) {
    await expect(
      app.getByRole("button", { name: chip, exact: true }),
    ).toBeVisible();
  }
  await expect(visibleCard(app)).toBeVisible();
  // Back from the reloaded page goes home, without leaving the app.
  await app.goBack();
  await expect(app.getByTestId("home-shell")).toBeVisible();
  expect(path(app)).toBe("/");
});

test("a search has its address, and a reload repeats it", async ({ app }) => {
  await enterHome(app);
  const field = app.getByPlaceholder("搜索壁纸名称").first();
  await field.fill("极光");
  await field.press("Enter");
  // The escapes are curly quotes. The quoted term belongs to the results, so this isn't met by the
  // text typed into the field.
  await expect(app.getByText("\u201c极光\u201d")).toBeVisible();
  expect(address(app)).toBe("/search?term=极光");
  await app.reload();
  await expect(app.getByText("\u201c极光\u201d")).toBeVisible();
  // The pattern must match the whole text but leaves the number open, so the test doesn't depend
  // on the catalogue's size.
  await expect(app.getByText(/^\d+ 张壁纸$/)).toBeVisible();
});

test("a link to a wallpaper opened before consent shows the gate, keeps the address, then opens the page", async ({
  page,
  backend,
}) => {
  // `enterHome` is left out on purpose of the scenario: consent hasn't been given when the link is
  // opened.
  await page.goto(`${backend.origin}/wallpaper/1002`);
  await expect(page.getByText("同意并继续")).toBeVisible();
  // The detail page must not even be mounted behind the gate.
  await expect(page.getByTestId("detail-page")).toHaveCount(0);
  expect(path(page)).toBe("/wallpaper/1002");
  // A reload on the gate keeps the address as well.
  await page.reload();
  await expect(page.getByText("同意并继续")).toBeVisible();
  expect(path(page)).toBe("/wallpaper/1002");

  await page.getByText("同意并继续").click();
  // Consent leads straight to the linked wallpaper, with no second navigation by the test.
  await expect(page.getByTestId("detail-title")).toHaveText("远山如黛");
  expect(path(page)).toBe("/wallpaper/1002");
  // The link was the first address opened, yet back must find home beneath it and not leave the
  // app.
  await page.goBack();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(page.getByTestId("detail-page")).toHaveCount(0);
  expect(path(page)).toBe("/");
});

test.describe("an address naming nothing shows the page's own error", () => {
  // Each row becomes a test of its own, so one failing address doesn't hide the other. `panel` is
  // the test id of the page's error area, and `text` is looked for inside it.
  const cases: { name: string; at: string; panel: string; text: string }[] = [
    {
      name: "an unknown category",
      at: "/category/999",
      panel: "catalog-category-missing",
      text: "内容不存在或已经下线",
    },
    {
      name: "an unknown wallpaper",
      at: "/wallpaper/999999",
      panel: "detail-error-panel",
      text: "内容不存在或已经下线",
    },
  ];
  for (const { name, at, panel, text } of cases) {
    test(name, async ({ app, backend }) => {
      await enterHome(app);
      await app.goto(`${backend.origin}${at}`);
      await expect(app.getByTestId(panel)).toBeVisible();
      await expect(app.getByTestId(panel).getByText(text)).toBeVisible();
      // The bad address stays as it was typed; the error is shown without a redirect.
      expect(path(app)).toBe(at);
    });
  }
});

test("the policy pages have addresses, and a reload shows the accepted documents", async ({
  app,
}) => {
  await enterHome(app);
  await app.getByTestId("app-tab-1").click();
  await app.getByTestId("mine-policy-link").click();
  // Asking for a level 1 heading tells a page's title from buttons and links with the same words.
  // The locators can be made before their pages exist, as they are looked up on use.
  const centre = app.getByRole("heading", { level: 1, name: "协议与隐私" });
  const terms = app.getByRole("heading", { level: 1, name: "用户协议" });
  await expect(centre).toBeVisible();
  expect(path(app)).toBe("/policies");
  // The button's name goes on with the effective date, so the pattern fixes the beginning and
  // leaves the date open.
  await app.getByRole("button", { name: /^用户协议，生效日期：/ }).click();
  await expect(terms).toBeVisible();
  expect(path(app)).toBe("/policies/terms");
  await app.goBack();
  await expect(centre).toBeVisible();
  expect(path(app)).toBe("/policies");
  await app.goForward();
  await expect(terms).toBeVisible();

  await app.reload();
  await expect(terms).toBeVisible();
  expect(path(app)).toBe("/policies/terms");
  // Checks the form of the date, not its value: a four-digit year, then month and day of one or
  // two digits.
  await expect(
    app.getByRole("main").getByText(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/),
  ).toBeVisible();
  // The reloaded page has the pages it was opened over below it.
  await app.getByRole("button", { name: "返回" }).click();
  await expect(centre).toBeVisible();
  expect(path(app)).toBe("/policies");
});

test("back and forward retrace 我的 → 协议与隐私 → 隐私政策 across reloads, and 我的 has its address", async ({
  app,
}) => {
  await enterHome(app);
  // This link stands for the 我的 tab: seeing it means that the tab is open.
  const mine = app.getByTestId("mine-policy-link");
  const centre = app.getByRole("heading", { level: 1, name: "协议与隐私" });
  const privacy = app.getByRole("heading", { level: 1, name: "隐私政策" });

  await app.getByTestId("app-tab-1").click();
  await expect(mine).toBeVisible();
  // The tab lives in the query, so the pathname alone couldn't tell it from home.
  expect(address(app)).toBe("/?tab=mine");
  await app.reload();
  await expect(mine).toBeVisible();
  expect(address(app)).toBe("/?tab=mine");

  await mine.click();
  await expect(centre).toBeVisible();
  await app.getByRole("button", { name: /^隐私政策，生效日期：/ }).click();
  await expect(privacy).toBeVisible();
  expect(path(app)).toBe("/policies/privacy");

  await app.reload();
  await expect(privacy).toBeVisible();
  // These two steps back cross the entries made before the reload, so history must survive it.
  await app.goBack();
  await expect(centre).toBeVisible();
  expect(path(app)).toBe("/policies");
  await app.goBack();
  await expect(mine).toBeVisible();
  await expect(centre).toHaveCount(0);
  expect(address(app)).toBe("/?tab=mine");

  await app.goForward();
  await expect(centre).toBeVisible();
  // Reloads in the middle of the history, with an entry still ahead. The next forward step shows
  // that the reload didn't drop it.
  await app.reload();
  await expect(centre).toBeVisible();
  await app.goForward();
  await expect(privacy).toBeVisible();
  expect(path(app)).toBe("/policies/privacy");

  // The page's own back follows the same path.
  await app.getByRole("button", { name: "返回" }).click();
  await expect(centre).toBeVisible();
  expect(path(app)).toBe("/policies");
  await app.getByRole("button", { name: "返回" }).click();
  await expect(mine).toBeVisible();
  expect(address(app)).toBe("/?tab=mine");
});

test("the tab bar of a page above home opens 我的 at its address", async ({
  app,
}) => {
  await enterHome(app);
  await app.getByTestId("catalog-category-1").click();
  await expect(categoryTitle(app, "风景")).toBeVisible();
  // Limiting the search to `main` picks the tab bar of the page on top; the click needs a single
  // match.
  await app.getByRole("main").getByTestId("app-tab-1").click();
  await expect(app.getByTestId("mine-policy-link")).toBeVisible();
  await expect.poll(() => address(app)).toBe("/?tab=mine");
  await app.reload();
  await expect(app.getByTestId("mine-policy-link")).toBeVisible();
});

test("back leaves fullscreen preview first, keeping the page and its address", async ({
  app,
  backend,
}) => {
  await enterHome(app);
  await openByAddress(app, backend.origin, "1002");
  await app.getByTestId("detail-fullscreen").click();
  // Fullscreen takes the title out of the DOM, so its return below is the sign that fullscreen has
  // ended.
  await expect(app.getByTestId("detail-title")).toHaveCount(0);

  await app.goBack();
  await expect(app.getByTestId("detail-title")).toBeVisible();
  // The page answers this back step itself, so the address is polled until it has settled on the
  // wallpaper.
  await expect.poll(() => path(app)).toBe("/wallpaper/1002");

  await app.goBack();
  await expect(app.getByTestId("detail-page")).toHaveCount(0);
  await expect(app.getByTestId("home-shell")).toBeVisible();
  expect(path(app)).toBe("/");
});

test("back refuses a running download's dialog and closes it once failed", async ({
  app,
  backend,
}) => {
  await enterHome(app);
  await openByAddress(app, backend.origin, "1002");
  await expect(app.getByTestId("detail-action")).toHaveText("下载壁纸");
  // The delay leaves time to press back while the download is running; the cuts then drive the
  // same download into failure.
  const delivery = backend.testSwitches.control("delivery");
  // The first file request hangs a while, then every attempt is cut.
  backend.testSwitches.delayNext(4_000, { path: "/api/v1/delivery/files" });
  for (let i = 0; i < 4; i += 1) delivery.cutNextFile(20_000, "delivery");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("download-dialog")).toBeVisible();

  // While the download runs, back must change nothing: dialog, page and address all stay.
  await app.goBack();
  await expect(app.getByTestId("download-dialog")).toBeVisible();
  await expect(app.getByTestId("detail-page")).toBeVisible();
  await expect.poll(() => path(app)).toBe("/wallpaper/1002");

  await expect(app.getByTestId("download-dialog-title")).toHaveText(
    "下载失败",
    { timeout: 30_000 },
  );
  // The same step now closes the failed dialog, and it must stop there without leaving the page
  // too.
  await app.goBack();
  await expect(app.getByTestId("download-dialog")).toHaveCount(0);
  await expect(app.getByTestId("detail-page")).toBeVisible();
  await expect.poll(() => path(app)).toBe("/wallpaper/1002");
});

test("back closes the target sheet before the page", async ({
  app,
  backend,
}) => {
  await enterHome(app);
  await openByAddress(app, backend.origin, "1002");
  await expect(app.getByTestId("detail-action")).toHaveText("下载壁纸");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });
  // The label has changed, so this second click opens the target sheet and starts no download.
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("target-sheet")).toBeVisible();

  // One step back takes away the sheet alone; the page and its address remain.
  await app.goBack();
  await expect(app.getByTestId("target-sheet")).toHaveCount(0);
  await expect(app.getByTestId("detail-page")).toBeVisible();
  await expect.poll(() => path(app)).toBe("/wallpaper/1002");
});
