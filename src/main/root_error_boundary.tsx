import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { OvStatePanel } from "../design_system/ov_components/ov_state_panel";
import { OvTheme } from "../design_system/ov_theme";
import { rootErrorTexts } from "./shell_texts";

interface State {
  failed: boolean;
  /** Bumped by the reload action so the whole tree mounts afresh. */
  generation: number;
}

/**
 * Catches a render failure anywhere below it and shows a calm full page
 * instead of a blank one. Nothing is reported outward.
 */
export class RootErrorBoundary extends Component<
  { children: ReactNode },
  State
> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Deliberately silent: the page itself is the report.
  }

  private readonly reload = (): void => {
    this.setState((state) => ({
      failed: false,
      generation: state.generation + 1,
    }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="root-error">
          <View style={styles.column}>
            <OvStatePanel
              kind="error"
              message={rootErrorTexts.message}
              actionLabel={rootErrorTexts.reload}
              onAction={this.reload}
            />
          </View>
        </View>
      );
    }
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: OvTheme.roles.pageBackground,
    justifyContent: "center",
    padding: 20,
  },
  column: { width: "100%", maxWidth: 430, alignSelf: "center" },
});
