// The web export's shared chunk (what two on-demand chunks both use) is
// loaded by the page at start, though no code of the first screen needs it.
// The exported page names it instead, and the app loads it together with the
// first on-demand chunk that asks for it (src/main/shared_chunk.web.ts).

/** The meta element that names the shared chunk for the app's loader. */
export const sharedChunkMetaName = "orvane-shared-chunk";

const sharedScript =
  /<script src="([^"]*\/__common-[0-9a-f]+\.js)"(?: defer)?><\/script>/g;

/**
 * The exported page with the shared chunk's script tag replaced by a meta
 * element naming it. A page without one is returned unchanged; a page with
 * two is refused, as the loader can wait for one only.
 */
export function deferSharedChunk(html: string): string {
  const found = [...html.matchAll(sharedScript)];
  if (found.length === 0) return html;
  if (found.length > 1) {
    throw new Error("the exported page names more than one shared chunk");
  }
  return html.replace(
    sharedScript,
    (_tag, src: string) =>
      `<meta name="${sharedChunkMetaName}" content="${src}" />`,
  );
}
