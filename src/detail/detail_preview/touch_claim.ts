import type { TouchClaimStyle } from "./touch_claim_types";

// Native views receive their touches natively; the responder props of the
// wrapper keep JavaScript gestures from taking them over.
export const touchClaimStyle: TouchClaimStyle = {};
