// Draws the app icon's PNG from its SVG source with the machine's Chromium:
//   node --import tsx scripts/make_app_icon.ts
// The web build serves it as the favicon (app.json "web.favicon").
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "@playwright/test";

const size = 512;
const source = join(__dirname, "..", "assets", "app-icon.svg");
const target = join(__dirname, "..", "assets", "app-icon.png");

async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  try {
    const page = await browser.newPage({
      viewport: { width: size, height: size },
    });
    const svg = readFileSync(source, "utf8");
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page
      .locator("svg")
      .screenshot({ omitBackground: true, type: "png" });
    writeFileSync(target, png);
    console.log(`wrote assets/app-icon.png (${png.length} bytes)`);
  } finally {
    await browser.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
