// The web form of system_bars.tsx: a browser page has no system bars to
// style; start-up sets only the page's background, as the phone's window has.

/** Sets the page background at start-up, before anything is drawn. */
export function applySystemBarStyle(): void {
  document.body.style.backgroundColor = "#FFFFFF";
}

/** No bars to declare in the browser. */
export function SystemBarStyle() {
  return null;
}

/** No bars to declare in the browser. */
export function ImmersiveSystemBarStyle() {
  return null;
}
