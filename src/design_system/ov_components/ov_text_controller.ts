import { useSyncExternalStore } from "react";

import { ObservableStore } from "../../state/observable_store";

/**
 * The editable text of a field, owned by the screen that shows the field:
 * observable, so the field and its owner both follow every change.
 */
export class OvTextController extends ObservableStore<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.state;
  }

  setText(value: string): void {
    if (value === this.state) return;
    this.setState(value);
  }

  clear(): void {
    this.setText("");
  }
}

/** The controller's text, re-rendering on every change. */
export function useControllerText(controller: OvTextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
}
