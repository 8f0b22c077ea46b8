/** Registers the video player's native part, where the platform has one. */
export type RegisterVideoPlayerPlugin = (load?: () => unknown) => void;
