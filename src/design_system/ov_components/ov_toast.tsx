import { useEffect, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ObservableStore } from "../../state/observable_store";
import { OvTheme } from "../ov_theme";

/** How long a transient message stays when the caller names no time. */
export const ovToastDefaultMs = 4000;

export interface OvToastMessage {
  /** Tells two showings of the same text apart. */
  readonly id: number;
  readonly text: string;
}

/**
 * The app's one transient message at a time. Any screen (or a plain
 * function) shows one; a newer message replaces the older at once.
 */
export class OvToastCenter extends ObservableStore<OvToastMessage | null> {
  private lastId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
  }

  show(text: string, durationMs: number = ovToastDefaultMs): void {
    this.stopTimer();
    const id = ++this.lastId;
    this.setState(Object.freeze({ id, text }));
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state?.id === id) this.setState(null);
    }, durationMs);
  }

  hide(): void {
    this.stopTimer();
    if (this.state !== null) this.setState(null);
  }

  protected override onDispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app-wide centre that `OvToastHost` at the root shows. */
export const ovToast = new OvToastCenter();

/** Shows `text` at the bottom of the screen for a while. */
export function showOvToast(text: string, durationMs?: number): void {
  ovToast.show(text, durationMs);
}

export interface OvToastHostProps {
  center?: OvToastCenter;
}

/**
 * Draws the current message over everything below it, clear of the bottom
 * inset and ignoring touches. Place one at the root, above the navigator.
 */
export function OvToastHost({ center = ovToast }: OvToastHostProps) {
  const message = useSyncExternalStore(
    center.subscribe,
    center.getSnapshot,
    center.getSnapshot,
  );
  const insets = useSafeAreaInsets();
  // A message must not outlive the tree that showed it.
  useEffect(() => () => center.hide(), [center]);
  if (message === null) return null;
  return (
    <View style={[styles.layer, { bottom: insets.bottom + 24 }]}>
      <View
        testID="ov-toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.toast}
      >
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    left: 20,
    right: 20,
    alignItems: "center",
    zIndex: 1000,
    pointerEvents: "none",
  },
  toast: {
    maxWidth: 390,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: OvTheme.colors.ink,
    ...OvTheme.shadows.shadowSoft,
  },
  text: { ...OvTheme.type(600, 14, 1.45, OvTheme.colors.white) },
});
