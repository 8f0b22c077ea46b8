/*
 * Opens the gallery page, attaches a full-height screenshot to the test report and compares the
 * colours the browser computes with the theme's palette. Both sides are brought to one shape: CSS
 * text goes through `computed` and palette entries through `token`, so a plain `toEqual` can
 * compare them. The steps share one page and run in order; the chip step leaves the second chip
 * selected.
 */
import type { Locator } from "@playwright/test";

import {
  argbChannels,
  ovPalette,
  type OvPaletteToken,
} from "../src/design_system/ov_theme/palette";
import { expect, test } from "./fixtures";

type CssProperty = "background-color" | "border-top-color" | "color";

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Accepts only the comma form of a computed colour. "rgb(1, 2, 3)" has no fourth group and gets
 * alpha 1, while "rgba(0, 0, 0, 0)" gives four zeros, the same as `transparent`. Other text
 * throws, so an unexpected colour format stops the test with the text in the message.
 */
function parseCssColor(text: string): Rgba {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
  if (match === null) throw new Error(`not a computed colour: ${text}`);
  return {
    r: Number(match[1]),
    g: Number(match[2]),
    b: Number(match[3]),
    a: match[4] === undefined ? 1 : Number(match[4]),
  };
}

function token(name: OvPaletteToken): Rgba {
  // The palette's alpha is scaled from 0–255 to 0–1: 255 becomes 1, which is what `parseCssColor`
  // gives an opaque colour.
  const { a, r, g, b } = argbChannels(ovPalette[name]);
  return { r, g, b, a: a / 255 };
}

const transparent: Rgba = { r: 0, g: 0, b: 0, a: 0 };

async function computed(
  locator: Locator,
  property: CssProperty,
): Promise<Rgba> {
  // The property name is passed as an argument because the callback runs in the page and can't see
  // this function's variables. `getPropertyValue` takes the hyphenated CSS name.
  const value = await locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
  const colour = parseCssColor(value);
  // The browser keeps alpha to about two decimals.
  return { ...colour, a: Math.round(colour.a * 100) / 100 };
}

/** The colours a control is drawn with: its fill and its label. */
async function looks(
  control: Locator,
  label: string,
): Promise<{ fill: Rgba; text: Rgba }> {
  // The fill is read from the control itself, the text colour from the element inside it that
  // holds exactly this label, as the colour may be set there and not on the control.
  return {
    fill: await computed(control, "background-color"),
    text: await computed(control.getByText(label, { exact: true }), "color"),
  };
}

test("the component gallery draws its controls in the theme's colours", async ({
  page,
  backend,
}, testInfo) => {
  await page.goto(`${backend.origin}/?gallery`);
  await expect(page.getByRole("heading", { name: "组件库" })).toBeVisible();

  // The gallery scrolls inside the page; a window as tall as its content shows all of it.
  const contentHeight = await page.evaluate(() =>
    Math.max(
      ...Array.from(
        document.querySelectorAll("div"),
        (div) => div.scrollHeight,
      ),
    ),
  );
  // Null when the page has no fixed viewport; the resize and the later restore are both skipped
  // then.
  const viewport = page.viewportSize();
  const screenshot = testInfo.outputPath("component-gallery.png");
  if (viewport !== null) {
    await page.setViewportSize({
      width: viewport.width,
      height: contentHeight,
    });
  }
  await page.screenshot({ path: screenshot });
  // Puts the original size back so the steps below run in the normal window, which is why they
  // scroll each control into view.
  if (viewport !== null) await page.setViewportSize(viewport);
  await testInfo.attach("component gallery", {
    path: screenshot,
    contentType: "image/png",
  });

  await test.step("primary action in both looks and disabled", async () => {
    const cases: [string, string, OvPaletteToken, OvPaletteToken][] = [
      ["gallery-action-neutral", "下载壁纸", "ink", "white"],
      ["gallery-action-accent", "设置壁纸", "accentAmber", "ink"],
      ["gallery-action-neutral-disabled", "暂不可下载", "stone", "inkDisabled"],
      ["gallery-action-accent-disabled", "暂不可设置", "stone", "inkDisabled"],
      ["gallery-action-busy", "正在准备下载", "stone", "inkDisabled"],
    ];
    for (const [testID, label, fill, text] of cases) {
      const action = page.getByTestId(testID);
      await action.scrollIntoViewIfNeeded();
      // The test id is the assertion's message, so a failure inside the loop names the control at
      // fault.
      expect(await looks(action, label), testID).toEqual({
        fill: token(fill),
        text: token(text),
      });
    }
    await expect(
      page.getByTestId("gallery-action-neutral-disabled"),
    ).toHaveAttribute("aria-disabled", "true");
  });

  await test.step("filter chip selected and not, and after a tap", async () => {
    const first = page.getByTestId("gallery-chip-0");
    const second = page.getByTestId("gallery-chip-1");
    await first.scrollIntoViewIfNeeded();
    const selected = {
      fill: token("ink"),
      border: token("ink"),
      text: token("white"),
    };
    const idle = {
      fill: token("white"),
      border: token("line"),
      text: token("inkMuted"),
    };
    const chipLook = async (chip: Locator, label: string) => ({
      fill: await computed(chip, "background-color"),
      border: await computed(chip, "border-top-color"),
      text: await computed(chip.getByText(label, { exact: true }), "color"),
    });
    expect(await chipLook(first, "精选推荐")).toEqual(selected);
    expect(await chipLook(second, "免费壁纸")).toEqual(idle);
    await page.getByRole("button", { name: "免费壁纸" }).click();
    // Polled because the new colours may appear some time after the click. Once the second chip
    // looks selected, the first is read a single time and must already be idle.
    await expect.poll(() => chipLook(second, "免费壁纸")).toEqual(selected);
    expect(await chipLook(first, "精选推荐")).toEqual(idle);
  });

  await test.step("bottom navigation", async () => {
    const bar = page.getByTestId("gallery-nav");
    await bar.scrollIntoViewIfNeeded();
    expect(await computed(bar, "background-color")).toEqual(token("ink"));
    const selectedCell = page.getByTestId("gallery-nav-1");
    const otherCell = page.getByTestId("gallery-nav-0");
    expect(await looks(selectedCell, "我的")).toEqual({
      fill: token("accentAmber"),
      text: token("ink"),
    });
    expect(await looks(otherCell, "首页")).toEqual({
      fill: transparent,
      text: token("white"),
    });
    // On the web an icon is its colour masked by the icon's shape.
    const iconStroke = (cell: Locator) =>
      computed(
        cell.locator('[data-testid^="ov-icon-"] > span').first(),
        "background-color",
      );
    // The icon follows its cell's label colour: ink on the amber selected cell, white on the
    // other.
    expect(await iconStroke(selectedCell)).toEqual(token("ink"));
    expect(await iconStroke(otherCell)).toEqual(token("white"));
  });
});
