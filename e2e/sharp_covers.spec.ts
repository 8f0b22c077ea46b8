/*
 * Measures whether catalog covers stay sharp on a screen with two device pixels per CSS pixel, at
 * a narrow and a wide window size. Each test checks the covers at home, then again after opening a
 * category. The measuring runs inside the browser and returns plain numbers, which the assertions
 * compare in the test process.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterHome } from "./journeys";

test.use({ deviceScaleFactor: 2 });

interface CoverFit {
  id: string;
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
}

/** Each loaded cover on screen: its box in CSS pixels and the picture's own size. */
async function shownCovers(app: Page): Promise<CoverFit[]> {
  return app.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="catalog-card-"]'),
    ).flatMap((card) => {
      const image = card.querySelector("img");
      const box = image?.getBoundingClientRect();
      // Cards with no laid-out picture, or lying wholly above or below the window, return an empty
      // array, which `flatMap` drops.
      if (image === null || box === undefined || box.width === 0) return [];
      if (box.bottom < 0 || box.top > window.innerHeight) return [];
      return [
        {
          id: card.dataset.testid ?? "",
          width: box.width,
          height: box.height,
          naturalWidth: image.naturalWidth,
          naturalHeight: image.naturalHeight,
        },
      ];
    }),
  );
}

async function expectSharpCovers(app: Page) {
  const card = app.locator('[data-testid^="catalog-card-"]:visible').first();
  await expect(card.locator("img")).toHaveJSProperty("complete", true);
  await expect
    .poll(async () => (await shownCovers(app)).length)
    .toBeGreaterThan(1);
  // The count is awaited first because `every` is true for an empty list, so this check alone
  // would pass before any cover was shown.
  await expect
    .poll(async () =>
      (await shownCovers(app)).every((cover) => cover.naturalWidth > 0),
    )
    .toBe(true);
  // A 180 by 320 box passes with a 360 by 640 picture but fails with 360 by 600, since 600 is
  // below 640.
  const covers = await shownCovers(app);
  // Filling its box, a cover is drawn at one device pixel or more per
  // picture pixel only when both sides are at least twice the box's.
  const blurred = covers.filter(
    (cover) =>
      cover.naturalWidth < 2 * cover.width ||
      cover.naturalHeight < 2 * cover.height,
  );
  expect(blurred).toEqual([]);
}

for (const width of [412, 1280]) {
  test(`covers are sharp on a 2x screen ${width} wide, at home and in a category`, async ({
    app,
  }) => {
    await app.setViewportSize({ width, height: 915 });
    await enterHome(app);
    await expectSharpCovers(app);

    await app.getByTestId("catalog-category-1").click();
    await expect(app.getByRole("heading", { name: "风景" })).toBeVisible();
    await expectSharpCovers(app);
  });
}
