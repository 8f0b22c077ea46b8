/*
 * Walks the catalog as a visitor would: grid, filters, categories, search, paging, error recovery
 * and the policy center. Several tests compare two sides, what the screen shows and what the app
 * asked the backend for. For the second, recordRequests must be called before enterHome; it
 * collects requests in sending order, and listQueries picks out the query parameters of the
 * wallpaper list.
 */
import type { Page, Request, TestInfo } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterHome } from "./journeys";

/** Keeps a screenshot beside the test's other artifacts and in its report. */
async function saveScreenshot(
  app: Page,
  testInfo: TestInfo,
  name: string,
): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await app.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

/**
 * Matches the exact path, so categories, images and page files drop out while the order stays.
 * Index 0 is then the first list request since recording began.
 */
function listQueries(requests: Request[]): URLSearchParams[] {
  return requests
    .map((request) => new URL(request.url()))
    .filter((url) => url.pathname === "/api/v1/public/wallpapers")
    .map((url) => url.searchParams);
}

/**
 * The returned array is live: the listener keeps adding to it, so callers can poll it after later
 * clicks.
 */
function recordRequests(app: Page): Request[] {
  const requests: Request[] = [];
  app.on("request", (request) => requests.push(request));
  return requests;
}

test("the home grid shows covers with their badges", async ({
  app,
}, testInfo) => {
  const requests = recordRequests(app);
  await enterHome(app);
  const first = listQueries(requests)[0];
  // Compares the complete set of parameters, so an extra one fails too. With no request recorded
  // the object is empty, and the mismatch shows in the report.
  expect(Object.fromEntries(first ?? [])).toEqual({
    view: "FEATURED",
    page: "1",
    pageSize: "20",
  });
  const card = app.getByTestId("catalog-card-1001");
  await expect(card).toBeVisible();
  await expect(card.getByText("暮山紫")).toBeVisible();
  await expect(app.getByText("4D壁纸").first()).toBeVisible();
  await expect(app.getByText("免费").first()).toBeVisible();
  // The cover image has been drawn, not only its placeholder.
  await expect
    .poll(() =>
      card
        .locator("img")
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);
  await saveScreenshot(app, testInfo, "home-tab");
});

test("a filter chip narrows the grid to its kind", async ({ app }) => {
  const requests = recordRequests(app);
  await enterHome(app);
  await app.getByTestId("catalog-filter-静态壁纸").click();
  await expect(app.getByRole("heading", { name: "静态壁纸" })).toBeVisible();
  // Exactly two: one list for the first load and one for the chip. A chip that triggered the
  // request twice could fail here.
  await expect.poll(() => listQueries(requests).length).toBe(2);
  // Only the two filter parameters matter here, so others such as the page number may be present.
  expect(Object.fromEntries(listQueries(requests)[1] ?? [])).toMatchObject({
    deliveryPlatform: "UNIVERSAL",
    resourceType: "STATIC_IMAGE",
  });
  await expect(
    app.locator('[data-testid^="catalog-card-"]').first(),
  ).toBeVisible();
});

test("a category page shows its child chips and filters by the chosen child", async ({
  app,
}, testInfo) => {
  const requests = recordRequests(app);
  await enterHome(app);
  await app.getByTestId("catalog-category-1").click();
  await expect(app.getByRole("heading", { name: "风景" })).toBeVisible();
  for (const chip of ["全部", "山川", "日出日落", "星空"]) {
    await expect(
      app.getByRole("button", { name: chip, exact: true }),
    ).toBeVisible();
  }
  await expect(
    app.locator('[data-testid^="catalog-card-"]:visible').first(),
  ).toBeVisible();
  await app.getByRole("button", { name: "山川", exact: true }).click();
  // Looks for any request with the child's id instead of a fixed index, because opening the
  // category may send list requests of its own.
  await expect
    .poll(() =>
      listQueries(requests).some(
        (query) => query.get("childCategoryId") === "101",
      ),
    )
    .toBe(true);
  await saveScreenshot(app, testInfo, "category-page");
  // The page's tab bar closes it and shows the shell's tab.
  await app.getByTestId("app-tab-1").last().click();
  await expect(app.getByText("用户协议与隐私政策")).toBeVisible();
});

