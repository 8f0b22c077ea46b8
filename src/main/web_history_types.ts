/** What the root needs of the browser's history; on a phone there is none. */
export interface WebHistory {
  /** Whether the navigator's pages have addresses. */
  readonly linkingEnabled: boolean;
  /** Starts telling whether a navigation comes from the browser's back or forward. */
  watch(): void;
  /** True while the navigator handles the browser's back or forward. */
  traversing(): boolean;
  /**
   * Asks the topmost open modal (a dialog or sheet) to close, by its own
   * rule: true when one was open, whether or not it agreed to close.
   */
  closeTopModal(): boolean;
}
