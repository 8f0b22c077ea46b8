import { test as base, expect, type Page } from "@playwright/test";

import { basePort, launchBackend, webBuildFor, type Backend } from "./harness";

interface WorkerFixtures {
  /** This worker's port; the app's API base is fixed to it at build time. */
  port: number;
  /** The default web build for this worker's port. */
  webDir: string;
}

interface TestFixtures {
  /** A fresh reference backend for this test, serving the web build. */
  backend: Backend;
  /** The page with the app opened from the backend. */
  app: Page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  port: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(basePort + workerInfo.parallelIndex);
    },
    { scope: "worker" },
  ],
  webDir: [
    async ({ port }, use) => {
      await use(await webBuildFor(port));
    },
    { scope: "worker", timeout: 300_000 },
  ],
  backend: async ({ port, webDir }, use) => {
    const backend = await launchBackend(port, webDir);
    await use(backend);
    await backend.close();
  },
  app: async ({ page, backend }, use) => {
    await page.goto(`${backend.origin}/`);
    await use(page);
  },
});

export { expect };
