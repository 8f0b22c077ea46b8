/*
 * Checks the page made for a build against the repository's real `public/index.html`, so a change
 * to that template can fail these cases. Settings the app accepts must give a splash and title
 * with the branding's name; refused ones must leave out the splash but keep the root element and
 * reset style.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { pageForBuild, root } from "./web_build";

const template = readFileSync(join(root, "public", "index.html"), "utf8");
// As the export fills it in, with the app's name of app.json.
const page = template.replace("%WEB_TITLE%", "澄屿动态壁纸");
const localApi = "https://localhost:8443/api/v1";

/** The text of the splash's name, or null without a splash. */
function splashName(html: string): string | null {
  // An empty name would give "", so null means that the paragraph itself is absent.
  return /<p class="orvane-splash-name">([^<]*)<\/p>/.exec(html)?.[1] ?? null;
}

describe("pageForBuild", () => {
  it.each<[name: string, settings: Record<string, string>, shown: string]>([
    ["the main branding by default", {}, "澄屿动态壁纸"],
    ["the alternative branding", { BRANDING: "alternative" }, "禾岸壁纸"],
  ])("%s: the splash and title name it", (_name, settings, shown) => {
    const html = pageForBuild(page, env({ API_BASE: localApi, ...settings }));
    expect(splashName(html)).toBe(shown);
    expect(html).toContain(`<title>${shown}</title>`);
    // Searches the whole page, so the main name left anywhere outside the splash and title fails
    // too.
    if (shown !== "澄屿动态壁纸") expect(html).not.toMatch(/澄屿/);
  });

  it.each<[name: string, settings: Record<string, string>]>([
    ["an unknown branding", { BRANDING: "bogus", API_BASE: localApi }],
    ["an http API base", { API_BASE: "http://localhost:8443/api/v1" }],
    [
      "an internal build against a loopback host",
      { ENVIRONMENT: "internal", API_BASE: localApi },
    ],
  ])("%s: no splash, the page otherwise whole", (_name, settings) => {
    const html = pageForBuild(page, env(settings));
    expect(html).not.toContain("orvane-splash");
    expect(html).toMatch(/<div id="root">\s*<\/div>/);
    expect(html).toContain('<style id="expo-reset">');
  });
});

/**
 * Adds the prefix the build settings carry: `{ BRANDING: "alternative" }` becomes
 * `EXPO_PUBLIC_ORVANE_BRANDING`.
 */
function env(settings: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [
      `EXPO_PUBLIC_ORVANE_${name}`,
      value,
    ]),
  );
}
