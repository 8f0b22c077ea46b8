/*
 * Walks the app screen by screen and runs axe on each, failing on any violation except contrast on
 * the accent colours. Each test brings a screen to a settled state and hands it to the audit,
 * which injects axe when the page lacks it, runs it there and filters the results back in the test
 * process. Waiting for a screen's own content before each audit matters, because axe judges only
 * what is in the document at that moment.
 */
import type { Page } from "@playwright/test";
import axe, { type AxeResults, type Result } from "axe-core";

import { expect, test } from "./fixtures";
import {
  enterHome,
  expectPreviewReady,
  openWallpaper,
  publishOptionalUpdate,
} from "./journeys";
import type { Backend } from "./harness";

// The page sends a strict Content-Security-Policy; axe is injected as an inline script.
test.use({ bypassCSP: true });

/**
 * The library's whole script as text, ready to be put into a page that does not load axe itself.
 */
const axeSource = axe.source;

/**
 * The design's accent colours (accentAmber, accentDeep). Text on them falls
 * short of the contrast ratio by design; the README lists them.
 */
const accentColours = new Set(["#f4a91e", "#db8e00"]);

type AxeNode = Result["nodes"][number];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Either side of the pair is enough: white text on #f4a91e matches by its background, and #db8e00
 * text on white by its foreground. The comparison is by exact string, so a blended or slightly
 * different shade is still reported.
 */
function isAccentContrast(node: AxeNode): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData;
    return (
      accentColours.has(data.fgColor ?? "") ||
      accentColours.has(data.bgColor ?? "")
    );
  });
}

/**
 * Only the contrast rule is excused; another rule broken by the same element still counts.
 */
function isExplained(rule: string, node: AxeNode): boolean {
  return rule === "color-contrast" && isAccentContrast(node);
}

/** Each violation not explained above, as "rule-id: target". */
function unexplained(results: AxeResults): string[] {
  // Yields one entry per element, not per rule: a contrast violation with three nodes, one of them
  // on an accent colour, gives two entries.
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isExplained(violation.id, node))
      .map(
        (node) =>
          `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`,
      ),
  );
}

/** Runs axe on the whole document and records the screen's unexplained violations. */
async function audit(page: Page, screen: string): Promise<void> {
  // Moving between screens without a page load keeps axe on window, while a load or reload drops
  // it, so this is asked before every run.
  const injected = await page.evaluate(() => "axe" in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(() => {
    const injected = (window as unknown as { axe: typeof axe }).axe;
    return injected.run(document, { resultTypes: ["violations"] });
  });
  // A soft expectation records the failure and lets the test go on, so one run reports on all its
  // screens; the screen's name labels the failure.
  expect.soft(unexplained(results), screen).toEqual([]);
}

test("consent, its policy page, home, a category, a search, 我的 and the policy center", async ({
  app,
}) => {
  await expect(app.getByText("同意并继续")).toBeVisible();
  await audit(app, "consent");
  await app.getByText("《用户协议》").click();
  await expect(app.getByText(/^生效日期：/)).toBeVisible();
  await audit(app, "consent policy page");
  await app.getByRole("button", { name: "返回" }).click();

  await enterHome(app);
  await audit(app, "home");

  await app.getByTestId("catalog-category-1").click();
  await expect(app.getByRole("heading", { name: "风景" })).toBeVisible();
  // The heading alone could appear before the grid, and the audit would then miss the cards. The
  // filter passes over matching cards that are hidden.
  await expect(
    app.locator('[data-testid^="catalog-card-"]:visible').first(),
  ).toBeVisible();
  await audit(app, "category");
  await app.goBack();
  await expect(app.getByTestId("home-shell")).toBeVisible();

  const field = app.getByPlaceholder("搜索壁纸名称").first();
  await field.fill("极光");
  await field.press("Enter");
  await expect(app.getByText(/^\d+ 张壁纸$/)).toBeVisible();
  await audit(app, "search");
  await app.goBack();
  await expect(app.getByTestId("home-shell")).toBeVisible();

  await app.getByTestId("app-tab-1").click();
  await expect(app.getByText("用户协议与隐私政策")).toBeVisible();
  await audit(app, "我的");

  await app.getByTestId("mine-policy-link").click();
  await expect(app.getByText(/^生效日期：/).first()).toBeVisible();
  await audit(app, "policy center");
  await app.getByRole("button", { name: /^隐私政策，生效日期：/ }).click();
  await expect(
    app.getByRole("heading", { level: 1, name: "隐私政策" }),
  ).toBeVisible();
  await audit(app, "policy document");
});

test("detail, the download dialog and the target sheet", async ({
  app,
  backend,
}: {
  app: Page;
  backend: Backend;
}) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await expectPreviewReady(app);
  await audit(app, "detail");

  // A download that keeps being cut leaves the dialog open on its failure state.
  const delivery = backend.testSwitches.control("delivery");
  // The cuts are queued before the click that starts the download, and there are several so that
  // repeated attempts fail as well.
  for (let i = 0; i < 4; i += 1) delivery.cutNextFile(20_000, "delivery");
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("download-dialog-title")).toHaveText(
    "下载失败",
    { timeout: 30_000 },
  );
  await audit(app, "download dialog");
  // Drops any cuts still queued, so that the retry can finish.
  delivery.reset();
  await app.getByTestId("download-dialog-retry").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });

  // The same button has two roles: it downloads at first, and opens the target sheet once its
  // label reads 设置壁纸.
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("target-sheet")).toBeVisible();
  // The modal takes its dialog role once its slide-in has finished.
  await expect(app.getByRole("dialog", { name: "设置壁纸" })).toBeVisible();
  await audit(app, "target sheet");
});

