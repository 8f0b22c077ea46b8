/*
 * Checks what keyboard and screen-reader users meet in the running app: tab order, selected
 * states, accessible names, headings and focus, together with the layout, scrolling and
 * pull-to-refresh around them. Small helpers evaluate code inside the page and hand back plain
 * values, which the tests compare. Most tests take the `app` page and go through enterHome first.
 * The two that need a backend switch set before the first load take the bare `page`, set the
 * switch, and only then open the origin and accept the consent themselves.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterHome } from "./journeys";

/** Which home tab holds the focused element: 0, 1, or null outside both. */
function focusedTab(app: Page): Promise<number | null> {
  // The callback runs in the browser, so it can only return a serialisable value. `closest` also
  // matches the focused element itself. The tab number is the last character of the test id,
  // "home-tab-1" giving 1, which holds for single digits only.
  return app.evaluate(() => {
    const tab = document.activeElement?.closest('[data-testid^="home-tab-"]');
    const id = tab?.getAttribute("data-testid");
    return id === undefined || id === null ? null : Number(id.slice(-1));
  });
}

/** The tabs the focus visits while Tab is pressed `presses` times from the top. */
async function tabsReached(app: Page, presses: number): Promise<Set<number>> {
  await app.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
  });
  // A set drops order and repeats: the result says which tabs were entered, not how often. Presses
  // that land outside both tabs, on the tab bar for instance, add nothing.
  const reached = new Set<number>();
  for (let i = 0; i < presses; i += 1) {
    await app.keyboard.press("Tab");
    const tab = await focusedTab(app);
    // Compared with null because tab 0 is a valid answer and would fail a truthiness test.
    if (tab !== null) reached.add(tab);
  }
  return reached;
}

/**
 * Role queries leave out elements hidden from the accessibility tree, so headings of a hidden tab
 * or covered page do not count here.
 */
const firstLevelHeadings = (app: Page) =>
  app.getByRole("heading", { level: 1 });

/**
 * With nothing focused the active element is the body, whose text is the whole page's, so
 * comparing with a bare title still fails as it should.
 */
const focusedText = (app: Page) =>
  app.evaluate(() => document.activeElement?.textContent ?? null);

