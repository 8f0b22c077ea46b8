import type { InstallFocusRings } from "./focus_rings_types";

/**
 * How far the browser build's focus ring reaches outside its control. The
 * room is kept on every platform, so layouts match.
 */
export const ovFocusRingReach = 4;

/**
 * Draws a visible focus ring on every control reached by the keyboard. On the
 * phone the system draws focus itself.
 */
export const installFocusRings: InstallFocusRings = () => {};
