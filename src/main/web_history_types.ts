/** One page of a history entry: its name and the params of its address. */
export interface SavedRoute {
  readonly name: string;
  readonly params?: object;
}

/** What the root needs of the browser's history; on a phone there is none. */
export interface WebHistory {
  /** Starts telling whether a navigation comes from the browser's back or forward. */
  watch(): void;
  /** True while the navigator handles the browser's back or forward. */
  traversing(): boolean;
  /**
   * Asks the topmost open modal (a dialog or sheet) to close, by its own
   * rule: true when one was open, whether or not it agreed to close.
   */
  closeTopModal(): boolean;
  /**
   * The pages the current history entry showed when it was last written,
   * kept across reloads of the tab; null when unknown.
   */
  savedPages(): readonly SavedRoute[] | null;
  /**
   * From now on every history entry written keeps the pages `read` gives
   * for its address (none when it gives null).
   */
  keepPages(read: (path: string) => readonly SavedRoute[] | null): void;
}
