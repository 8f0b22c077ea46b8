import { AppState, type AppStateStatus } from "react-native";

/**
 * Calls `listener` each time the app comes back to the foreground (on the
 * web: the page becomes visible again). Returns the unsubscribe.
 */
export function onReturnToForeground(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener("change", (next) => {
    const wasAway = last !== "active";
    last = next;
    if (next === "active" && wasAway) listener();
  });
  return () => subscription.remove();
}

/** The app's lifecycle states; "active" is the foreground. */
export type AppLifecycleState = AppStateStatus;

/** Calls `listener` with every lifecycle change the platform reports. */
export function onLifecycleChange(
  listener: (state: AppLifecycleState) => void,
): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}
