/*
 * Runs the tag rewrite on small pages put together from three script tags that differ in file
 * name. Only the `__common-` name followed by hex digits fits the pattern, so the cases cover one
 * match, none and two.
 */
import { deferSharedChunk } from "./shared_chunk";

const runtime =
  '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const shared =
  '<script src="/_expo/static/js/web/__common-3f8d.js" defer></script>';
const entry =
  '<script src="/_expo/static/js/web/index-2c10.js" defer></script>';

describe("deferSharedChunk", () => {
  it("replaces the shared chunk's tag by a meta element naming it, and keeps the others", () => {
    const html = deferSharedChunk(`<body>${runtime}${shared}${entry}</body>`);
    expect(html).toBe(
      `<body>${runtime}<meta name="orvane-shared-chunk" content="/_expo/static/js/web/__common-3f8d.js" />${entry}</body>`,
    );
  });

  it("leaves a page without a shared chunk as it is", () => {
    const page = `<body>${runtime}${entry}</body>`;
    expect(deferSharedChunk(page)).toBe(page);
  });

  // The count is taken before anything is replaced, so even two identical tags throw.
  it("refuses a page with two, which one loader cannot wait for", () => {
    expect(() => deferSharedChunk(`${shared}${shared}`)).toThrow(
      "more than one shared chunk",
    );
  });
});
