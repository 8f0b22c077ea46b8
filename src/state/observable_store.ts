type Listener = () => void;

/** Anything whose life a screen owns: it can be disposed and tells whether it was. */
export interface Disposable {
  readonly disposed: boolean;
  dispose(): void;
}

/**
 * The base of every controller: one immutable state read through
 * `useSyncExternalStore`, listeners told of each change, and nothing told
 * after `dispose`.
 */
export class ObservableStore<S> implements Disposable {
  // Named apart from `current`, which some stores offer as an operation.
  private currentState: S;
  private readonly listeners = new Set<Listener>();
  private isDisposed = false;

  constructor(initial: S) {
    this.currentState = initial;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The current state; a new value on every change. */
  get state(): S {
    return this.currentState;
  }

  readonly getSnapshot = (): S => this.currentState;

  /** Returns the function that removes the listener. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.isDisposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.listeners.clear();
    this.onDispose();
  }

  /** Subclasses release what they hold; runs once. */
  protected onDispose(): void {}

  /** Replaces the state and tells the listeners; ignored once disposed. */
  protected setState(next: S): void {
    if (this.isDisposed) return;
    this.currentState = next;
    this.notify();
  }

  /** Merges `changes` into the state; nothing is told when no field changed. */
  protected update(changes: Partial<S>): void {
    const current = this.currentState;
    const next = { ...current, ...changes };
    const changed = (Object.keys(changes) as (keyof S)[]).some(
      (key) => next[key] !== current[key],
    );
    if (changed) this.setState(Object.freeze(next));
  }

  protected notify(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
