import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Download, Locator, Page, TestInfo } from "@playwright/test";
import { unzipSync } from "fflate";

import { expect, test } from "./fixtures";
import { enterHome, expectPreviewReady, openWallpaper } from "./journeys";

/** The still of wallpaper 1001 as its delivery package holds it (1080 × 2400). */
const stillPng = (() => {
  const zip = readFileSync(
    join(__dirname, "../server/content/packages/delivery/1001-10011.zip"),
  );
  const picture = unzipSync(new Uint8Array(zip))["image.png"];
  if (picture === undefined)
    throw new Error("image.png missing in the package");
  return Buffer.from(picture);
})();

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const frame = (app: Page) => app.getByTestId("still-placement-frame");

/** The crop the frame shows, as the placement view reports it. */
async function shownCrop(frameView: Locator): Promise<Rect> {
  const text = await frameView.getAttribute("data-crop");
  const [left, top, width, height] = (text ?? "").split(",").map(Number);
  if (
    left === undefined ||
    top === undefined ||
    width === undefined ||
    height === undefined
  ) {
    throw new Error(`no crop on the frame: ${text}`);
  }
  return { left, top, width, height };
}

async function saveScreenshot(app: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await app.screenshot({ path });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

async function openSheet(app: Page): Promise<void> {
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("target-sheet")).toBeVisible();
}

/** Sets the still on the home screen and reads the file the browser was handed. */
async function setToHome(app: Page): Promise<Buffer> {
  await app.getByRole("radio", { name: "桌面壁纸" }).click();
  const handedOver: Promise<Download> = app.waitForEvent("download");
  await app.getByTestId("target-sheet-action").click();
  await expect(app.getByTestId("target-sheet-title")).toHaveText(
    "已下载壁纸文件",
  );
  const file = await handedOver;
  expect(file.suggestedFilename()).toBe("wallpaper-1001.png");
  const path = await file.path();
  return readFileSync(path);
}

interface Comparison {
  width: number;
  height: number;
  /** Mean difference per channel over a grid of blocks, 0..255. */
  difference: number;
  /** The same against a rectangle moved by a tenth of its width. */
  shiftedDifference: number;
}

/**
 * Compares the handed-over picture with the rectangle of the still, block by
 * block: each block's mean colour against the mean of the still's pixels
 * under it, averaged straight from the still, not drawn by a canvas.
 */