test("a still's target sheet and its placement view", async ({ app }) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  // The placement view is reached from a still's sheet, so the static option is chosen before the
  // download.
  await app.getByTestId("detail-chip-UNIVERSAL/STATIC_IMAGE").click();
  await expectPreviewReady(app);
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });
  await app.getByTestId("detail-action").click();
  await expect(app.getByRole("dialog", { name: "设置壁纸" })).toBeVisible();
  await audit(app, "still target sheet");
  await app.getByRole("button", { name: "调整位置" }).click();
  await expect(app.getByTestId("still-placement-frame")).toBeVisible();
  await audit(app, "still placement");
});

test("help as tutorials, the tutorial player and help as customer service", async ({
  app,
  backend,
}: {
  app: Page;
  backend: Backend;
}) => {
  await enterHome(app);
  await app.getByTestId("app-tab-1").click();
  await app.getByTestId("ov-tutorial-card").click();
  await expect(app.getByTestId("tutorial-card-0")).toBeVisible();
  await audit(app, "help: tutorials");

  await app.getByTestId("tutorial-card-0").click();
  await expect(app.getByTestId("tutorial-big-play")).toBeVisible();
  await audit(app, "tutorial player");
  await app.getByTestId("tutorial-close").click();
  await expect(app.getByTestId("setting-tutorial")).toBeHidden();

  // Loads the app afresh to get back to the home page. Consent was stored earlier, so the home
  // shell is expected directly, and the next audit has to inject axe again.
  await app.goto(`${backend.origin}/`);
  await expect(app.getByTestId("home-shell")).toBeVisible();
  await app.getByLabel("联系客服").first().click();
  await expect(app.getByTestId("help-customer-service")).toBeVisible();
  await audit(app, "help: customer service");
});

// Uses the bare page instead of the app fixture, which would open the app before the release is
// published; here the dialog must come up on the first load.
test("the update dialog", async ({ page, backend }) => {
  await publishOptionalUpdate(backend);
  await page.goto(`${backend.origin}/`);
  await page.getByText("同意并继续").click();
  await expect(page.getByTestId("app-update-dialog")).toBeVisible();
  await audit(page, "update dialog");
});
