import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from "react";

/**
 * Code fetched with `import()` the first time it is wanted, kept for every
 * later use; a failed fetch is forgotten so that the next want tries again.
 */
export class OnDemand<T> {
  private loaded: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** What has arrived, if anything. */
  get current(): T | undefined {
    return this.loaded;
  }

  fetch(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => {
        this.loaded = value;
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The wait before fetching again after `failures` failed fetches of code still wanted. */
export function onDemandRetryMs(failures: number): number {
  return failures <= 1 ? 2_000 : failures === 2 ? 5_000 : 15_000;
}

/**
 * Whether the code of `source` is here, fetching it once `wanted` holds. A
 * caller shows what needs the code only when it is, so the thing appears
 * whole, as it would without the fetch. A failed fetch is tried again while
 * the code is still wanted: a prompt that must show (a mandatory update)
 * appears once the server can be reached again.
 */
export function useOnDemand<T>(source: OnDemand<T>, wanted: boolean): boolean {
  const [ready, setReady] = useState(() => source.current !== undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || ready) return;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    source.fetch().then(
      () => {
        if (current) setReady(true);
      },
      () => {
        if (!current) return;
        const wait = onDemandRetryMs(attempt + 1);
        retry = setTimeout(() => setAttempt(attempt + 1), wait);
      },
    );
    return () => {
      current = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [source, wanted, ready, attempt]);
  return ready;
}

/** A component whose code is fetched on demand, and a stable stand-in that draws it once here. */
export interface OnDemandComponent<P extends object> {
  readonly source: OnDemand<ComponentType<P>>;
  /** Draws the component once its code is here, nothing before. */
  readonly Loaded: (props: P) => ReactElement | null;
}

export function onDemandComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandComponent<P> {
  const source = new OnDemand(load);
  function Loaded(props: P) {
    const component = source.current;
    return component === undefined ? null : createElement(component, props);
  }
  return { source, Loaded };
}
