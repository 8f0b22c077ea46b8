/*
 * Shows the installed version and lets the user ask for an update check. The version and the
 * checking flag come from the shared controller, while the outcome is local, so only a check asked
 * for in this row writes a result here. A press clears the last outcome, awaits the controller and
 * then shows the text for its result.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { OvIcon, OvOutlinedButton } from "../design_system/ov_components";
import { OvTheme } from "../design_system/ov_theme";
import { useStoreState } from "../state/use_controller";
import type {
  AppUpdateController,
  ManualCheckOutcome,
} from "../updates/app_updates";
import { aboutTexts, versionText } from "./mine_texts";

/**
 * Typed as a full `Record`, so a new outcome without a text fails to compile.
 */
const outcomeTexts: Record<ManualCheckOutcome, string> = {
  latest: aboutTexts.upToDate,
  available: aboutTexts.updateFound,
  failed: aboutTexts.checkFailed,
};

/**
 * 关于: the installed version and build, and a check for updates on demand.
 * A newer release opens the app's update prompt; otherwise the row says so.
 */
export function AboutRow({ updates }: { updates: AppUpdateController }) {
  const state = useStoreState(updates);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the ref's initial value: strict mode runs the effect, its
    // cleanup and the effect again, and without this line the ref would stay false and every
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [outcome, setOutcome] = useState<ManualCheckOutcome | null>(null);
  const [asking, setAsking] = useState(false);
  // True for this row's own request and also for a check the controller is running for another
  // caller.
  const busy = asking || state.checking;

  const check = async () => {
    setAsking(true);
    // Emptying the text first means that two failures in a row still change the live region, from
    // the message to nothing and back.
    setOutcome(null);
    const result = await updates.checkNow();
    // The row may be gone by the time the answer arrives; its result is then dropped.
    if (!mounted.current) return;
    setAsking(false);
    setOutcome(result);
  };

  // The outcome text stays mounted even when empty, so the live region already exists when a
  // message appears in it.
  return (
    <View style={styles.row} testID="mine-about">
      <OvIcon name="smartphone" size={20} />
      <View style={styles.texts}>
        <Text style={OvTheme.text.titleMedium}>{aboutTexts.title}</Text>
        <Text style={OvTheme.text.bodySmall} testID="mine-about-version">
          {versionText(state.installed)}
        </Text>
        <Text
          style={[
            OvTheme.text.bodySmall,
            outcome === "failed" && styles.failed,
          ]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="mine-about-outcome"
        >
          {outcome === null ? "" : outcomeTexts[outcome]}
        </Text>
      </View>
      <OvOutlinedButton
        label={busy ? aboutTexts.checking : aboutTexts.checkUpdate}
        onPress={() => void check()}
        testID="mine-check-update"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  texts: { flex: 1, gap: 2 },
  failed: { color: OvTheme.colors.danger },
});
