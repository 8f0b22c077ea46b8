/*
 * Drives the parallax lab in a web build with lab mode on: editing a layer, drafts, saving with a
 * login, conflicts, layout and keyboard use. The tests of a worker share one build, but each gets
 * its own backend, since a save raises the configuration version there. The page helpers build on
 * each other: openLab brings a page to the installed v1, typeStrength leaves an unsaved edit with
 * the panel closed, save confirms it and logIn lets it through. servedPreview then looks from
 * outside, asking the backend as a device for what it delivers.
 */
import type { Browser, Page } from "@playwright/test";

import { setAdminPassword } from "../server/src/admin";
import {
  DeviceTestClient,
  httpsSender,
} from "../server/src/device/device_test_client";
import { openPackage } from "../server/test/package_zip";
import { send } from "../server/test/https_client";
import { test as base, expect } from "./fixtures";
import { launchBackend, webBuildFor, type Backend } from "./harness";

const test = base.extend<{ labBackend: Backend }, { labWebDir: string }>({
  labWebDir: [
    async ({ port }, use) => {
      await use(await webBuildFor(port, { EXPO_PUBLIC_ORVANE_LAB_MODE: "on" }));
    },
    { scope: "worker", timeout: 300_000 },
  ],
  labBackend: async ({ port, labWebDir }, use) => {
    const backend = await launchBackend(port, labWebDir);
    // logIn types this same account and password, so the two must change together.
    await setAdminPassword(backend.dataDir, "lab", "lab-password-1");
    await use(backend);
    await backend.close();
  },
});

/** What an ordinary device is served for wallpaper 1001's 4D preview now. */
async function servedPreview(backend: Backend) {
  // A ticket needs a registered device and an open session first: the session token goes into the
  // signed headers.
  const device = new DeviceTestClient(httpsSender(backend));
  await device.register();
  const token = await device.openSession();
  const path = "/api/v1/device/wallpapers/1001/preview-tickets";
  // Serialised once, so that the signature covers exactly the text that is sent.
  const body = JSON.stringify({
    deliveryPlatform: "ANDROID",
    resourceType: "LAYER_PARALLAX",
  });
  const ticket = (
    await send(backend, "POST", path, {
      body,
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...device.signedHeaders(token, "POST", path, body),
      },
    })
  ).json as {
    fileToken: string;
    resourceVersion: { id: string; versionNo: number };
  };
  const file = await send(backend, "GET", "/api/v1/preview/files", {
    headers: { authorization: `Bearer ${ticket.fileToken}` },
  });
  const config = JSON.parse(
    new TextDecoder().decode(openPackage(file.body).files.get("parallax.json")),
  ) as { layers: { offsetXPercent: number }[] };
  return {
    versionNo: ticket.resourceVersion.versionNo,
    strength: config.layers[0]?.offsetXPercent,
  };
}

async function openLab(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByText("同意并继续").click();
  await page.getByTestId("catalog-card-1001").click();
  await expect(page.getByTestId("lab-page")).toBeVisible();
  await expect(page.locator("[data-preview-type]")).toHaveAttribute(
    "data-preview-status",
    "ready",
  );
  await expect(page.getByTestId("lab-status")).toContainText(" · 配置 v1");
}

async function typeStrength(page: Page, value: string): Promise<void> {
  // isVisible answers at once without waiting, so a panel that is already open is left alone
  // rather than clicked again.
  if (!(await page.getByTestId("lab-panel").isVisible())) {
    await page.getByTestId("lab-adjust").click();
  }
  const field = page.getByTestId("lab-offset-x-field");
  await field.fill(value);
  await field.press("Enter");
  await expect(page.getByTestId("lab-panel-state")).toHaveText("未保存");
  await page.getByTestId("lab-panel-outside").click();
  await expect(page.getByTestId("lab-panel")).toBeHidden();
}

