import { OvTheme, rnColor } from "../ov_theme";
import type { InstallFocusRings } from "./focus_rings_types";

const ink = rnColor(OvTheme.palette.ink);
const white = rnColor(OvTheme.palette.white);

const ringWidth = 2;
const ringOffset = 2;

/** How far the focus ring reaches outside its control. */
export const ovFocusRingReach = ringWidth + ringOffset;

/** Room the floating tab bar takes at the bottom of a scrolling page. */
const tabBarClearance = 110;

// The ring follows each control's own corner radius; text fields get theirs
// on the rounded field around them, not on the bare input inside. A modal
// layer that takes the focus on opening is no control and gets none, nor
// does a page's title, which takes it when the page opens.
const rules = `
:focus-visible:not(input):not(textarea) {
  outline: ${ringWidth}px solid ${ink} !important;
  outline-offset: ${ringOffset}px;
}
[role="tab"]:focus-visible {
  outline-color: ${white} !important;
  outline-offset: -4px;
}
input:focus-visible, textarea:focus-visible { outline: none; }
[data-ov-modal-focus]:focus-visible { outline: none !important; }
h1[tabindex="-1"]:focus-visible { outline: none !important; }
[data-testid="ov-search-bar"]:focus-within {
  outline: 2px solid ${ink};
  outline-offset: 2px;
}
[data-testid^="catalog-scroll-"], [data-testid="mine-scroll"] {
  scroll-padding-bottom: ${tabBarClearance}px;
}
`;

let installed = false;

/** Adds the page's focus-ring rules once. */
export const installFocusRings: InstallFocusRings = () => {
  if (installed) return;
  installed = true;
  const style = document.createElement("style");
  style.setAttribute("data-ov-focus-rings", "");
  style.textContent = rules;
  document.head.appendChild(style);
};