test("the page has the app icon as its favicon", async ({ app, backend }) => {
  // A request made this way does not reject on an error status, so the status has to be checked on
  // its own.
  const icon = await app.request.get(`${backend.origin}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toMatch(/^image\//);
  // `rel~=` matches one word of a space-separated list, so "shortcut icon" would count as well.
  await expect(app.locator('link[rel~="icon"]')).toHaveCount(1);
});

test("Tab never reaches the hidden tab's controls, on either tab", async ({
  app,
}) => {
  await enterHome(app);
  // Enough presses to pass the whole first screen of controls.
  const fromHome = await tabsReached(app, 45);
  // Equality with a one-element set proves two things: no press entered the hidden tab, and at
  // least one entered the visible tab. A walk that reached nothing gives an empty set and fails.
  expect(fromHome).toEqual(new Set([0]));

  // The text of the second tab must be showing before the keys are pressed, or the first presses
  // could still land in the tab being left.
  await app.getByTestId("app-tab-1").click();
  await expect(app.getByText("用户协议与隐私政策")).toBeVisible();
  const fromMine = await tabsReached(app, 45);
  expect(fromMine).toEqual(new Set([1]));
  // Hidden, not gone: the home tab keeps its state under `inert`.
  await expect(app.getByTestId("home-tab-0")).toHaveJSProperty("inert", true);
  await expect(app.getByTestId("home-tab-1")).toHaveJSProperty("inert", false);
});

test("selected states are exposed: filter chips, child chips and the tab bar", async ({
  app,
}) => {
  await enterHome(app);
  // Strict locators fail on several matches, so navigation landmarks that are not visible are
  // dropped before the tab list is looked up.
  const navigation = app.getByRole("navigation").filter({ visible: true });
  const tabs = navigation.getByRole("tablist");
  await expect(
    tabs.getByRole("tab", { name: "首页", selected: true }),
  ).toBeVisible();
  await expect(
    tabs.getByRole("tab", { name: "我的", selected: false }),
  ).toBeVisible();

  // The `pressed` and `selected` options are part of the match, so finding the button at all
  // proves its exposed state. A chip that only changes colour would not be found.
  await expect(
    app.getByRole("button", { name: "精选推荐", pressed: true }),
  ).toBeVisible();
  await app.getByRole("button", { name: "免费壁纸", pressed: false }).click();
  await expect(
    app.getByRole("button", { name: "免费壁纸", pressed: true }),
  ).toBeVisible();
  // Checking that the former chip is released shows the row to be a single choice, not a set of
  // independent toggles.
  await expect(
    app.getByRole("button", { name: "精选推荐", pressed: false }),
  ).toBeVisible();

  await app.getByTestId("catalog-category-1").click();
  await expect(
    app.getByRole("button", { name: "全部", pressed: true }),
  ).toBeVisible();
  // Names match by substring unless `exact` is given, so a card whose title contains this word
  // could otherwise match too.
  await app.getByRole("button", { name: "山川", exact: true }).click();
  await expect(
    app.getByRole("button", { name: "山川", pressed: true }),
  ).toBeVisible();
  await expect(
    app.getByRole("button", { name: "全部", pressed: false }),
  ).toBeVisible();
});

test("a card's name carries its badges after its title", async ({ app }) => {
  await enterHome(app);
  // The exact match covers the whole accessible name: title first, then the badges, joined by
  // full-width commas. The first card has one badge, the second has two, which also fixes the
  // order between badges.
  await expect(
    app.getByRole("button", { name: "暮山紫，4D壁纸", exact: true }),
  ).toBeVisible();
  await expect(
    app.getByRole("button", { name: "雪峰晨曦，动态壁纸，免费", exact: true }),
  ).toBeVisible();
});

test("each page has one first-level heading inside its main landmark, and focus moves to it", async ({
  app,
}) => {
  await enterHome(app);
  await expect(app.getByRole("main")).toHaveCount(1);
  await expect(firstLevelHeadings(app)).toHaveCount(1);
  await expect(
    app.getByRole("main").getByRole("heading", { level: 1, name: "澄屿" }),
  ).toBeVisible();

  // These entries form a chain and cannot be reordered freely: the category opens from home, the
  // search from the category page, and the detail page from a card in the search results.
  const pages: { open: () => Promise<void>; title: string }[] = [
    {
      open: () => app.getByTestId("catalog-category-1").click(),
      title: "风景",
    },
    {
      open: async () => {
        // `last()` takes the match that comes latest in the document, since the field of the page
        // underneath may still be mounted.
        const field = app.getByPlaceholder("搜索壁纸名称").last();
        await field.fill("极光");
        await field.press("Enter");
      },
      title: "搜索壁纸",
    },
    {
      // The detail page's title arrives with its record.
      open: () =>
        app.locator('[data-testid^="catalog-card-"]:visible').first().click(),
      title: "壁纸详情",
    },
  ];
  for (const { open, title } of pages) {
    await open();
    await expect(
      app.getByRole("main").getByRole("heading", { level: 1, name: title }),
    ).toBeVisible();
    await expect(app.getByRole("main")).toHaveCount(1);
    await expect(firstLevelHeadings(app)).toHaveCount(1);
    // Focus may move a moment after the heading appears, so it is polled. The focused element's
    // text must equal the title exactly, which rules out focus resting on a container with more
    // text in it.
    await expect.poll(() => focusedText(app)).toBe(title);
  }

  // The loop ends on the detail page, so that page is closed before the tab bar is used.
  await app.getByTestId("detail-back").click();
  await app.getByTestId("app-tab-1").last().click();
  await app.getByTestId("mine-policy-link").click();
  await expect.poll(() => focusedText(app)).toBe("协议与隐私");
  await expect(firstLevelHeadings(app)).toHaveCount(1);
  // Anchored at the start only: the button's name goes on with a date, which the test leaves open.
  await app.getByRole("button", { name: /^隐私政策，生效日期：/ }).click();
  await expect.poll(() => focusedText(app)).toBe("隐私政策");
  // Section titles sit below the page title.
  await expect(firstLevelHeadings(app)).toHaveCount(1);
  expect(await app.getByRole("heading", { level: 2 }).count()).toBeGreaterThan(
    0,
  );
});

test.describe("steady layout and visible focus", () => {
  // Returns a rectangle relative to the viewport, so two boxes compare meaningfully only when
  // nothing has scrolled between the measurements, unless the scroll is what is being tested. An
  // element that is not visible has no box, and throwing there also spares the callers a null
  // check.
  const box = async (locator: ReturnType<Page["locator"]>) => {
    const found = await locator.boundingBox();
    if (found === null) throw new Error("not laid out");
    return found;
  };

  test("short content stacks from the top: the chip row keeps its height", async ({
    page,
    backend,
  }, testInfo) => {
    // Set before the page is opened, so that the first list request of the load is the one that
    // gets the 503.
    backend.testSwitches.answerNext({
      method: "GET",
      path: "/api/v1/public/wallpapers",
      status: 503,
      body: { error: { code: "SERVICE_UNAVAILABLE", message: "down" } },
    });
    await page.goto(`${backend.origin}/`);
    await page.getByText("同意并继续").click();
    const panel = page.getByTestId("catalog-error");
    await expect(panel).toBeVisible();
    // Worked through: a chip at y 300 that is 44 high ends at 344, so the panel must start at 364
    // or above, the gap of 16 plus 4 of slack. A column that spread its children over the free
    // height would push the panel further down.
    const chip = await box(page.getByTestId("catalog-filter-精选推荐"));
    const panelBox = await box(panel);
    // The chip's own 44 tap height, then the column's gap of 16.
    expect(panelBox.y - (chip.y + chip.height)).toBeLessThanOrEqual(16 + 4);
    const path = testInfo.outputPath("short-content.png");
    await page.screenshot({ path });
    await testInfo.attach("short-content", { path, contentType: "image/png" });
  });

  test("another filter chip while scrolled down keeps the chips where they are", async ({
    app,
  }) => {
    await enterHome(app);
    const scroller = app.getByTestId("catalog-scroll-home");
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the scroller
    // first.
    await scroller.hover();
    await app.mouse.wheel(0, 300);
    // The wheel call returns before the scrolling has happened. Measuring the chip earlier would
    // record a position that is still changing.
    await expect
      .poll(() => scroller.evaluate((element) => element.scrollTop))
      .toBeGreaterThan(250);
    const chip = app.getByTestId("catalog-filter-免费壁纸");
    const before = await box(chip);
    await chip.click();
    // With 0 digits the two values may differ by less than half a pixel. The chip is measured
    // twice, here just after the click and again once cards are present, because the content below
    // it may change height in between.
    expect((await box(chip)).y).toBeCloseTo(before.y, 0);
    await expect(
      app.getByRole("button", { name: "免费壁纸", pressed: true }),
    ).toBeVisible();
    await expect(
      app.locator('[data-testid="home-tab-0"] [data-testid^="catalog-card-"]'),
    ).not.toHaveCount(0);
    expect((await box(chip)).y).toBeCloseTo(before.y, 0);
  });

  test("the headers of 首页 and 我的 sit at the same place", async ({
    app,
  }) => {
    await enterHome(app);
    const home = await box(
      app.getByRole("heading", { level: 1, name: "澄屿" }),
    );
    await app.getByTestId("app-tab-1").click();
    const mine = await box(
      app.getByRole("heading", { level: 1, name: "我的" }),
    );
    // No tolerance here: even a fraction of a pixel would show as a jump when switching tabs.
    expect(mine.y).toBe(home.y);
  });

  test("at 1280 wide the home tab is centred at the nested pages' width", async ({
    app,
  }) => {
    // Resized before home is entered, so the measured layout is the one for this width.
    await app.setViewportSize({ width: 1280, height: 900 });
    await enterHome(app);
    const search = await box(
      app.locator('[data-testid="home-tab-0"] [data-testid="ov-search-bar"]'),
    );
    // The bar may be at most 390 wide and its middle must lie at 640, half of 1280. A bar of 390
    // would therefore start at x 445, since 445 + 195 = 640.
    expect(search.width).toBeLessThanOrEqual(430 - 40);
    expect(search.x + search.width / 2).toBeCloseTo(640, 0);
    const card = await box(app.getByTestId("catalog-card-1001"));
    expect(card.width).toBeLessThan(200);
    await app.getByTestId("app-tab-1").click();
    const link = await box(app.getByTestId("mine-policy-link"));
    expect(link.x + link.width / 2).toBeCloseTo(640, 0);
  });

  test("a focused control shows a ring, and a focused card is scrolled clear of the tab bar", async ({
    app,
  }) => {
    await enterHome(app);
    // Reads the computed outline as one string, such as "solid 2px", so that style and width are
    // checked together.
    const ring = (locator: ReturnType<Page["locator"]>) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
    // Focus is put one chip earlier and moved on with a real key press, because keyboard focus is
    // the case in which browsers match :focus-visible.
    await app.getByRole("button", { name: "免费壁纸" }).focus();
    await app.keyboard.press("Tab");
    const focused = app.locator(":focus");
    await expect(focused).toHaveAccessibleName("4D动态");
    expect(await ring(focused)).toBe("solid 2px");
    expect(
      await focused.evaluate(
        (element) => getComputedStyle(element).borderRadius,
      ),
    ).not.toBe("0px");

    const field = app.getByPlaceholder("搜索壁纸名称").first();
    await field.focus();
    // The ring is drawn on the bar around the field, so the style is read there while the input
    // inside holds the focus.
    expect(
      await ring(
        app.locator('[data-testid="home-tab-0"] [data-testid="ov-search-bar"]'),
      ),
    ).toBe("solid 2px");

    const bar = await box(
      app.getByRole("navigation").filter({ visible: true }),
    );
    const cards = app.locator(
      '[data-testid="home-tab-0"] [data-testid^="catalog-card-"]',
    );
    // Tab from the last chip to the cards, until one would sit under the bar.
    await app.getByRole("button", { name: "静态壁纸" }).focus();
    // After each press the bottom edge of the focused element must be at or above the top edge of
    // the bar. With the bar at 760, a card at y 500 that is 250 high ends at 750 and passes; at y
    // 520 it would end at 770 and fail.
    for (let i = 0; i < 8; i += 1) {
      await app.keyboard.press("Tab");
      const card = await box(app.locator(":focus"));
      expect(card.y + card.height).toBeLessThanOrEqual(bar.y);
    }
    await expect(cards.first()).toBeVisible();
  });
});

test("category tiles arriving late shift the first screen by less than 0.05", async ({
  page,
  backend,
}) => {
  // Init scripts run before the page's own scripts, so this has to be registered before `goto`.
  // The total is kept on `window`, where the test can read it at the end.
  await page.addInitScript(() => {
    const scope = window as unknown as { layoutShift: number };
    scope.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        };
        // Shifts soon after a user's input are flagged by the browser and left out, so the consent
        // click does not count by itself. The others add up: 0.02 and 0.02 still pass, a third
        // 0.02 makes 0.06 and fails.
        if (!shift.hadRecentInput) scope.layoutShift += shift.value;
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  // The tiles come well after the first page, as on a slow first start.
  backend.testSwitches.delayNext(2_000, {
    path: "/api/v1/public/categories",
  });
  await page.goto(`${backend.origin}/`);
  await page.getByText("同意并继续").click();
  // Cards shown while the placeholder is still there prove that the tiles really are late. Without
  // this the small total could come from tiles that arrived together with the cards.
  await expect(page.getByTestId("catalog-card-1001")).toBeVisible();
  await expect(
    page.getByTestId("catalog-categories-placeholder"),
  ).toBeVisible();
  await expect(page.getByTestId("catalog-category-1")).toBeVisible({
    timeout: 20_000,
  });
  // Let the browser report the frames after the tiles.
  await page.waitForTimeout(500);
  const shift = await page.evaluate(
    () => (window as unknown as { layoutShift: number }).layoutShift,
  );
  expect(shift).toBeLessThan(0.05);
});

test.describe("on a touch screen", () => {
  // Touch support is fixed when the browser context is created, so it is set for this group and
  // not inside the test.
  test.use({ hasTouch: true });

  test("a drag down at the top of the content refreshes, with the round indicator", async ({
    app,
  }) => {
    await enterHome(app);
    // Filled in the order the requests are sent: list requests by their query string, category
    // requests by a plain marker. Listening starts after home is entered, so requests sent earlier
    // are not recorded.
    const lists: string[] = [];
    app.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/public/wallpapers")) lists.push(url.search);
      if (url.pathname.endsWith("/public/categories")) lists.push("categories");
    });
    const scroller = await app.getByTestId("catalog-scroll-home").boundingBox();
    if (scroller === null) throw new Error("not laid out");
    const x = scroller.x + scroller.width / 2;
    const y = scroller.y + 40;
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await app.context().newCDPSession(app);
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y }],
    });
    // Ten moves of 20 pixels, from y + 20 to y + 200, with x unchanged so that the gesture is
    // purely vertical.
    for (let step = 1; step <= 10; step += 1) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 20 }],
      });
    }
    // Checked before the finger is lifted: the indicator has to appear during the drag itself.
    await expect(app.getByTestId("ov-refresh-indicator")).toBeVisible();
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
    });
    await expect.poll(() => lists).toContain("categories");
    // The first recorded request must be the list with its current view, which also means that it
    // goes out before the categories.
    expect(lists[0]).toContain("view=FEATURED");
    await expect(app.getByTestId("ov-refresh-indicator")).toHaveCount(0);
    // The browser's own pull, which would reload the page, is kept out.
    expect(
      await app
        .getByTestId("catalog-scroll-home")
        .evaluate((element) => getComputedStyle(element).overscrollBehaviorY),
    ).toBe("contain");
  });
});
