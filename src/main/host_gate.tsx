import { useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { OvStatePanel } from "../design_system/ov_components/ov_state_panel";
import { OvTheme } from "../design_system/ov_theme";
import type { HostStart, HostStartFailure } from "../platform/host_start";
import { hostFailureReason, hostFailureTexts } from "./host_failure_texts";

export interface HostGateProps {
  /** Makes the host; called at the first build and at each "重试". */
  start: () => HostStart;
  /** The app, built only once the host is made. */
  children: () => ReactNode;
}

/**
 * In front of everything: without a host no store can be read and no tap
 * can be saved, so the app says why it cannot start instead of running.
 */
export function HostGate({ start, children }: HostGateProps) {
  const [attempt, setAttempt] = useState(start);
  if (attempt.ok) return children();
  return (
    <HostFailureScreen
      failure={attempt.failure}
      onRetry={() => setAttempt(start())}
    />
  );
}

function HostFailureScreen({
  failure,
  onRetry,
}: {
  failure: HostStartFailure;
  onRetry: () => void;
}) {
  return (
    <View style={styles.page} testID="host-failure">
      <View style={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          {hostFailureTexts.title}
        </Text>
        <OvStatePanel
          kind="error"
          message={hostFailureReason(failure)}
          actionLabel={hostFailureTexts.retry}
          onAction={onRetry}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: OvTheme.roles.pageBackground,
    justifyContent: "center",
    padding: 20,
  },
  column: { width: "100%", maxWidth: 430, alignSelf: "center", gap: 16 },
  title: { ...OvTheme.text.titleLarge, textAlign: "center" },
});
