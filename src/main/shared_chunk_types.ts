/** Makes the on-demand chunks wait for the shared chunk the page left out. */
export type LoadSharedChunkWithPages = () => void;
