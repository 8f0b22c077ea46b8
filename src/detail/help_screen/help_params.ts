export type HelpMode = "customerService" | "tutorial";

/** What the "help" page is opened with; tutorials when no mode is given. */
export interface HelpRouteParams {
  readonly mode?: HelpMode;
}
