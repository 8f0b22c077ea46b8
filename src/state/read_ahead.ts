/**
 * A read started before its reader exists (at start-up, while the app
 * renders): the reader takes it once instead of reading again, and can see
 * at once whether it has already succeeded.
 */
export class ReadAhead<T> {
  private pending: Promise<T> | null = null;
  private answer: { value: T } | null = null;

  /** Starts `read` unless a started read is still waiting to be taken. */
  start(read: () => Promise<T>): void {
    if (this.pending !== null) return;
    const pending = read();
    this.pending = pending;
    pending.then(
      (value) => {
        if (this.pending === pending) this.answer = { value };
      },
      // Seen by whoever takes it; a read nobody takes must not be reported.
      () => undefined,
    );
  }

  /** The started read's answer if it has arrived and succeeded; the read stays to be taken. */
  arrived(): { value: T } | null {
    return this.answer;
  }

  /** The started read, left to be taken; null when none waits. */
  peek(): Promise<T> | null {
    return this.pending;
  }

  /** The started read, once; null when none waits. */
  take(): Promise<T> | null {
    const pending = this.pending;
    this.pending = null;
    this.answer = null;
    return pending;
  }
}
