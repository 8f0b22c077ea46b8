import type { Page } from "@playwright/test";
import axe from "axe-core";

const shots = process.env.E2E_SHOTS;

/** Saves the page at both sizes the app is laid out for, when E2E_SHOTS names a folder. */
export async function screenshots(app: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  for (const size of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    await app.setViewportSize(size);
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${shots}/${name}-${size.width}.png` });
  }
  await app.setViewportSize({ width: 412, height: 915 });
}

/**
 * The rules axe finds broken inside `selector`, as "rule: target". The page
 * sends a strict Content-Security-Policy: a journey that calls this injects axe
 * as an inline script, so it runs with `test.use({ bypassCSP: true })`.
 */
export async function axeViolations(
  app: Page,
  selector: string,
): Promise<string[]> {
  if (!(await app.evaluate(() => "axe" in window))) {
    await app.addScriptTag({ content: axe.source });
  }
  return app.evaluate(async (include) => {
    const injected = (window as unknown as { axe: typeof axe }).axe;
    const results = await injected.run(
      { include: [include] },
      { resultTypes: ["violations"] },
    );
    return results.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")}`,
      ),
    );
  }, selector);
}
