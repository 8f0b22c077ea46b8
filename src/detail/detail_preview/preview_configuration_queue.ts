/** Where a configuration queue sends: the native view's channel of the moment. */
export interface ConfigurationPort<L> {
  /** The link to send on now, or null while nothing may be sent. */
  ready(): L | null;
  /** Whether an answer that came on the link still speaks for the preview. */
  owns(link: L): boolean;
  /** Sends one text; rejects when the host refuses it. */
  send(link: L, config: string): Promise<void>;
  /** A send on a link that is still current was applied or refused. */
  settled(applied: boolean): void;
}

/**
 * The parallax configuration texts on their way to one preview: at most one
 * call in flight, only the newest waiting text kept, and a text equal to the
 * one waiting, in flight or applied not sent again.
 */
export class ConfigurationQueue<L> {
  private pending: string | null = null;
  private inFlight: string | null = null;
  private lastApplied: string | null = null;
  private draining = false;

  constructor(private readonly port: ConfigurationPort<L>) {}

  /** Queues a text and sends it when the link allows. */
  offer(config: string): void {
    if (config === this.pending) return;
    if (
      this.pending === null &&
      (config === this.inFlight || config === this.lastApplied)
    ) {
      return;
    }
    this.pending = config;
    void this.flush();
  }

  /** The host dropped what it had applied: the same text goes again. */
  forgetApplied(): void {
    this.lastApplied = null;
  }

  /** Keeps a text to send later, unless a newer one already waits. */
  keepIfIdle(config: string | null): void {
    this.pending ??= config;
  }

  /** Sends what waits, one call at a time, while the link allows. */
  async flush(): Promise<void> {
    if (this.draining || this.port.ready() === null) return;
    this.draining = true;
    try {
      for (;;) {
        const link = this.port.ready();
        const config = this.pending;
        if (link === null || config === null) break;
        this.pending = null;
        this.inFlight = config;
        let applied: boolean;
        try {
          await this.port.send(link, config);
          applied = true;
        } catch {
          applied = false;
        }
        this.inFlight = null;
        // An answer from a link replaced meanwhile says nothing of the new one.
        if (!this.port.owns(link)) continue;
        if (applied) this.lastApplied = config;
        this.port.settled(applied);
      }
    } finally {
      this.draining = false;
    }
    if (this.port.ready() !== null && this.pending !== null) {
      void this.flush();
    }
  }
}
