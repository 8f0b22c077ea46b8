import type { PackageResourceType } from "../../../contract/catalog";

export type PreviewResourceType = PackageResourceType;

/** One installed preview package, held in memory only. */
export interface PreviewEntry {
  readonly previewId: string;
  readonly resourceType: PreviewResourceType;
  readonly resourceVersionId: string;
  /** The resource version's number, when the ticket gave it. */
  readonly versionNo: number | null;
  /** The parallax.json text of a parallax preview; null for the other types. */
  readonly config: string | null;
  /** Package files by package path ("image.png", "layers/layer-1.png"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/** A view's hold on an entry: its files stay addressable until released. */
export interface PreviewLease {
  readonly entry: PreviewEntry;
  /** An object URL of a package file, made on first use; undefined when absent. */
  url(path: string): string | undefined;
  release(): void;
}

export interface PreviewRegistryOptions {
  /** Kept this long past the ticket's duration, so a view opened late still finds it. */
  readonly marginSeconds?: number;
  /** Entries beyond this many are dropped, soonest-expiring first. */
  readonly maxEntries?: number;
}

const mimeTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  mp4: "video/mp4",
  json: "application/json",
};

function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return mimeTypes[extension] ?? "application/octet-stream";
}

interface Slot {
  entry: PreviewEntry;
  expiresAt: number;
  timer: ReturnType<typeof setTimeout>;
  leases: number;
  dropped: boolean;
  urls: Map<string, string>;
}

/**
 * The previews installed in this page, by preview id. An entry lives for its
 * ticket's duration plus a margin; its object URLs are revoked once it has
 * expired and no view holds it.
 */
export class PreviewRegistry {
  private readonly slots = new Map<string, Slot>();
  private readonly marginSeconds: number;
  private readonly maxEntries: number;

  constructor(options: PreviewRegistryOptions = {}) {
    this.marginSeconds = options.marginSeconds ?? 30;
    this.maxEntries = options.maxEntries ?? 6;
  }

  /** Adds an entry, or renews one of the same id, for `durationSeconds`. */
  add(entry: PreviewEntry, durationSeconds: number): void {
    const lifetime = (durationSeconds + this.marginSeconds) * 1000;
    const expiresAt = Date.now() + lifetime;
    const timer = setTimeout(() => this.drop(entry.previewId), lifetime);
    const existing = this.slots.get(entry.previewId);
    if (existing !== undefined) {
      // The same id is the same package: keep its URLs, extend its life.
      clearTimeout(existing.timer);
      existing.timer = timer;
      existing.expiresAt = expiresAt;
      return;
    }
    this.slots.set(entry.previewId, {
      entry,
      expiresAt,
      timer,
      leases: 0,
      dropped: false,
      urls: new Map(),
    });
    this.trim();
  }

  get(previewId: string): PreviewEntry | undefined {
    return this.slots.get(previewId)?.entry;
  }

  get size(): number {
    return this.slots.size;
  }

  lease(previewId: string): PreviewLease | undefined {
    const slot = this.slots.get(previewId);
    if (slot === undefined) return undefined;
    slot.leases += 1;
    let released = false;
    return {
      entry: slot.entry,
      url: (path) => {
        if (released) return undefined;
        const bytes = slot.entry.files.get(path);
        if (bytes === undefined) return undefined;
        let url = slot.urls.get(path);
        if (url === undefined) {
          // A copy: the Blob must own an ArrayBuffer, not a view of a shared one.
          const blob = new Blob([new Uint8Array(bytes)], {
            type: mimeTypeOf(path),
          });
          url = URL.createObjectURL(blob);
          slot.urls.set(path, url);
        }
        return url;
      },
      release: () => {
        if (released) return;
        released = true;
        slot.leases -= 1;
        if (slot.dropped && slot.leases === 0) revoke(slot);
      },
    };
  }

  /** Drops every entry now (page teardown, tests). */
  clear(): void {
    for (const id of [...this.slots.keys()]) this.drop(id);
  }

  private drop(previewId: string): void {
    const slot = this.slots.get(previewId);
    if (slot === undefined) return;
    clearTimeout(slot.timer);
    this.slots.delete(previewId);
    slot.dropped = true;
    if (slot.leases === 0) revoke(slot);
  }

  private trim(): void {
    while (this.slots.size > this.maxEntries) {
      // Entries no view holds go first; among equals, the soonest to expire.
      let victim: Slot | undefined;
      for (const slot of this.slots.values()) {
        if (victim === undefined) victim = slot;
        else if ((slot.leases === 0) !== (victim.leases === 0)) {
          if (slot.leases === 0) victim = slot;
        } else if (slot.expiresAt < victim.expiresAt) victim = slot;
      }
      if (victim === undefined) return;
      this.drop(victim.entry.previewId);
    }
  }
}

function revoke(slot: Slot): void {
  for (const url of slot.urls.values()) URL.revokeObjectURL(url);
  slot.urls.clear();
}