test("a search for a Chinese word with spaces around it searches the word alone", async ({
  app,
}, testInfo) => {
  const requests = recordRequests(app);
  await enterHome(app);
  const field = app.getByPlaceholder("搜索壁纸名称").first();
  await field.fill("  极光  ");
  await field.press("Enter");
  // The page repeats the searched word in curly quotes, so spaces kept around it would break this
  // match.
  await expect(app.getByText("\u201c极光\u201d")).toBeVisible();
  await expect(app.getByText(/^\d+ 张壁纸$/)).toBeVisible();
  const search = requests.find((request) =>
    new URL(request.url()).searchParams.has("q"),
  );
  // Checked in encoded form, where the word's first byte follows "q=" directly, so no space was
  // sent before it. The decoded comparison below also rules out spaces after it.
  expect(search?.url()).toContain("q=%E6%9E%81%E5%85%89");
  // The placeholder address has no `q`, so a search that was never sent gives null and fails the
  // comparison instead of throwing on an invalid URL.
  expect(new URL(search?.url() ?? "https://x/").searchParams.get("q")).toBe(
    "极光",
  );
  await saveScreenshot(app, testInfo, "search-page");
});

test("加载更多 appends the second page", async ({ app }) => {
  const requests = recordRequests(app);
  await enterHome(app);
  const cards = app.locator(
    '[data-testid="home-tab-0"] [data-testid^="catalog-card-"]',
  );
  // The first page is full, matching the page size of 20. The later check asks only for more than
  // 20, since the second page may be shorter.
  await expect(cards).toHaveCount(20);
  await app.getByTestId("catalog-more").click();
  await expect.poll(() => cards.count()).toBeGreaterThan(20);
  expect(listQueries(requests).at(-1)?.get("page")).toBe("2");
});

test("an error is shown with its retry, and retrying recovers", async ({
  app,
  backend,
}) => {
  // Meant for one answer only, so the retry gets the backend's normal reply.
  backend.testSwitches.answerNext({
    method: "GET",
    path: "/api/v1/public/categories",
    status: 500,
    body: { error: { code: "INTERNAL_ERROR", message: "down" } },
  });
  await enterHome(app);
  await expect(app.getByText("分类暂时无法加载")).toBeVisible();
  await app.getByRole("button", { name: "重试" }).click();
  await expect(app.getByText("分类暂时无法加载")).toHaveCount(0);
  await expect(app.getByTestId("catalog-category-1")).toBeVisible();
});

test("the grid's failed first page offers a reload that recovers", async ({
  page,
  backend,
}) => {
  backend.testSwitches.answerNext({
    method: "GET",
    path: "/api/v1/public/wallpapers",
    status: 503,
    body: { error: { code: "SERVICE_UNAVAILABLE", message: "down" } },
  });
  await page.goto(`${backend.origin}/`);
  await page.getByText("同意并继续").click();
  await expect(page.getByTestId("catalog-error")).toBeVisible();
  // Looked up inside the error panel, so that no other button on the page can be taken for the
  // reload.
  await page.getByTestId("catalog-error").getByRole("button").click();
  await expect(page.getByTestId("catalog-card-1001")).toBeVisible();
});

test("switching to 我的 and back keeps the grid's scroll position", async ({
  app,
}) => {
  await enterHome(app);
  const scroller = app.getByTestId("catalog-scroll-home");
  await scroller.hover();
  await app.mouse.wheel(0, 1400);
  await expect
    .poll(() => scroller.evaluate((element) => element.scrollTop))
    .toBeGreaterThan(600);
  // Read before leaving the tab and compared exactly on return: a grid built anew would start at
  // 0.
  const before = await scroller.evaluate((element) => element.scrollTop);
  await app.getByTestId("app-tab-1").click();
  await expect(app.getByText("用户协议与隐私政策")).toBeVisible();
  await app.getByTestId("app-tab-0").click();
  await expect(app.getByTestId("catalog-scroll-home")).toBeVisible();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
});

test("the policy center from 我的 shows the accepted documents' titles and dates", async ({
  app,
}) => {
  await enterHome(app);
  await app.getByTestId("app-tab-1").click();
  await app.getByTestId("mine-policy-link").click();
  await expect(app.getByText("隐私政策", { exact: true })).toBeVisible();
  await expect(app.getByText("用户协议", { exact: true })).toBeVisible();
  // One date line for each of the two documents. The pattern is anchored at both ends, so a line
  // with a missing date or with text after it does not count.
  await expect(
    app.getByText(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/),
  ).toHaveCount(2);
});
