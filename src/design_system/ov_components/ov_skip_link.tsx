import type { OvSkipLinkProps } from "./ov_skip_link_types";

/**
 * A keyboard's way past a long page to the tab bar. The phone has no
 * keyboard order to skip, so nothing is drawn there.
 */
export function OvSkipLink(_props: OvSkipLinkProps) {
  return null;
}