async function save(page: Page): Promise<void> {
  // The first click only opens a dialog; the second confirms. Nothing waits for the result here,
  // so callers watch the status or the conflict text afterwards.
  await page.getByTestId("lab-save").click();
  await page.getByTestId("lab-confirm-save").click();
}

async function logIn(page: Page): Promise<void> {
  await page.getByTestId("lab-login-account").fill("lab");
  await page.getByTestId("lab-login-password").fill("lab-password-1");
  await page.getByTestId("lab-login-submit").click();
}

test("the lab edits a layer, keeps a draft across a reload and saves it as a new version", async ({
  page,
  labBackend,
}) => {
  await openLab(page, labBackend.origin);
  const area = page.locator("[data-preview-type]");
  const before = await area.screenshot();
  await typeStrength(page, "60");
  await expect(page.getByTestId("lab-save")).toHaveText("保存");
  // Gives the preview time to redraw; a picture taken too early could still equal the first one.
  await page.waitForTimeout(500);
  expect((await area.screenshot()).equals(before)).toBe(false);

  // Leaving without saving drops the edit: the lab opens again on the installed values.
  await page.getByTestId("lab-back").click();
  await page.getByTestId("lab-leave-discard").click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await page.getByTestId("catalog-card-1001").click();
  await expect(page.getByTestId("lab-save")).toHaveText("已保存");
  await page.getByTestId("lab-adjust").click();
  // The field is back at a value that starts with 11, so the discarded 60 was not kept as a draft.
  await expect(page.getByTestId("lab-offset-x-field")).toHaveValue(/^11/);
  await page.getByTestId("lab-panel-outside").click();
  await typeStrength(page, "60");

  // The draft survives a reload of the page.
  await page.reload();
  // The reload comes back to the lab itself, with no consent screen or grid to pass through, so
  // openLab is not called again.
  await expect(page.getByTestId("lab-page")).toBeVisible();
  await expect(page.getByTestId("lab-save")).toHaveText("保存");
  await page.getByTestId("lab-adjust").click();
  await expect(page.getByTestId("lab-panel-state")).toHaveText("未保存");
  await expect(page.getByTestId("lab-offset-x-field")).toHaveValue(/^60/);
  await page.getByTestId("lab-panel-outside").click();

  await save(page);
  await logIn(page);
  // servedPreview asks the backend just once, so the new version must be in place before it runs.
  await expect(page.getByTestId("lab-status")).toContainText(" · 配置 v2", {
    timeout: 20_000,
  });
  await expect(page.getByTestId("lab-save")).toHaveText("已保存");

  // Every other device is now served the saved configuration.
  expect(await servedPreview(labBackend)).toEqual({
    versionNo: 2,
    strength: 60,
  });
});

test("a save on an outdated base is refused with the conflict text", async ({
  page,
  labBackend,
  browser,
}: {
  page: Page;
  labBackend: Backend;
  browser: Browser;
}) => {
  await openLab(page, labBackend.origin);
  // A context of its own has separate storage, so the second page shares neither draft nor login
  // with the first.
  const other = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: "zh-CN",
    viewport: { width: 412, height: 915 },
  });
  const second = await other.newPage();
  // Both pages must open before either saves. Opened after the first save, this one would start
  // from v2, and its own save would no longer be outdated.
  await openLab(second, labBackend.origin);

  await typeStrength(page, "30");
  await save(page);
  await logIn(page);
  await expect(page.getByTestId("lab-status")).toContainText(" · 配置 v2", {
    timeout: 20_000,
  });

  await typeStrength(second, "45");
  await save(second);
  await logIn(second);
  await expect(
    second.getByText("配置已被其他设备更新，请返回后重新进入"),
  ).toBeVisible({ timeout: 20_000 });
  await other.close();
});

