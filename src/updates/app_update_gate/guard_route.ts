import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from "@react-navigation/native";

import { promptVisible, type AppUpdateController } from "../app_updates";

/** The transparent route that catches the back action while the prompt shows. */
export const appUpdateGuardRoute = "/app-update-guard";

/** What the overlay needs of the app's navigator. */
export interface GuardNavigator {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavigationState | undefined;
}

/** The overlay counts as shown while the prompt is visible or an update runs. */
export function overlayShown(controller: AppUpdateController): boolean {
  return promptVisible(controller.state) || controller.state.updating;
}

interface GuardRecord {
  /** Null until the pushed route has mounted and told its key. */
  key: string | null;
}

const schedule = (work: () => void): (() => void) => {
  const frame = requestAnimationFrame(work);
  return () => cancelAnimationFrame(frame);
};

/**
 * Keeps one guard route on the navigator exactly while the overlay is
 * shown. Route changes run after the frame in which the state changed,
 * never during a render; several changes in a frame make one pass.
 */
export class GuardRouteSync {
  private controller: AppUpdateController | null = null;
  private navigator: GuardNavigator | null = null;
  private guard: GuardRecord | null = null;
  /** Pushed routes that were given up before they mounted. */
  private abandonedPushes = 0;
  private cancelPending: (() => void) | null = null;
  private readonly ownRemovals = new Set<string>();

  /** Starts keeping the guard for this controller and navigator; returns the stop. */
  attach(controller: AppUpdateController, navigator: GuardNavigator | null) {
    this.controller = controller;
    this.navigator = navigator;
    const unsubscribe = controller.subscribe(() => this.schedule());
    this.schedule();
    return () => {
      unsubscribe();
      this.cancelPending?.();
      this.cancelPending = null;
      const guard = this.guard;
      this.guard = null;
      this.controller = null;
      // After the current work: the navigator may be in the middle of a change.
      if (guard !== null) {
        setTimeout(() => this.removeRecord(guard, navigator), 0);
      }
    };
  }

  schedule(): void {
    if (this.cancelPending !== null || this.controller === null) return;
    this.cancelPending = schedule(() => {
      this.cancelPending = null;
      this.synchronise();
    });
  }

  private synchronise(): void {
    const controller = this.controller;
    if (controller === null) return;
    if (!overlayShown(controller)) {
      const guard = this.guard;
      this.guard = null;
      if (guard !== null) this.removeRecord(guard, this.navigator);
      return;
    }
    const navigator = this.navigator;
    if (this.guard !== null || navigator === null || !navigator.isReady()) {
      return;
    }
    this.guard = { key: null };
    navigator.dispatch(StackActions.push(appUpdateGuardRoute));
  }

  /** A guard route has mounted. */
  mounted(key: string): void {
    if (this.guard !== null && this.guard.key === null) {
      this.guard.key = key;
      return;
    }
    if (this.guard?.key === key) return;
    if (this.abandonedPushes > 0) {
      this.abandonedPushes -= 1;
      this.removeRoute(key, this.navigator);
      return;
    }
    const controller = this.controller;
    if (
      this.guard === null &&
      controller !== null &&
      overlayShown(controller)
    ) {
      this.guard = { key };
      return;
    }
    // A guard nobody asked for.
    this.removeRoute(key, this.navigator);
  }

  /** A guard route has ended, popped or removed. */
  ended(key: string): void {
    this.ownRemovals.delete(key);
    if (this.guard?.key !== key) return;
    this.guard = null;
    const controller = this.controller;
    if (controller !== null && overlayShown(controller)) this.schedule();
  }

  /** Whether the navigator may remove the guard route now. */
  mayRemove(key: string): boolean {
    if (this.ownRemovals.has(key)) return true;
    const state = this.controller?.state;
    return (
      state === undefined ||
      (state.policy?.mandatory !== true && !state.updating)
    );
  }

  /** The user's back action removed the guard. */
  popped(key: string): void {
    if (this.ownRemovals.has(key)) return;
    this.controller?.dismiss();
  }

  private removeRecord(guard: GuardRecord, navigator: GuardNavigator | null) {
    if (guard.key === null) {
      this.abandonedPushes += 1;
      return;
    }
    this.removeRoute(guard.key, navigator);
  }

  /** Only a route still in a navigator that is still there. */
  private removeRoute(key: string, navigator: GuardNavigator | null): void {
    if (navigator === null || !navigator.isReady()) return;
    const state = navigator.getRootState();
    if (
      state === undefined ||
      !state.routes.some((route) => route.key === key)
    ) {
      return;
    }
    this.ownRemovals.add(key);
    navigator.dispatch({
      ...CommonActions.goBack(),
      source: key,
      target: state.key,
    });
  }
}
