/*
 * Checks that a normal build starts against the backend, and that one built with an http API base
 * throws and leaves the page's root empty.
 */
import { expect, test } from "./fixtures";
import { launchBackend, webBuildFor } from "./harness";

test("the app loads from the reference backend and shows its title", async ({
  app,
}) => {
  await expect(app).toHaveTitle("澄屿动态壁纸");
  // The app's own text: the page's splash, which names it too, is gone.
  await expect(app.locator("#orvane-splash")).toHaveCount(0);
  await expect(app.getByText("澄屿动态壁纸").first()).toBeVisible();
});

// Takes only the page and port fixtures: asking for the app would also launch the default backend
// on the port this test needs.
test("a build with an http API base shows no screen", async ({
  page,
  port,
}) => {
  test.setTimeout(300_000);
  const webDir = await webBuildFor(port, {
    EXPO_PUBLIC_ORVANE_API_BASE: `http://localhost:${port}/api/v1`,
  });
  const backend = await launchBackend(port, webDir);
  try {
    const errors: string[] = [];
    // Attached before the page opens, so errors thrown during loading are collected too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${backend.origin}/`);
    await expect
      .poll(() => errors.join("\n"))
      .toContain("此构建只允许 HTTPS API");
    await expect(page.locator("#root")).toBeEmpty();
  } finally {
    await backend.close();
  }
});
