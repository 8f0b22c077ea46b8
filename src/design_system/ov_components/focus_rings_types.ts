/** Draws a visible focus ring on every control reached by the keyboard. */
export type InstallFocusRings = () => void;
