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
  /** What each removal took out, so an undo puts it back as it was. */
  private readonly removed = new Map<string, FavouriteEntry>();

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

  /**
   * Puts back the favourite the last removal of `wallpaperId` took out, with
   * the time it was first added, so it returns to its place in the list.
   */
  restore(wallpaperId: string): Promise<FavouriteChange> {
    return this.queue(async (base) => {
      const entry = this.removed.get(wallpaperId);
      if (
        entry === undefined ||
        base.some((e) => e.wallpaperId === wallpaperId)
      )
        return "unchanged";
      const next = [...base, entry].sort((a, b) => b.addedAt - a.addedAt);
      const saved = await this.save(next);
      if (saved) this.removed.delete(wallpaperId);
      return saved ? "added" : "failed";
    });
  }

  private change(
    wallpaperId: string,
    mayAdd: boolean,
  ): Promise<FavouriteChange> {
    return this.queue(async (base) => {
      const entry = base.find((e) => e.wallpaperId === wallpaperId);
      if (entry === undefined && !mayAdd) return "unchanged";
      const next =
        entry === undefined
          ? [{ wallpaperId, addedAt: this.now() }, ...base]
          : base.filter((e) => e.wallpaperId !== wallpaperId);
      if (!(await this.save(next))) return "failed";
      if (entry === undefined) return "added";
      this.removed.set(wallpaperId, entry);
      return "removed";
    });
  }

  /** Runs `step` on the saved list once the changes before it are done. */
  private queue(
    step: (base: readonly FavouriteEntry[]) => Promise<FavouriteChange>,
  ): Promise<FavouriteChange> {
    const run = this.changes.then(async (): Promise<FavouriteChange> => {
      // Without the stored list a write would replace it with a guess.
      if (!(await this.load())) return "failed";
      return step(this.saved);
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** Shows `next` at once and writes it; back to the saved list when refused. */
  private async save(next: readonly FavouriteEntry[]): Promise<boolean> {
    this.update({ entries: next });
    try {
      await this.host.write(next);
    } catch {
      this.update({ entries: this.saved });
      return false;
    }
    this.saved = next;
    return true;
  }
}