function compareInPage(
  app: Page,
  handed: Buffer,
  rect: Rect,
): Promise<Comparison> {
  return app.evaluate(
    async ({ handedBase64, stillBase64, rect }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(
          new Blob([bytes], { type: "image/png" }),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        if (context === null) throw new Error("no canvas");
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const handedImage = await pixels(handedBase64);
      const still = await pixels(stillBase64);
      const mean = (
        image: ImageData,
        x0: number,
        y0: number,
        x1: number,
        y1: number,
      ) => {
        const sums = [0, 0, 0];
        let count = 0;
        for (let y = Math.floor(y0); y < Math.ceil(y1); y += 1) {
          for (let x = Math.floor(x0); x < Math.ceil(x1); x += 1) {
            const at = (y * image.width + x) * 4;
            for (let c = 0; c < 3; c += 1) {
              sums[c] = (sums[c] ?? 0) + (image.data[at + c] ?? 0);
            }
            count += 1;
          }
        }
        return sums.map((sum) => sum / Math.max(1, count));
      };
      const blocks = 12;
      const differenceTo = (source: typeof rect) => {
        let total = 0;
        for (let by = 0; by < blocks; by += 1) {
          for (let bx = 0; bx < blocks; bx += 1) {
            const out = mean(
              handedImage,
              (bx * handedImage.width) / blocks,
              (by * handedImage.height) / blocks,
              ((bx + 1) * handedImage.width) / blocks,
              ((by + 1) * handedImage.height) / blocks,
            );
            const inStill = mean(
              still,
              source.left + (bx * source.width) / blocks,
              source.top + (by * source.height) / blocks,
              source.left + ((bx + 1) * source.width) / blocks,
              source.top + ((by + 1) * source.height) / blocks,
            );
            for (let c = 0; c < 3; c += 1) {
              total += Math.abs((out[c] ?? 0) - (inStill[c] ?? 0));
            }
          }
        }
        return total / (blocks * blocks * 3);
      };
      const shift = Math.round(rect.width / 10);
      const shifted = {
        ...rect,
        left: rect.left >= shift ? rect.left - shift : rect.left + shift,
      };
      return {
        width: handedImage.width,
        height: handedImage.height,
        difference: differenceTo(rect),
        shiftedDifference: differenceTo(shifted),
      };
    },
    {
      handedBase64: handed.toString("base64"),
      stillBase64: stillPng.toString("base64"),
      rect,
    },
  );
}

test("a still placed by drag and zoom is handed over as exactly that part, and 重置 gives the whole picture back", async ({
  app,
}, testInfo) => {
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await app.getByTestId("detail-chip-UNIVERSAL/STATIC_IMAGE").click();
  await expectPreviewReady(app);
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });

  await openSheet(app);
  await expect(app.getByTestId("target-sheet-place")).toBeVisible();
  await app.getByRole("button", { name: "调整位置" }).click();
  await expect(app.getByTestId("target-sheet-title")).toHaveText("调整位置");
  const view = frame(app);
  await expect(view).toBeVisible();
  // The window is 412 × 915: almost the still's own shape, so nearly all shows.
  const whole = await shownCrop(view);
  expect(whole).toEqual({ left: 0, top: 1, width: 1080, height: 2399 });
  await expect(view).toHaveAttribute("aria-valuenow", "100");

  // The keyboard: + zooms in about the centre, the arrows move the picture.
  await view.focus();
  await app.keyboard.press("+");
  await app.keyboard.press("+");
  await expect(view).toHaveAttribute("aria-valuenow", "156");
  const zoomed = await shownCrop(view);
  expect(zoomed.width).toBe(691);
  expect(zoomed.left).toBe(Math.round((1080 - 691.2) / 2));
  await app.keyboard.press("ArrowRight");
  const movedRight = await shownCrop(view);
  // The picture moves right, so more of its left side shows.
  expect(movedRight.left).toBeLessThan(zoomed.left);
  expect(movedRight.top).toBe(zoomed.top);

  // The mouse: a drag up and to the left shows more of the lower right.
  const box = await view.boundingBox();
  if (box === null) throw new Error("no frame");
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await app.mouse.move(centre.x, centre.y);
  await app.mouse.down();
  await app.mouse.move(centre.x - 30, centre.y - 50, { steps: 6 });
  await app.mouse.up();
  const dragged = await shownCrop(view);
  expect(dragged.left).toBeGreaterThan(movedRight.left);
  expect(dragged.top).toBeGreaterThan(movedRight.top);
  expect(dragged.width).toBe(movedRight.width);
  // The wheel turned away zooms in further, about the pointer: the picture
  // under it stays there.
  const pointer = { x: centre.x - 30, y: centre.y - 50 };
  await app.mouse.wheel(0, -200);
  await expect(view).not.toHaveAttribute("aria-valuenow", "156");
  const placed = await shownCrop(view);
  expect(placed.width).toBeLessThan(dragged.width);
  const fx = (pointer.x - box.x) / box.width;
  const fy = (pointer.y - box.y) / box.height;
  expect(
    Math.abs(
      placed.left + fx * placed.width - (dragged.left + fx * dragged.width),
    ),
  ).toBeLessThan(3);
  expect(
    Math.abs(
      placed.top + fy * placed.height - (dragged.top + fy * dragged.height),
    ),
  ).toBeLessThan(3);
  await saveScreenshot(app, testInfo, "still-placement-412");

  await app.getByTestId("still-placement-done").click();
  await expect(app.getByTestId("target-sheet-place-state")).toHaveText(
    "已调整，将按你选择的部分设置",
  );
  await saveScreenshot(app, testInfo, "target-sheet-placed-412");
  const handed = await setToHome(app);
  const comparison = await compareInPage(app, handed, placed);
  // At the window's size in device pixels, and that rectangle's content.
  expect([comparison.width, comparison.height]).toEqual([412, 915]);
  expect(comparison.difference).toBeLessThan(4);
  // The comparison tells a rectangle a tenth of a width off.
  expect(comparison.shiftedDifference).toBeGreaterThan(
    comparison.difference * 2 + 4,
  );
  await app.getByTestId("target-sheet-action").click();
  await expect(app.getByTestId("target-sheet")).toBeHidden();

  // A new opening: zoom, then 重置 puts the whole picture back, set as it comes.
  await openSheet(app);
  await app.getByRole("button", { name: "调整位置" }).click();
  await frame(app).focus();
  await app.keyboard.press("+");
  expect((await shownCrop(frame(app))).width).toBeLessThan(1080);
  await app.getByTestId("still-placement-reset").click();
  expect(await shownCrop(frame(app))).toEqual(whole);
  await app.getByTestId("still-placement-done").click();
  await expect(app.getByTestId("target-sheet-place-state")).toHaveText(
    "选择图片显示在屏幕上的部分",
  );
  const asItComes = await setToHome(app);
  expect(asItComes.equals(stillPng)).toBe(true);
});

test("the placement frame takes the window's proportions on a wide screen", async ({
  app,
}, testInfo) => {
  await app.setViewportSize({ width: 1280, height: 800 });
  await enterHome(app);
  await openWallpaper(app, "1001", "暮山紫");
  await app.getByTestId("detail-chip-UNIVERSAL/STATIC_IMAGE").click();
  await expectPreviewReady(app);
  await app.getByTestId("detail-action").click();
  await expect(app.getByTestId("detail-action")).toHaveText("设置壁纸", {
    timeout: 30_000,
  });
  await openSheet(app);
  await app.getByRole("button", { name: "调整位置" }).click();
  const view = frame(app);
  await expect(view).toBeVisible();
  const box = await view.boundingBox();
  if (box === null) throw new Error("no frame");
  expect(box.width / box.height).toBeCloseTo(1280 / 800, 1);
  // A band of the tall still at its full width, centred.
  expect(await shownCrop(view)).toEqual({
    left: 0,
    top: 863,
    width: 1080,
    height: 675,
  });
  await saveScreenshot(app, testInfo, "still-placement-1280");
  await app.getByTestId("still-placement-cancel").click();
  await expect(app.getByTestId("target-sheet-title")).toHaveText("设置到哪里");
});
