import { useLayoutEffect, useState, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../../design_system/ov_theme";
import { useStoreState } from "../../state/use_controller";
import type { AppUpdateController } from "../app_updates";
import { bootstrapTexts } from "../update_texts";

export interface AppUpdateBootstrapProps {
  controller: AppUpdateController;
  /** Builds the screen behind the gate, once it opens. */
  home: () => ReactNode;
}

/**
 * Between the consent gate and the home shell: starts the first update
 * check and lets the user in once it has ended without a mandatory policy.
 * Once in, the user stays in; a later requirement is the overlay's.
 */
export function AppUpdateBootstrap({
  controller,
  home,
}: AppUpdateBootstrapProps) {
  const state = useStoreState(controller);
  const [built, setBuilt] = useState<{
    controller: AppUpdateController;
    screen: ReactNode;
  } | null>(null);

  // In the commit, before the first paint: the home shell waits for this
  // answer. A remount joins the check already running.
  useLayoutEffect(() => {
    void controller.check();
  }, [controller]);

  const mandatory = state.policy?.mandatory === true;
  const current = built?.controller === controller ? built : null;
  if (current === null && state.hasChecked && !mandatory) {
    // Built during this render and kept: the shell is never built twice.
    const screen = home();
    setBuilt({ controller, screen });
    return screen;
  }
  if (current !== null) return current.screen;
  return (
    <View style={styles.page} testID="app-update-waiting">
      {state.hasChecked ? null : (
        <ActivityIndicator
          color={OvTheme.colors.ink}
          testID="app-update-waiting-progress"
        />
      )}
      <Text style={styles.text}>
        {mandatory ? bootstrapTexts.blocked : bootstrapTexts.checking}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: OvTheme.colors.white,
  },
  text: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.inkMuted },
});
