import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { OvTheme } from "../design_system/ov_theme";
import { OnDemand } from "../state/use_on_demand";
import { loadOnDemandPages, type OnDemandPages } from "./on_demand_loader";

type HomePages = typeof import("./home_pages");

/**
 * The home shell's module: the first cover's code past the gates. Each
 * module is fetched once; a failed fetch is forgotten so that the next want
 * tries again.
 */
export const homePages = new OnDemand<HomePages>(() => import("./home_pages"));

type LabPages = typeof import("./lab_pages");

/** The lab was opened in a build made without it. */
export class LabNotBuiltError extends Error {
  readonly code = "LAB_NOT_BUILT";
  constructor() {
    super("This build carries no parallax lab");
    this.name = "LabNotBuiltError";
  }
}

/**
 * The lab's module. The condition is written out on the build setting itself
 * (which the export inlines) so that the bundler drops the import, and with
 * it the lab's code, from every build made without the lab.
 */
export const labPages = new OnDemand<LabPages>(() =>
  process.env.EXPO_PUBLIC_ORVANE_LAB_MODE === "on" ||
  process.env.EXPO_PUBLIC_ORVANE_LAB_MODE === "true"
    ? import("./lab_pages")
    : Promise.reject(new LabNotBuiltError()),
);

/** Starts the fetch ahead of its use; a failure is retried by that use. */
export function prefetchHomePages(): void {
  homePages.fetch().catch(() => undefined);
}

/** Shown while a page's code arrives. */
export function PageLoading() {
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

/** A lazy page that is the export `name` of the home shell's module. */
export function homePage<K extends "CategoryPage" | "SearchPage">(
  name: K,
): (props: PageProps<HomePages[K]>) => ReactElement {
  return lazyPage(async () => ({
    default: (await homePages.fetch())[name] as ComponentType<
      PageProps<HomePages[K]>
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
}

/** How long an idle moment is waited for before the code loads anyway. */
export const prefetchIdleTimeoutMs = 2_000;

/**
 * Runs `run` at the page's next idle moment (at the latest after
 * `prefetchIdleTimeoutMs`). Returns the function that cancels it.
 */
export function whenIdle(
  run: () => void,
  scope: PrefetchScope = globalThis as PrefetchScope,
): () => void {
  const { requestIdleCallback, cancelIdleCallback } = scope;
  if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
    const handle = requestIdleCallback.call(scope, run, {
      timeout: prefetchIdleTimeoutMs,
    });
    return () => cancelIdleCallback.call(scope, handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.roles.pageBackground,
  },
});
