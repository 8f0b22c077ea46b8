/*
 * Follows a release from its publication on the backend to the dialog in the app. Each test
 * publishes through the appUpdates switch, then lets the app find out, at its start, on returning
 * to the foreground or from a catalog request, and reads the dialog. The `mandatory` flag makes
 * the difference between an offer that can be put off and a block without that button.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import {
  enterHome,
  publishOptionalUpdate,
  returnToForeground,
} from "./journeys";
import { launchBackend, type Backend } from "./harness";

const dialog = (app: Page) => app.getByTestId("app-update-dialog");
const updates = (backend: Backend) =>
  backend.testSwitches.control("appUpdates");

test("an optional update is offered, put off with 稍后再说, and offered again for a newer release", async ({
  app,
  backend,
}) => {
  await publishOptionalUpdate(backend);
  await enterHome(app);
  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app)).toContainText("发现新版本");
  await app.getByTestId("app-update-later").click();
  await expect(dialog(app)).toBeHidden();
  await expect(app.getByTestId("home-shell")).toBeVisible();

  await returnToForeground(app);
  // An assertion that something is hidden passes at once, so a dialog that came up late would be
  // missed without this pause.
  await app.waitForTimeout(1_000);
  await expect(dialog(app)).toBeHidden();

  // A newer release than the one put off, so the earlier choice no longer covers it.
  await updates(backend).publishRelease({
    versionCode: 3,
    versionName: "1.2.0",
    fileSize: 200_000,
  });
  await returnToForeground(app);
  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app)).toContainText("1.2.0");
});

test("立即更新 downloads the package, verifies it and hands it over", async ({
  app,
  backend,
}) => {
  await updates(backend).publishRelease({
    versionCode: 2,
    versionName: "1.1.0",
    fileSize: 3_000_000,
  });
  // A pause mid-body does not fail the download.
  updates(backend).stallNextDownload(1_000_000, 300);
  await enterHome(app);
  await expect(dialog(app)).toBeVisible();
  // The wait is started before the click and awaited later; started afterwards, it could miss a
  // quick download.
  const handedOver = app.waitForEvent("download");
  await app.getByTestId("app-update-install").click();
  await expect(app.getByTestId("app-update-progress")).toBeVisible();
  expect((await handedOver).suggestedFilename()).toMatch(/\.apk$/);
});

test("a mandatory update blocks the app and back does nothing", async ({
  app,
  backend,
}) => {
  await updates(backend).publishRelease({
    versionCode: 2,
    versionName: "2.0.0",
    fileSize: 200_000,
    mandatory: true,
  });
  await app.getByText("同意并继续").click();
  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app)).toContainText("需要更新应用");
  await expect(app.getByTestId("app-update-later")).toHaveCount(0);
  await app.keyboard.press("Escape");
  // Going back may fail, and that is no failure of the test: what counts is that the dialog is
  // still there.
  await app.goBack().catch(() => undefined);
  await expect(dialog(app)).toBeVisible();
});

test("APP_UPDATE_REQUIRED on a catalog request covers the page in use", async ({
  app,
  backend,
}) => {
  await enterHome(app);
  await expect(
    app.locator('[data-testid^="catalog-card-"]').first(),
  ).toBeVisible();
  await expect(dialog(app)).toBeHidden();
  await updates(backend).publishRelease({
    versionCode: 2,
    versionName: "2.0.0",
    fileSize: 200_000,
    mandatory: true,
  });
  // Choosing another chip sends a new list request, and its answer brings up the dialog without a
  // restart.
  await app.getByTestId("catalog-filter-静态壁纸").click();
  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app)).toContainText("需要更新应用");
});

test("with the backend stopped, a stored mandatory requirement still blocks the next start", async ({
  page,
  port,
  webDir,
}) => {
  const backend = await launchBackend(port, webDir);
  const origin = backend.origin;
  try {
    await updates(backend).publishRelease({
      versionCode: 2,
      versionName: "2.0.0",
      fileSize: 200_000,
      mandatory: true,
    });
    await page.goto(`${origin}/`);
    await page.getByText("同意并继续").click();
    await expect(page.getByTestId("app-update-dialog")).toBeVisible();
  } finally {
    // Closing is a step of the test as well as the cleanup: from here on nothing listens on the
    // origin.
    await backend.close();
  }
  // Stands in for the stopped server on the same origin, so the browser keeps the storage it has.
  // Files come from the web build, with "/" giving index.html, while API calls are refused as by a
  // dead server. The stored requirement is then all the app has to go by.
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith("/api/")) return route.abort("connectionrefused");
    const file = join(webDir, path === "/" ? "index.html" : path);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file });
  });
  await page.reload();
  await expect(page.getByTestId("app-update-dialog")).toBeVisible();
  await expect(page.getByTestId("app-update-dialog")).toContainText(
    "需要更新应用",
  );
});
