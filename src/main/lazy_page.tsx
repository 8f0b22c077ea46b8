import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { OvTheme } from "../design_system/ov_theme";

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

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.roles.pageBackground,
  },
});
