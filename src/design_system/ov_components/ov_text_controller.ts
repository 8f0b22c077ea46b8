import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * The editable text of a field, owned by the screen that shows the field:
 * observable, so the field and its owner both follow every change.
 */
export class OvTextController {
  private _text: string;
  private _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this._notify();
  }

  clear(): void {
    this.setText("");
  }

  /** Returns the function that removes the listener. */
  subscribe = (listener: Listener): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The controller's text, re-rendering on every change. */
export function useControllerText(controller: OvTextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
