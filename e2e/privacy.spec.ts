/*
 * Checks the consent gate: what it shows and requests before consent, what it stores, when it asks
 * again, and what is drawn when the app's script or the backend is not running. Two observers work
 * beside the visible page: beyondOwnFiles records requests from the moment it is called, so it
 * must be attached before the step it watches, and storedConsent reads the accepted version
 * straight from the browser's database. The privacy introduction tells the two sources of text
 * apart, the published documents and the policies built into the app.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";

import type { Page, Request } from "@playwright/test";

import { loadLegalDocuments } from "../server/src/legal/legal_documents";
import { builtInPolicies } from "../src/privacy/policies/built_in_policies";
import { expect, test } from "./fixtures";
import { launchBackend, webBuildFor } from "./harness";

const consentTitle = "隐私政策与用户协议";

/** Requests other than the app's own files: the API and anything off the origin. */
function beyondOwnFiles(page: Page, origin: string): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const url = request.url();
    // An app file such as index.html under the origin is left out, while paths under /api/ and
    // other hosts are kept. The slash after the origin keeps port 808 from matching 8081.
    const own =
      url.startsWith(`${origin}/`) && !url.startsWith(`${origin}/api/`);
    if (!own) seen.push(url);
  });
  return seen;
}

/** The accepted consent version in the browser host's IndexedDB, without creating the database. */
function storedConsent(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open("orvane-host");
        // This event fires when the database does not exist yet. Aborting undoes its creation and
        // ends in onerror, so the check leaves nothing behind and reports null.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist would throw inside the handler
          // and leave the promise pending.
          if (!db.objectStoreNames.contains("records")) {
            db.close();
            resolve(null);
            return;
          }
          const read = db
            .transaction("records")
            .objectStore("records")
            .get("privacy_consent/acceptedVersion");
          read.onsuccess = () => {
            db.close();
            // A key that was never written reads as undefined; null makes it equal to the cases of
            // no database and no store.
            resolve(read.result ?? null);
          };
        };
      }),
  );
}

test("the consent screen shows the published documents, and before consent the only request is theirs", async ({
  page,
  backend,
}) => {
  const published = await loadLegalDocuments();
  const requests = beyondOwnFiles(page, backend.origin);
  await page.goto(`${backend.origin}/`);
  await expect(page.getByText(consentTitle)).toBeVisible();
  await expect(
    page.getByText(published.privacy.content.introduction),
  ).toBeVisible();
  await expect(
    page.getByText(builtInPolicies.privacy.introduction),
  ).toHaveCount(0);

  await page.getByText("《用户协议》").click();
  await expect(
    page.getByText(`生效日期：${published.terms.content.effectiveDate}`),
  ).toBeVisible();
  await expect(
    page.getByText(published.terms.content.sections[0]!.title),
  ).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText(consentTitle)).toBeVisible();

  await page.waitForLoadState("networkidle");
  // The whole list is compared, so a second request for the documents would fail as well as a
  // request elsewhere.
  expect(requests).toEqual([`${backend.apiBase}/public/legal-documents`]);
});

test("accepting shows what is behind the gate, and a reload goes straight in", async ({
  app,
}) => {
  await app.getByText("同意并继续").click();
  await expect(app.getByText(consentTitle)).toHaveCount(0);
  await expect(app.getByTestId("home-shell")).toBeVisible();
  expect(await storedConsent(app)).toBe("privacy:1|terms:1");

  await app.reload();
  await expect(app.getByTestId("home-shell")).toBeVisible();
  await expect(app.getByText(consentTitle)).toHaveCount(0);
});

test("a new consent revision asks again; a new revision alone does not", async ({
  app,
  backend,
}) => {
  await app.getByText("同意并继续").click();
  await expect(app.getByText(consentTitle)).toHaveCount(0);

  backend.publishLegalDocuments((current) => ({
    ...current,
    terms: { ...current.terms, revision: current.terms.revision + 1 },
  }));
  await app.reload();
  // The home screen is awaited first: an absent consent title alone would also hold on a page that
  // has not drawn anything yet.
  await expect(app.getByTestId("home-shell")).toBeVisible();
  await expect(app.getByText(consentTitle)).toHaveCount(0);

  backend.publishLegalDocuments((current) => ({
    ...current,
    privacy: {
      ...current.privacy,
      consentRevision: current.privacy.consentRevision + 1,
    },
  }));
  await app.reload();
  await expect(app.getByText(consentTitle)).toBeVisible();
  await app.getByText("同意并继续").click();
  await expect(app.getByText(consentTitle)).toHaveCount(0);
  // The stored text holds consent revisions: privacy went from 1 to 2, and terms stays at 1
  // although its plain revision was raised.
  expect(await storedConsent(app)).toBe("privacy:2|terms:1");
});

