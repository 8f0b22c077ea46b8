import { useSyncExternalStore } from "react";

import {
  idleDownloadState,
  type DownloadManager,
  type DownloadState,
} from "./download_manager";

const noSubscription = () => () => undefined;
const idleSnapshot = () => idleDownloadState;

/**
 * The manager's current state, re-rendering on every change. Without a
 * manager (no home shell yet) the state is idle.
 */
export function useDownloadState(
  manager: DownloadManager | null,
): DownloadState {
  return useSyncExternalStore(
    manager?.subscribe ?? noSubscription,
    manager?.getSnapshot ?? idleSnapshot,
    manager?.getSnapshot ?? idleSnapshot,
  );
}
