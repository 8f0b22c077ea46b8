import type { TouchClaimStyle } from "./touch_claim_types";

// The browser must not pan or zoom the page for touches on the view.
export const touchClaimStyle = { touchAction: "none" } as TouchClaimStyle;
