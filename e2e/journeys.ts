import type { Page } from "@playwright/test";

import { expect } from "./fixtures";
import type { Backend } from "./harness";

/** Accepts the legal documents and waits for the home grid. */
export async function enterHome(app: Page): Promise<void> {
  await app.getByText("同意并继续").click();
  await expect(app.getByTestId("home-shell")).toBeVisible();
  await expect(
    app.locator('[data-testid^="catalog-card-"]').first(),
  ).toBeVisible();
}

/**
 * Opens a wallpaper's detail page from the home grid, searching for it by
 * title when its card is not among the first shown.
 */
export async function openWallpaper(
  app: Page,
  id: string,
  title: string,
): Promise<void> {
  const card = app.getByTestId(`catalog-card-${id}`);
  if (!(await card.first().isVisible())) {
    await app.getByRole("textbox").first().fill(title);
    await app.getByRole("textbox").first().press("Enter");
  }
  await card.first().click();
  await expect(app.getByTestId("detail-page")).toBeVisible();
  await expect(app.getByTestId("detail-title")).toHaveText(title);
}

/** Waits until the detail page's preview reports it is drawn. */
export async function expectPreviewReady(app: Page): Promise<void> {
  await expect(app.locator("[data-preview-type]")).toHaveAttribute(
    "data-preview-status",
    "ready",
  );
}

/** Tells the page it was hidden or shown, as leaving the browser tab does. */
export async function setVisibility(
  app: Page,
  state: "hidden" | "visible",
): Promise<void> {
  await app.evaluate((value) => {
    Object.defineProperty(document, "hidden", {
      value: value === "hidden",
      configurable: true,
    });
    Object.defineProperty(document, "visibilityState", {
      value,
      configurable: true,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The page goes to the background and comes back, as a returning user. */
export async function returnToForeground(app: Page): Promise<void> {
  await setVisibility(app, "hidden");
  await setVisibility(app, "visible");
}

/** Publishes release 1.1.0 (code 2), which the app offers as an optional update. */
export async function publishOptionalUpdate(backend: Backend): Promise<void> {
  await backend.testSwitches.control("appUpdates").publishRelease({
    versionCode: 2,
    versionName: "1.1.0",
    fileSize: 200_000,
  });
}
