/*
 * Checks the generated parallax page both as text and as a running document. The text tests look
 * for the inlined renderer and layer data; the running test loads the page into JSDOM, lets its
 * script play and reads the attributes and layer elements it leaves on the scene. Files and
 * configuration come from the same layer count, so a mismatch occurs only where a test creates
 * one.
 */
import { JSDOM } from "jsdom";

import { parallaxRuntime } from "./parallax_runtime";
import { buildStandaloneParallaxPage } from "./standalone_page";
import { parallaxJson } from "./test_support";

/**
 * The last byte differs per layer, so each layer's base64 text is distinct and can be traced to
 * its place in the page.
 */
const layerBytes = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

function packageFiles(layers: number): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>([
    ["parallax.json", new TextEncoder().encode(parallaxJson(layers))],
  ]);
  for (let i = 1; i <= layers; i += 1) {
    files.set(`layers/layer-${i}.png`, layerBytes(i));
  }
  return files;
}

describe("buildStandaloneParallaxPage", () => {
  it("inlines the preview's renderer and every layer as a data: URI", () => {
    const page = buildStandaloneParallaxPage(parallaxJson(3), packageFiles(3));
    expect(page.startsWith("<!doctype html>")).toBe(true);
    expect(page).toContain(parallaxRuntime.toString());
    for (let i = 1; i <= 3; i += 1) {
      const base64 = Buffer.from(layerBytes(i)).toString("base64");
      expect(page).toContain(`data:image/png;base64,${base64}`);
    }
    // No external script and no blob: URL may appear, since either would tie the page to something
    // outside its own text.
    expect(page).not.toMatch(/<script[^>]+src=/);
    expect(page).not.toContain("blob:");
  });

  it("plays on its own: the inline script draws the layers full screen and reports ready", async () => {
    const page = buildStandaloneParallaxPage(parallaxJson(2), packageFiles(2));
    const errors: unknown[] = [];
    const dom = new JSDOM(page, {
      runScripts: "dangerously",
      pretendToBeVisual: true,
      // Runs before the page's inline script, so the replaced `decode` and the error listener are
      // in place when the scene starts. Errors are collected because one thrown inside the page
      // would not fail the test by itself.
      beforeParse(window) {
        window.HTMLImageElement.prototype.decode = () => Promise.resolve();
        window.addEventListener("error", (event) => errors.push(event.error));
      },
    });
    try {
      const scene = dom.window.document.getElementById("scene");
      // Real time has to pass here: the scene's image decoding and animation frames run
      // asynchronously after the page is parsed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(errors).toEqual([]);
      expect(scene?.getAttribute("data-preview-status")).toBe("ready");
      expect(
        Number(scene?.getAttribute("data-parallax-frames")),
      ).toBeGreaterThan(0);
      const layers = [...(scene?.children ?? [])] as HTMLElement[];
      expect(layers).toHaveLength(2);
      // The background (layer 2) is at the back.
      expect(layers[0]?.style.backgroundImage).toContain(
        Buffer.from(layerBytes(2)).toString("base64"),
      );
      expect(layers[1]?.style.transform).toMatch(/^translate3d\(/);
    } finally {
      // In a finally block so that the page's frame loop is stopped even when an expectation
      // fails.
      dom.window.close();
    }
  });

  it.each<[string, string, Map<string, Uint8Array>]>([
    ["a configuration that does not decode", parallaxJson(1), packageFiles(1)],
    [
      "a layer the package lacks",
      parallaxJson(3),
      (() => {
        // The configuration still names three layers, so the lookup for the second finds no bytes
        // and the page is refused rather than built with a gap.
        const files = packageFiles(3);
        files.delete("layers/layer-2.png");
        return files;
      })(),
    ],
  ])("refuses %s as PACKAGE_INVALID", (_name, config, files) => {
    expect(() => buildStandaloneParallaxPage(config, files)).toThrow(
      expect.objectContaining({ code: "PACKAGE_INVALID" }),
    );
  });
});
