/*
 * Drives the specs under e2e in a phone-sized Chromium installed on the machine, whose location
 * CHROMIUM_PATH can override. With fullyParallel off, the tests of one spec file run in order in
 * one worker, while different files may run side by side, two at a time unless E2E_WORKERS says
 * otherwise.
 */
import { defineConfig } from "@playwright/test";

const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results/e2e",
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  reporter: [
    ["list"],
    ["json", { outputFile: "test-results/e2e-report.json" }],
  ],
  use: {
    browserName: "chromium",
    // The reference backend presents a self-signed certificate for localhost.
    ignoreHTTPSErrors: true,
    locale: "zh-CN",
    viewport: { width: 412, height: 915 },
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    },
  },
});
