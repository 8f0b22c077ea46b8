import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { OvTheme } from "../design_system/ov_theme";

type OnDemandPages = typeof import("./on_demand_pages");

let onDemandPages: Promise<OnDemandPages> | null = null;

/**
 * The module of the pages no first screen shows; asked for once; a failed
 * load is forgotten so that the next opening tries again.
 */
export function loadOnDemandPages(): Promise<OnDemandPages> {
  onDemandPages ??= import("./on_demand_pages").catch((error: unknown) => {
    onDemandPages = null;
    throw error;
  });
  return onDemandPages;
}

/** Shown while a page's code arrives. */
function PageLoading() {
  return (
    <View style={styles.loading} testID="page-loading">
      <ActivityIndicator color={OvTheme.colors.ink} />
    </View>
  );
}

/**
 * A route component whose code loads when the page is first opened, so the
 * first screen's bundle carries none of it.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReactElement {
  const Page = lazy(load);
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

/** A lazy page that is the export `name` of the on-demand pages module. */
export function onDemandPage<K extends keyof OnDemandPages>(
  name: K,
): (props: PageProps<OnDemandPages[K]>) => ReactElement {
  return lazyPage(async () => ({
    default: (await loadOnDemandPages())[name] as ComponentType<
      PageProps<OnDemandPages[K]>
    >,
  }));
}

type PageProps<C> = C extends ComponentType<infer P> ? P & object : never;

interface PrefetchScope {
  requestIdleCallback?(
    callback: () => void,
    options?: { timeout: number },
  ): number;
  cancelIdleCallback?(handle: number): void;
  PerformanceObserver?: {
    new (callback: (list: { getEntries(): ResourceEntry[] }) => void): {
      observe(options: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes?: readonly string[];
  };
}

interface ResourceEntry {
  readonly initiatorType?: string;
}

/** How long an idle moment is waited for before the pages load anyway. */
export const prefetchIdleTimeoutMs = 2_000;
/** How long the first image is waited for before the idle wait starts anyway. */
export const prefetchImageWaitMs = 5_000;

/**
 * Calls `then` once the page has loaded its first image (a catalog cover on
 * the home grid), so that prefetching does not compete with the covers;
 * where images cannot be observed, or none arrives in time, after a delay.
 */
function afterFirstImage(then: () => void, scope: PrefetchScope): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    then();
  };
  const timer = setTimeout(finish, prefetchImageWaitMs);
  const Observer = scope.PerformanceObserver;
  let observer: InstanceType<
    NonNullable<PrefetchScope["PerformanceObserver"]>
  > | null = null;
  if (Observer?.supportedEntryTypes?.includes("resource") === true) {
    observer = new Observer((list) => {
      if (list.getEntries().some((entry) => entry.initiatorType === "img")) {
        finish();
      }
    });
    observer.observe({ type: "resource", buffered: true });
  }
  return () => {
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
  };
}

/**
 * Loads the on-demand pages when the page is idle after its first image, so
 * that a first tap finds their code already there. Returns the function that
 * cancels it.
 */
export function prefetchOnDemandPages(
  load: () => Promise<unknown> = loadOnDemandPages,
  scope: PrefetchScope = globalThis as PrefetchScope,
): () => void {
  let cancelIdle: () => void = () => undefined;
  const run = () => {
    // A failure here is retried by the page's own load when it is opened.
    load().catch(() => undefined);
  };
  const cancelWait = afterFirstImage(() => {
    const { requestIdleCallback, cancelIdleCallback } = scope;
    if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
      const handle = requestIdleCallback.call(scope, run, {
        timeout: prefetchIdleTimeoutMs,
      });
      cancelIdle = () => cancelIdleCallback.call(scope, handle);
    } else {
      const timer = setTimeout(run, 0);
      cancelIdle = () => clearTimeout(timer);
    }
  }, scope);
  return () => {
    cancelWait();
    cancelIdle();
  };
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.roles.pageBackground,
  },
});
