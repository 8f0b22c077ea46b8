/**
 * Draws a visible focus ring on every control reached by the keyboard. On the
 * phone the system draws focus itself.
 */
export function installFocusRings(): void {}
