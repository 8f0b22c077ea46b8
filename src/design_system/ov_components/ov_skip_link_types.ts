export interface OvSkipLinkProps {
  /** What the link says when it has the focus. */
  label: string;
}
