/*
 * Checks that icon names in the sources, the registered names, the SVG files and the embedded
 * markup agree, then that OvIcon draws in the right colour. The asset tests read the real source
 * tree and run the registry script in a child process, so their result depends on the files on
 * disk as well as on imported code.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

import { render, screen } from "@testing-library/react-native";

import { OvTheme } from "../ov_theme";
import { ovIconNames } from "./icon_names";
import { OvIcon, OvIconColor, ovIconXml } from "./ov_icon";
import { iconTint, normalised } from "./test_support";

/**
 * Three levels up from this directory is the folder that holds src, assets and scripts; moving
 * this test to another depth breaks the paths built from it.
 */
const root = join(__dirname, "..", "..", "..");

/**
 * Walks the tree depth first and yields .ts and .tsx files, leaving out .test files so that a name
 * used only in a test does not count as used by the app.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

// An icon name reaches OvIcon as its `name`, or as an `icon` prop or member
// (navigation items, buttons); every such literal in the app's sources counts.
const iconUses = [
  /<OvIcon\b[^>]*?\bname=\{?\s*["']([^"']+)["']/g,
  /\bicon\s*[=:]\s*\{?\s*["']([^"']+)["']/g,
];

/**
 * Maps a name to one file that uses it, for the failure message; when several files share a name,
 * the last one visited stays. matchAll needs the patterns' g flag and works on a copy of the
 * pattern, so no match position carries over from one file to the next.
 */
function iconNamesUsedInSources(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(root, "src"))) {
    const source = readFileSync(file, "utf8");
    for (const pattern of iconUses) {
      for (const match of source.matchAll(pattern)) {
        const name = match[1];
        if (name !== undefined) used.set(name, relative(root, file));
      }
    }
  }
  return used;
}

describe("icon assets", () => {
  it("every icon name used in the sources is registered and has an asset", () => {
    const used = iconNamesUsedInSources();
    // Without this floor, patterns that no longer match anything would give an empty map, an empty
    // fault list and a passing test.
    expect(used.size).toBeGreaterThan(10);
    const registered = new Set<string>(ovIconNames);
    const faults = [...used]
      .filter(
        ([name]) =>
          !registered.has(name) ||
          !existsSync(join(root, "assets", "lucide", `${name}.svg`)),
      )
      .map(([name, file]) => `${name} (${file})`);
    expect(faults).toEqual([]);
  });

  it("every registered icon has its asset", () => {
    const missing = ovIconNames.filter(
      (name) => !existsSync(join(root, "assets", "lucide", `${name}.svg`)),
    );
    expect(missing).toEqual([]);
  });

  // execFileSync throws when the script exits with a non-zero code, and piped stdio puts the
  // script's error output into the exception's message.
  it("the embedded markup matches the assets", () => {
    // Throws with the script's message when the registry is stale.
    expect(() =>
      execFileSync(
        process.execPath,
        [join(root, "scripts", "make_icon_registry.mjs"), "--check"],
        { stdio: "pipe" },
      ),
    ).not.toThrow();
  });
});

describe("OvIcon", () => {
  it("replaces every paint with the one tint", () => {
    for (const name of ovIconNames) {
      const xml = ovIconXml(name, "#C94943FF");
      const paints = [...xml.matchAll(/\b(?:fill|stroke)="([^"]*)"/g)].map(
        (match) => match[1],
      );
      // The svg wrapper adds a fill of none and a tinted stroke to whatever the markup holds, so
      // none is left out before comparing. Attributes such as stroke-width are not matched,
      // because the equals sign must directly follow the word.
      expect(paints.filter((paint) => paint !== "none")).not.toHaveLength(0);
      expect(
        paints.filter((paint) => paint !== "none" && paint !== "#C94943FF"),
      ).toEqual([]);
    }
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ["no colour anywhere: ink", undefined, undefined, OvTheme.colors.ink],
    [
      "the ambient colour",
      OvTheme.colors.white,
      undefined,
      OvTheme.colors.white,
    ],
    [
      "its own colour over the ambient one",
      OvTheme.colors.white,
      OvTheme.colors.danger,
      OvTheme.colors.danger,
    ],
  ])("draws in %s", async (_, ambient, color, expected) => {
    const icon = <OvIcon name="house" size={20} color={color} testID="icon" />;
    await render(
      ambient === undefined ? (
        icon
      ) : (
        <OvIconColor color={ambient}>{icon}</OvIconColor>
      ),
    );
    // OvIconBox hides itself from assistive technology, so the query has to include hidden
    // elements to find it.
    const element = screen.getByTestId("icon", { includeHiddenElements: true });
    expect(iconTint(element)).toBe(normalised(expected));
    expect(element).toHaveStyle({ width: 20, height: 20 });
  });
});
