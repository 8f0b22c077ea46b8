/** What the "settingTutorial" page is opened with: plain texts, so its address can carry them. */
export interface SettingTutorialParams {
  /** The tutorial's title as published; the page substitutes the brand. */
  readonly title: string;
  /** The video address after the media rule. */
  readonly uri: string;
  /** Links the page to the opening that waits for it to close. */
  readonly closeId?: string;
}
