/** What the hook needs of the page's navigation. */
export interface FocusablePage {
  isFocused(): boolean;
  addListener(type: "focus", listener: () => void): () => void;
}
