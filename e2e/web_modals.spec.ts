/*
 * Checks that modal layers hold keyboard focus, hide the page behind them from assistive
 * technology and release it on closing. A test opens a layer, walks through it with `tabAround`,
 * which asks `focusInside` after each Tab, and then closes it. Pages behind are made inert, so
 * role queries stop finding their controls while lookups by test id still do; the tests use that
 * difference as proof.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import {
  enterHome,
  expectPreviewReady,
  openWallpaper,
  publishOptionalUpdate,
} from "./journeys";
import type { Backend } from "./harness";

/** Whether the focused element lies inside `layer` and outside every inert subtree. */
async function focusInside(app: Page, layer: Locator): Promise<boolean> {
  // The handle carries the layer's DOM node into the page, where `contains` can compare it with
  // the focused element.
  const handle = await layer.elementHandle();
  return app.evaluate((root) => {
    const focused = document.activeElement;
    // With nothing focused, `activeElement` is normally the body, which lies outside the layer and
    // gives false. `closest` also looks at the focused element itself.
    return (
      root !== null &&
      focused !== null &&
      root.contains(focused) &&
      focused.closest("[inert]") === null
    );
  }, handle);
}

/** Presses Tab `times` times; focus must stay inside `layer`. Returns the test ids it reached. */
async function tabAround(
  app: Page,
  layer: Locator,
  times: number,
): Promise<Set<string>> {
  // A set, because Tab may come round to the same control more than once.
  const reached = new Set<string>();
  for (let i = 0; i < times; i += 1) {
    await app.keyboard.press("Tab");
    // The message counts from 1, so a failure at `i` = 2 reads "Tab 3".
    expect(await focusInside(app, layer), `Tab ${i + 1}`).toBe(true);
    const id = await app.evaluate(
      () => document.activeElement?.getAttribute("data-testid") ?? "",
    );
    // An element without a test id still has to pass the focus check but isn't recorded.
    if (id !== "") reached.add(id);
  }
  return reached;
}

test("the download dialog and the target sheet hide the page behind, keep Tab inside and give focus back", async ({
  app,
  backend,
}: {
  app: Page;
  backend: Backend;
}) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await expectPreviewReady(app);
  // Found by test id, so it keeps working when the label changes and while the page is inert.
  const action = app.getByTestId("detail-action");

  const delivery = backend.testSwitches.control("delivery");
  // The cuts make the download fail, because the dialog of a successful one closes by itself and
  // couldn't be walked through.
  for (let i = 0; i < 4; i += 1) delivery.cutNextFile(20_000, "delivery");
  // Opening by keyboard from a focused button sets the place to which focus must return.
  await action.focus();
  await app.keyboard.press("Enter");
  await expect(app.getByTestId("download-dialog-title")).toHaveText(
    "下载失败",
    { timeout: 30_000 },
  );
  // The page behind is out of the accessibility tree and out of reach.
  await expect(app.getByRole("button", { name: "下载壁纸" })).toHaveCount(0);
  // The button is still on screen, so the missing role match above comes from inertness and not
  // from removal.
  await expect(action).toBeVisible();
  expect(await action.evaluate((el) => el.closest("[inert]") !== null)).toBe(
    true,
  );
  const dialog = app.getByTestId("download-dialog");
  const reached = await tabAround(app, dialog, 5);
  expect([...reached]).toEqual(
    expect.arrayContaining(["download-dialog-retry", "download-dialog-close"]),
  );

  delivery.reset();
  await app.getByTestId("download-dialog-close").focus();
  await app.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(action).toBeFocused();
  expect(await action.evaluate((el) => el.closest("[inert]") === null)).toBe(
    true,
  );

  // Enter goes to the button that has just got focus back, so this second download depends on that
  // return.
  await app.keyboard.press("Enter");
  await expect(action).toHaveText("设置壁纸", { timeout: 30_000 });
  // The label turns a frame before the dialog closes itself and lifts the
  // page's inert; focus given back then marks the page as reachable again.
  await expect(dialog).toBeHidden();
  await expect(action).toBeFocused();
  await app.keyboard.press("Enter");
  // The sheet and the button share the name "设置壁纸"; the role tells them apart.
  const sheet = app.getByRole("dialog", { name: "设置壁纸" });
  await expect(sheet).toBeVisible();
  await expect(app.getByTestId("target-sheet")).toBeVisible();
  await expect(app.getByRole("button", { name: "设置壁纸" })).toHaveCount(0);
  const inSheet = await tabAround(app, sheet, 8);
  expect(inSheet).toContain("target-sheet-action");

  await app.keyboard.press("Escape");
  await expect(app.getByTestId("target-sheet")).toBeHidden();
  await expect(action).toBeFocused();
  await expect(app.getByRole("button", { name: "设置壁纸" })).toHaveCount(1);
});

test("the update dialog hides the page behind and keeps Tab inside", async ({
  page,
  backend,
}) => {
  // The update is published before the page loads, so the app can find it on starting.
  await publishOptionalUpdate(backend);
  await page.goto(`${backend.origin}/`);
  await page.getByText("同意并继续").click();
  const overlay = page.getByTestId("app-update-overlay");
  await expect(page.getByTestId("app-update-dialog")).toBeVisible();
  // The tab is in the DOM, yet no tab can be found by role: it is hidden, not gone.
  await expect(page.getByTestId("app-tab-1")).toBeAttached();
  await expect(page.getByRole("tab")).toHaveCount(0);
  const reached = await tabAround(page, overlay, 6);
  expect(reached).toContain("app-update-install");

  await page.getByTestId("app-update-later").click();
  await expect(overlay).toBeHidden();
  await expect(page.getByRole("tab", { name: "我的" })).toBeVisible();
});

test("the enlarged QR code hides the help page behind and gives focus back", async ({
  app,
}: {
  app: Page;
}) => {
  await enterHome(app);
  await app.getByLabel("联系客服").first().click();
  await expect(app.getByTestId("help-customer-service")).toBeVisible();
  const opener = app.getByTestId("ov-service-qr");
  await opener.focus();
  await app.keyboard.press("Enter");
  const preview = app.getByTestId("customer-qr-preview");
  await expect(preview).toBeVisible();
  // The same proof as for the tabs: the copy button is attached but not reachable by role.
  await expect(app.getByTestId("ov-service-copy")).toBeAttached();
  await expect(app.getByRole("button", { name: /复制/ })).toHaveCount(0);
  const reached = await tabAround(app, preview, 3);
  expect(reached).toContain("customer-qr-close");

  // The modal hears Escape once its opening fade has ended.
  await expect(app.locator('[aria-modal="true"][role="dialog"]')).toHaveCount(
    1,
  );
  await app.keyboard.press("Escape");
  await expect(preview).toBeHidden();
  // Closing by Escape must return focus to the code that was enlarged.
  await expect(opener).toBeFocused();
});
