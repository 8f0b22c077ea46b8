import { useEffect, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ObservableStore } from "../../state/observable_store";
import { OvTheme } from "../ov_theme";

/** How long a transient message stays when the caller names no time. */
export const ovToastDefaultMs = 4000;
/** A message with an action stays longer, time enough to reach it. */
export const ovToastActionMs = 7000;

/** One button on a message, such as 撤销 after a removal. */
export interface OvToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface OvToastMessage {
  /** Tells two showings of the same text apart. */
  readonly id: number;
  readonly text: string;
  readonly action?: OvToastAction;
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

  show(text: string, durationMs?: number, action?: OvToastAction): void {
    this.stopTimer();
    const id = ++this.lastId;
    this.setState(
      Object.freeze(action === undefined ? { id, text } : { id, text, action }),
    );
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.state?.id === id) this.setState(null);
      },
      durationMs ?? (action === undefined ? ovToastDefaultMs : ovToastActionMs),
    );
  }

  /** Runs the shown message's action once, and takes the message away. */
  runAction(): void {
    const action = this.state?.action;
    this.hide();
    action?.onPress();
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

/** Shows `text` at the bottom of the screen for a while, with `action` as its one button. */
export function showOvToast(
  text: string,
  durationMs?: number,
  action?: OvToastAction,
): void {
  ovToast.show(text, durationMs, action);
}

export interface OvToastHostProps {
  center?: OvToastCenter;
}

/**
 * Draws the current message over everything below it, clear of the bottom
 * inset; only its action's button takes touches. Place one at the root,
 * above the navigator.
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
        style={[
          styles.toast,
          message.action !== undefined && styles.withAction,
        ]}
      >
        {/* The message alone is announced; its button is reached as one. */}
        <View
          testID="ov-toast"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.message}
        >
          <Text style={styles.text}>{message.text}</Text>
        </View>
        {message.action === undefined ? null : (
          <Pressable
            testID="ov-toast-action"
            accessibilityRole="button"
            onPress={() => center.runAction()}
            hitSlop={8}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{message.action.label}</Text>
          </Pressable>
        )}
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
    pointerEvents: "box-none",
  },

  toast: {
    maxWidth: 390,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: OvTheme.colors.ink,
    ...OvTheme.shadows.shadowSoft,
    // Touches pass through the message; only an action's button takes them.
    pointerEvents: "none",
  },
  withAction: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    pointerEvents: "box-none",
    paddingVertical: 6,
    paddingRight: 6,
  },
  message: { flexShrink: 1, pointerEvents: "none" },
  text: { ...OvTheme.type(600, 14, 1.45, OvTheme.colors.white) },
  action: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 12,
    justifyContent: "center",
  },
  pressed: { opacity: 0.7 },
  actionText: { ...OvTheme.type(700, 14, 1.45, OvTheme.colors.accentAmber) },
});