test("with the panel open, 返回 and 保存 stay in reach, and the tilt hint clears 调整参数", async ({
  browser,
  labBackend,
}, testInfo) => {
  // Both sizes run against one backend. Nothing is saved in the loop, since the dialog is
  // cancelled, so openLab finds v1 again on the second pass.
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ] as const) {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: "zh-CN",
      viewport: { width, height },
    });
    const page = await context.newPage();
    await openLab(page, labBackend.origin);
    const hint = await page.getByText("倾斜手机，感受立体景深").boundingBox();
    const adjust = await page.getByTestId("lab-adjust").boundingBox();
    if (hint === null || adjust === null) throw new Error("no hint or button");
    // y grows downwards: a hint at 700 that is 24 high ends at 724, so the button may start at 724
    // or below.
    expect(hint.y + hint.height).toBeLessThanOrEqual(adjust.y);
    await page.screenshot({ path: testInfo.outputPath(`lab-${width}.png`) });

    await page.getByTestId("lab-adjust").click();
    await page.getByTestId("lab-offset-x-field").fill("55");
    await expect(page.getByTestId("lab-panel-state")).toHaveText("未保存");
    await page.screenshot({
      path: testInfo.outputPath(`lab-panel-${width}.png`),
    });
    // A click on 保存 reaches it rather than the area that closes the panel.
    await page.getByTestId("lab-save").click({ timeout: 5_000 });
    // One dialog, named by its title, once the modal has faded in.
    await expect(
      page.getByRole("dialog", { name: "保存全部参数？" }),
    ).toBeVisible();
    await expect(page.locator('[role="dialog"] [role="dialog"]')).toHaveCount(
      0,
    );
    // Cancelling goes back to the open panel, which the next click needs in order to test 返回 with
    // the panel in the way.
    await page.getByText("取消").click();
    await expect(page.getByTestId("lab-panel")).toBeVisible();
    await page.getByTestId("lab-back").click({ timeout: 5_000 });
    await expect(page.getByText("保存本次修改？")).toBeVisible();
    await context.close();
  }
});

test("a slider sits where its value is; sliders and choices are named and work by the keyboard", async ({
  page,
  labBackend,
}) => {
  await openLab(page, labBackend.origin);
  await page.getByTestId("lab-adjust").click();
  const slider = page.getByRole("slider", { name: "初始水平位置" });
  await expect(slider).toHaveAttribute("aria-valuenow", "0");

  // A position of 0 in a range from −100 to 100 draws the thumb in the middle.
  const track = await slider.boundingBox();
  // The thumb is taken as the slider's second direct child div, so a change in that order breaks
  // this lookup.
  const thumb = await slider.locator(":scope > div").nth(1).boundingBox();
  if (track === null || thumb === null) throw new Error("no slider drawn");
  const middle = track.x + track.width / 2;
  // (0 + 100) / 200 puts the thumb's centre at half the track. The tolerance is 5% of its width:
  // 15 pixels on a track of 300.
  expect(Math.abs(thumb.x + thumb.width / 2 - middle)).toBeLessThan(
    track.width * 0.05,
  );

  await slider.focus();
  await expect(slider).toBeFocused();
  const field = page.getByTestId("lab-initial-x-field");
  // One arrow press steps by 1, from 0 to -1, and Home jumps to the lower end, -100. Field and
  // slider must agree afterwards.
  await page.keyboard.press("ArrowLeft");
  await expect(field).toHaveValue("-1");
  await page.keyboard.press("Home");
  await expect(field).toHaveValue("-100");
  await expect(slider).toHaveAttribute("aria-valuenow", "-100");
  await expect(page.getByTestId("lab-panel-state")).toHaveText("未保存");

  // A segment of a choice is a named radio, chosen with Enter.
  const fixed = page
    .getByRole("radiogroup", { name: "运动方向" })
    .getByRole("radio", { name: "固定" });
  await fixed.focus();
  await page.keyboard.press("Enter");
  await expect(fixed).toHaveAttribute("aria-checked", "true");

  // The chosen layer's chip reads as pressed, the others not.
  await page.getByRole("button", { name: "02 图层" }).click();
  await expect(
    page.getByRole("button", { name: "02 图层", pressed: true }),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: "01 图层", pressed: false }),
  ).toBeVisible();
});
