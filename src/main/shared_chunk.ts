import type { LoadSharedChunkWithPages } from "./shared_chunk_types";

/** The phone's bundle is one file: there is no shared chunk to wait for. */
export const loadSharedChunkWithPages: LoadSharedChunkWithPages = () => {};
