import type { FavouriteEntry } from "../../contract/channel_contracts";
import { ObservableStore } from "../state/observable_store";
import { HostFavourites, type FavouritesHost } from "./host_favourites";

/** "idle" until the first read is answered; "loading" while a failed read is tried again. */
export type FavouritesStatus = "idle" | "loading" | "ready" | "failed";

export interface FavouritesState {
  readonly status: FavouritesStatus;
  /** Newest first; a change shows here while it is being saved. */
  readonly entries: readonly FavouriteEntry[];
}

/** What a change came to; "failed" leaves the list as it was. */
export type FavouriteChange = "added" | "removed" | "unchanged" | "failed";

export function isFavourite(
  state: FavouritesState,
  wallpaperId: string,
): boolean {
  return state.entries.some((entry) => entry.wallpaperId === wallpaperId);
}

/**
 * The user's favourites for the whole app: read from the host once, when
 * first asked for (which happens only past the consent gate), and written
 * back whole on every change. Changes run one after another, each on the
 * list the one before it saved, so quick taps never lose one another.
 */
export class FavouritesStore extends ObservableStore<FavouritesState> {
  private loading: Promise<boolean> | null = null;
  private changes: Promise<unknown> = Promise.resolve();
  /** The list as the host last confirmed it. */
  private saved: readonly FavouriteEntry[] = [];

  constructor(
    private readonly host: FavouritesHost = new HostFavourites(),
    private readonly now: () => number = Date.now,
  ) {
    super(Object.freeze({ status: "idle", entries: [] }));
  }

  /**
   * Reads the list unless it is already here; resolves whether it is. A
   * failed read is tried again by the next call.
   */
  load(): Promise<boolean> {
    if (this.state.status === "ready") return Promise.resolve(true);
    if (this.loading !== null) return this.loading;
    // "idle" already reads as not here yet; only a retry has a state to leave.
    if (this.state.status === "failed") this.update({ status: "loading" });
    const loading = this.host.read().then(
      (entries) => {
        this.loading = null;
        this.saved = entries;
        this.update({ status: "ready", entries });
        return true;
      },
      () => {
        this.loading = null;
        this.update({ status: "failed" });
        return false;
      },
    );
    this.loading = loading;
    return loading;
  }

  /** Adds the wallpaper as the newest favourite, or takes it out. */
  toggle(wallpaperId: string): Promise<FavouriteChange> {
    return this.change(wallpaperId, true);
  }

  /** Takes the wallpaper out; "unchanged" when it was not in. */
  remove(wallpaperId: string): Promise<FavouriteChange> {
    return this.change(wallpaperId, false);
  }

  private change(
    wallpaperId: string,
    mayAdd: boolean,
  ): Promise<FavouriteChange> {
    const run = this.changes.then(async (): Promise<FavouriteChange> => {
      // Without the stored list a write would replace it with a guess.
      if (!(await this.load())) return "failed";
      const base = this.saved;
      const present = base.some((entry) => entry.wallpaperId === wallpaperId);
      if (!present && !mayAdd) return "unchanged";
      const next = present
        ? base.filter((entry) => entry.wallpaperId !== wallpaperId)
        : [{ wallpaperId, addedAt: this.now() }, ...base];
      this.update({ entries: next });
      try {
        await this.host.write(next);
      } catch {
        this.update({ entries: this.saved });
        return "failed";
      }
      this.saved = next;
      return present ? "removed" : "added";
    });
    this.changes = run.catch(() => undefined);
    return run;
  }
}