test("declining closes the app, stores nothing, and reopening asks again", async ({
  app,
  backend,
}) => {
  await app.getByText("不同意并退出").click();
  await expect(
    app.getByRole("heading", { level: 1, name: "应用已关闭" }),
  ).toBeVisible();
  await expect(app.getByText(consentTitle)).toHaveCount(0);
  // Attached only now, since the consent screen has already been loaded; what counts is that the
  // closed app asks for nothing more.
  const afterClosing = beyondOwnFiles(app, backend.origin);
  await app.waitForLoadState("networkidle");
  expect(afterClosing).toEqual([]);
  expect(await storedConsent(app)).toBeNull();

  // The way back is a control on the page, reachable from the keyboard.
  const reopen = app.getByRole("button", { name: "重新打开" });
  // The page must move the focus here by itself: the Enter below goes to whatever has it.
  await expect(reopen).toBeFocused();
  await app.keyboard.press("Enter");
  await expect(app.getByText(consentTitle)).toBeVisible();
  await expect(app.getByText("同意并继续")).toBeEnabled();
  expect(await storedConsent(app)).toBeNull();
});

test("with the backend stopped, the last cached documents are shown", async ({
  page,
  port,
  webDir,
}) => {
  const published = await loadLegalDocuments();
  // Launched here and not taken from the fixture, because the test stops it halfway. The first
  // visit has to succeed, as it fills the cache the reload reads.
  const backend = await launchBackend(port, webDir);
  const origin = backend.origin;
  try {
    await page.goto(`${origin}/`);
    await expect(
      page.getByText(published.privacy.content.introduction),
    ).toBeVisible();
  } finally {
    await backend.close();
  }

  // The page's own files from the build folder; the API is unreachable.
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith("/api/")) return route.abort("connectionrefused");
    const file = join(webDir, path === "/" ? "index.html" : path);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file });
  });
  await page.reload();
  await expect(page.getByText(consentTitle)).toBeVisible();
  await expect(
    page.getByText(published.privacy.content.introduction),
  ).toBeVisible();
  await expect(
    page.getByText(builtInPolicies.privacy.introduction),
  ).toHaveCount(0);
});

test("with the alternative branding the splash names it, nothing is fetched and the fixed notice is shown", async ({
  page,
  port,
  browser,
}) => {
  // A separate web build runs inside this test, so its time counts towards the test's limit.
  test.setTimeout(300_000);
  const webDir = await webBuildFor(port, {
    EXPO_PUBLIC_ORVANE_BRANDING: "alternative",
  });
  const backend = await launchBackend(port, webDir);
  try {
    // With scripts off the app cannot draw, so the name seen here comes from the served HTML
    // itself.
    const scriptless = await browser.newContext({
      javaScriptEnabled: false,
      ignoreHTTPSErrors: true,
    });
    const splash = await scriptless.newPage();
    await splash.goto(`${backend.origin}/`);
    await expect(splash.getByText("禾岸壁纸")).toBeVisible();
    await expect(splash).toHaveTitle("禾岸壁纸");
    await expect(splash.getByText(/澄屿/)).toHaveCount(0);
    await scriptless.close();

    const requests = beyondOwnFiles(page, backend.origin);
    await page.goto(`${backend.origin}/`);
    await expect(page.getByText(consentTitle)).toBeVisible();
    // exact is needed: longer texts on this page contain the same two characters.
    await expect(page.getByText("禾岸", { exact: true })).toBeVisible();
    await expect(
      page.getByText("欢迎使用禾岸壁纸。请您在使用前阅读并同意以下协议。"),
    ).toBeVisible();
    const notice = page.getByText(
      /我们不会读取您的通讯录、相册、位置信息或手机号码/,
    );
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("禾岸壁纸");
    await expect(page.getByText(/澄屿/)).toHaveCount(0);

    await page.getByText("《隐私政策》").click();
    await expect(
      page.getByText(`生效日期：${builtInPolicies.privacyEffectiveDate}`),
    ).toBeVisible();
    await page.waitForLoadState("networkidle");
    // Unlike the default build, this one does not even ask for the published documents.
    expect(requests).toEqual([]);
  } finally {
    await backend.close();
  }
});

test.describe("before the app's script has run", () => {
  test.use({ javaScriptEnabled: false });

  test("the page shows the splash with the app's name from its first byte", async ({
    page,
    backend,
  }) => {
    await page.goto(`${backend.origin}/`);
    await expect(page.locator("#root").getByText("澄屿动态壁纸")).toBeVisible();
    await expect(page.getByRole("status")).toBeInViewport();
    await expect(page).toHaveTitle("澄屿动态壁纸");
  });
});

test("the app's first render replaces the splash", async ({ app }) => {
  await expect(app.getByText(consentTitle)).toBeVisible();
  await expect(app.locator("#orvane-splash")).toHaveCount(0);
  // exact limits this to an element whose whole text is the app's name; sentences that mention it
  // may stay.
  await expect(app.getByText("澄屿动态壁纸", { exact: true })).toHaveCount(0);
});
