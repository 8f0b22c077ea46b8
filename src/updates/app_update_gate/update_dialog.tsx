/*
 * Renders the update prompt as a view of the controller's state: title and body, installed
 * version, target release, notes, progress, notice and buttons. The dialog keeps no update state
 * of its own; a button calls the controller, and the resulting state change comes back through
 * useStoreState and redraws the card. Release members are read through a guard, so one bad member
 * costs its own line and not the whole prompt. The progress bar holds the only local state, an
 * animation value.
 */
import { useEffect, useState, type Ref } from "react";
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import {
  OvOutlinedButton,
  OvPrimaryAction,
  OvTextButton,
} from "../../design_system/ov_components";
import { useReducedMotion } from "../../design_system/ov_components/reduced_motion";
import { OvTheme } from "../../design_system/ov_theme";
import { useStoreState } from "../../state/use_controller";
import type {
  AppRelease,
  AppUpdateController,
  AppUpdateState,
} from "../app_updates";
import { updateDialogTexts, updateNoticeTexts } from "../update_texts";

/** A release member read for display; a mistyped one shows as absent. */
function shown<T>(read: () => T): T | null {
  // The read is passed as a function so that it runs inside this try. A getter that throws then
  // yields null, as with the numeric versionName 13 in the tests, which ends as the
  // unnamed-release text.
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Picks the target line by the first case that fits, and the order matters: an unknown or
 * non-Android install gets the store text even when a release is present. Only then does a missing
 * release give the waiting text, and an unreadable name the unnamed text. With the name "1.3.0"
 * the result is the toRelease prefix followed by 1.3.0.
 */
function targetLine(state: AppUpdateState): string {
  const { installed, policy } = state;
  if (installed === null || installed.platform !== "android") {
    return updateDialogTexts.toStore;
  }
  const latest = policy?.latestVersion ?? null;
  if (latest === null) return updateDialogTexts.awaitingRelease;
  const name = shown(() => latest.versionName);
  return name === null
    ? updateDialogTexts.unnamedRelease
    : updateDialogTexts.toRelease + name;
}

function notesOf(latest: AppRelease | null): string | null {
  if (latest === null) return null;
  // Trimming only decides whether there is anything to show: " \n " trims to nothing and gives
  // null, so no empty block is drawn. Other notes are returned untrimmed, with their own line
  // breaks.
  const notes = shown(() => latest.notes);
  return notes === null || notes.trim() === "" ? null : notes;
}

/** Whole percent, halves away from zero. */
export function progressPercent(progress: number): number {
  // 0.125 becomes 12.5 and rounds to 13. Math.round takes halves upwards, which matches "away from
  // zero" for progress of 0 or more.
  return Math.round(progress * 100);
}

/** The update prompt; its buttons drive the controller. */
export function UpdateDialog({
  controller,
  dialogRef,
}: {
  controller: AppUpdateController;
  /**
   * The overlay passes its ref here to hand the card to useWebModal; the dialog also renders
   * without one, as in the tests.
   */
  dialogRef?: Ref<View>;
}) {
  const state = useStoreState(controller);
  const { policy, installed, updating, checking, progress, notice } = state;
  // Without a policy this is false, so the prompt falls back to the optional wording and keeps its
  // "later" button.
  const mandatory = policy?.mandatory === true;
  const latest = policy?.latestVersion ?? null;
  // Gates both the update and the recheck button, so neither can start work while a check or an
  // update runs. Updating also needs a release. The "later" button is held back only by a running
  // update, so an optional prompt can still be put off during a check.
  const idle = !checking && !updating;
  const notes = notesOf(latest);
  return (
    <View
      ref={dialogRef}
      style={styles.card}
      testID="app-update-dialog"
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-label={
        mandatory
          ? updateDialogTexts.mandatoryTitle
          : updateDialogTexts.optionalTitle
      }
    >
      <ScrollView
        contentContainerStyle={styles.content}
        bounces={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text accessibilityRole="header" style={styles.title}>
          {mandatory
            ? updateDialogTexts.mandatoryTitle
            : updateDialogTexts.optionalTitle}
        </Text>
        <Text style={styles.body}>
          {mandatory
            ? updateDialogTexts.mandatoryBody
            : updateDialogTexts.optionalBody}
        </Text>
        {installed === null ? null : (
          <Text style={styles.detail} testID="app-update-current">
            {updateDialogTexts.currentVersion + installed.versionName}
          </Text>
        )}
        <Text style={styles.target} testID="app-update-target">
          {targetLine(state)}
        </Text>
        {notes === null ? null : (
          <Text style={styles.notes} testID="app-update-notes">
            {notes}
          </Text>
        )}
        {updating ? (
          <View style={styles.progress}>
            <UpdateProgressBar progress={progress} />
            <Text style={styles.detail} testID="app-update-progress">
              {progress === null
                ? updateDialogTexts.preparing
                : `${updateDialogTexts.downloading}${progressPercent(progress)}%`}
            </Text>
          </View>
        ) : null}
        {notice === null ? null : (
          <Text
            accessibilityLiveRegion="polite"
            style={styles.message}
            testID="app-update-message"
          >
            {updateNoticeTexts[notice]}
          </Text>
        )}
        <View style={styles.actions}>
          <OvPrimaryAction
            label={
              updating ? updateDialogTexts.updating : updateDialogTexts.update
            }
            busy={updating}
            onPress={
              idle && latest !== null
                ? () => void controller.update()
                : undefined
            }
            testID="app-update-install"
          />
          <OvOutlinedButton
            label={
              checking ? updateDialogTexts.checking : updateDialogTexts.recheck
            }
            onPress={idle ? () => void controller.check() : undefined}
            testID="app-update-recheck"
          />
          {mandatory ? null : (
            <OvTextButton
              label={updateDialogTexts.later}
              onPress={updating ? undefined : () => controller.dismiss()}
              testID="app-update-later"
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/** Determinate once the size is known; a travelling segment before that. */
function UpdateProgressBar({ progress }: { progress: number | null }) {
  const reduced = useReducedMotion();
  // The lazy initialiser creates one Animated.Value for the life of the bar, so re-renders on
  // progress don't restart the segment's travel.
  const [travel] = useState(() => new Animated.Value(0));
  // The loop runs only while the size is unknown and reduced motion is off; either change triggers
  // the effect's cleanup, which stops it.
  const indeterminate = progress === null && !reduced;
  useEffect(() => {
    if (!indeterminate) return;
    // Each pass takes travel from 0 to 1 in 1200 ms and then starts over. The native driver is
    // left off on the web, where Animated runs in JavaScript.
    const loop = Animated.loop(
      Animated.timing(travel, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== "web",
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, travel]);
  // Clamping keeps the fill's width and the announced value within the track: 1.2 becomes 1, shown
  // as 100%. Null stays null, which selects the segment and leaves out the accessibility value.
  const fraction =
    progress === null ? null : Math.min(1, Math.max(0, progress));
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={
        fraction === null
          ? undefined
          : { min: 0, max: 100, now: progressPercent(fraction) }
      }
      testID="app-update-progress-bar"
    >
      {fraction === null ? (
        <Animated.View
          style={[
            styles.segment,
            {
              transform: [
                {
                  translateX: travel.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-120, 320],
                  }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      )}
    </View>
  );
}

/**
 * The card's maxHeight keeps long notes within the available space, where the ScrollView scrolls
 * them. The segment's width of 120 belongs with the -120 start of its translateX range: at travel
 * 0 it sits just outside the left edge, hidden by the track's overflow, and at 0.5 it is at 100.
 * Change the two together.
 */
const styles = StyleSheet.create({
  card: {
    width: "100%",
    maxWidth: 390,
    maxHeight: "100%",
    borderRadius: 28,
    backgroundColor: OvTheme.colors.white,
    overflow: "hidden",
  },
  content: { padding: 24, gap: 12 },
  title: OvTheme.text.titleLarge,
  body: OvTheme.text.bodyMedium,
  detail: { ...OvTheme.text.bodySmall },
  target: { ...OvTheme.text.titleMedium },
  notes: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.inkMuted },
  progress: { gap: 8 },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: "hidden",
    backgroundColor: OvTheme.colors.stone,
  },
  fill: { height: 6, backgroundColor: OvTheme.colors.ink },
  segment: {
    width: 120,
    height: 6,
    borderRadius: 3,
    backgroundColor: OvTheme.colors.ink,
  },
  message: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.ink },
  actions: { gap: 8, marginTop: 8, alignSelf: "stretch" },
});
