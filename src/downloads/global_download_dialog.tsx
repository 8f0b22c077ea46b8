import { useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from "react-native";

import {
  OvIcon,
  OvPrimaryAction,
  OvTextButton,
} from "../design_system/ov_components";
import { OvDialog } from "../design_system/ov_components/ov_dialog";
import { OvTheme } from "../design_system/ov_theme";
import type { DownloadManager, DownloadState } from "./download_manager";
import {
  downloadDialogTexts as texts,
  downloadFailureText,
} from "./download_texts";
import { useDownloadState } from "./use_download_state";

/** Finished without success: "failed", or "cancelled" by the final safeguard. */
export function downloadFailed(state: DownloadState): boolean {
  // A state that is still active does not count as failed whatever its status says, so the dialog
  // keeps the progress face until the run has ended.
  return (
    !state.active && (state.status === "failed" || state.status === "cancelled")
  );
}

/** received / total clamped to 0..1, once at least one byte is expected. */
export function downloadFraction(state: DownloadState): number | null {
  // Without an expected size there is nothing to divide by; null makes the caller show the
  // sweeping bar and no percentage.
  if (state.totalBytes < 1) return null;
  // 30 of 120 bytes gives 0.25; 150 received of 100 expected gives 1.5, which is cut to 1 so the
  // fill cannot outgrow its track.
  return Math.min(1, Math.max(0, state.receivedBytes / state.totalBytes));
}

export interface GlobalDownloadDialogProps {
  downloads: DownloadManager;
  /** Called once the dialog has closed itself or was closed. */
  onClosed: () => void;
}

/**
 * The modal dialog over whichever page is shown while the app-wide download
 * runs: progress, then it closes itself on success, or the failure with a
 * retry. A tap outside never closes it; back does only once nothing runs.
 */
export function GlobalDownloadDialog({
  downloads,
  onClosed,
}: GlobalDownloadDialogProps) {
  const state = useDownloadState(downloads);
  const shown = useRef(true);
  const closing = useRef(false);

  useEffect(() => {
    shown.current = true;
    // A remount starts over: an earlier run's pending close was cancelled.
    closing.current = false;
    let frame: number | null = null;
    const check = () => {
      if (downloads.state.status !== "completed") return;
      if (closing.current || !shown.current) return;
      closing.current = true;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (shown.current) onClosed();
      });
    };
    const stop = downloads.subscribe(check);
    // The download may have finished between the decision to open and now.
    check();
    return () => {
      shown.current = false;
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [downloads, onClosed]);

  const close = () => {
    if (!shown.current) return;
    shown.current = false;
    onClosed();
  };

  // Android's back and the web's Escape: refused while the download runs.
  const onBack = () => {
    if (downloads.state.active) return;
    close();
  };

  const failed = downloadFailed(state);
  const fraction = downloadFraction(state);
  const percent = fraction === null ? null : Math.round(fraction * 100);
  const title = failed ? texts.failedTitle : texts.title;

  return (
    <OvDialog
      title={title}
      onDismiss={onBack}
      testID="download-dialog"
      cardStyle={styles.dialog}
    >
      <View
        style={[
          styles.iconTile,
          {
            backgroundColor: failed ? colors.dangerSoft : colors.accentSoft,
          },
        ]}
      >
        <OvIcon
          name={failed ? "circle-alert" : "download"}
          size={28}
          color={failed ? colors.danger : colors.accentAmber}
        />
      </View>
      <Text style={styles.title} testID="download-dialog-title">
        {title}
      </Text>
      <Text style={styles.text} testID="download-dialog-text">
        {failed
          ? state.failure === null
            ? texts.failedFallback
            : downloadFailureText(state.failure)
          : texts.text}
      </Text>
      {failed ? (
        <View style={styles.controls}>
          <OvPrimaryAction
            label={texts.retry}
            onPress={() => void downloads.retry()}
            testID="download-dialog-retry"
          />
          <OvTextButton
            label={texts.close}
            onPress={() => {
              downloads.dismissResult();
              close();
            }}
            testID="download-dialog-close"
          />
        </View>
      ) : (
        <View style={styles.controls}>
          <DownloadProgressBar fraction={fraction} />
          <Text style={styles.progressText} testID="download-dialog-progress">
            {percent === null ? texts.preparing : texts.progress(percent)}
          </Text>
        </View>
      )}
    </OvDialog>
  );
}

/** A rounded bar at `fraction`, or a sweeping indeterminate one without it. */
function DownloadProgressBar({ fraction }: { fraction: number | null }) {
  return (
    <View
      style={styles.track}
      testID="download-dialog-bar"
      accessibilityRole="progressbar"
      accessibilityLabel={texts.progressBar}
      // The ARIA form reaches both the phone's reader and the web page.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
    >
      {fraction === null ? (
        <IndeterminateFill />
      ) : (
        <View
          testID="download-dialog-bar-fill"
          style={[styles.fill, { width: `${fraction * 100}%` }]}
        />
      )}
    </View>
  );
}

/**
 * Sweeps a short bar across the track in an endless loop. It measures its own width first, because
 * the native driver can animate a transform but not a layout property such as left.
 */
function IndeterminateFill() {
  // The lazy initialiser creates one animated value for the component's lifetime; a new one per
  // render would restart the sweep after each layout update.
  const [position] = useState(() => new Animated.Value(0));
  // Zero until the first layout, which makes both ends of the sweep zero as well, so the bar rests
  // at the left edge until then.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // Driven natively: the sweep never re-renders the dialog.
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== "web",
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  // For a track 300 wide the bar moves from -120 to 300. It is 120 wide, so it starts just outside
  // the left edge and ends just outside the right, and the track's hidden overflow conceals the
  // jump back. The 0.4 has to match the 40% width of the sweep style.
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-0.4 * width, width],
  });
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        testID="download-dialog-bar-indeterminate"
        style={[styles.fill, styles.sweep, { transform: [{ translateX }] }]}
      />
    </View>
  );
}

const colors = OvTheme.colors;

const styles = StyleSheet.create({
  // Centred, spaced by its parts' own margins.
  dialog: { paddingTop: 28, alignItems: "center", gap: 0 },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 16,
  },
  title: { ...OvTheme.text.titleLarge, textAlign: "center" },
  text: {
    ...OvTheme.text.bodyMedium,
    color: colors.inkMuted,
    textAlign: "center",
    marginTop: 8,
  },
  controls: { alignSelf: "stretch", marginTop: 22, gap: 10 },
  track: {
    height: 8,
    borderRadius: OvTheme.pill,
    backgroundColor: colors.stone,
    overflow: "hidden",
  },
  fill: {
    height: "100%",
    borderRadius: OvTheme.pill,
    backgroundColor: colors.accentAmber,
  },
  sweep: { position: "absolute", top: 0, left: 0, width: "40%" },
  progressText: {
    ...OvTheme.text.labelMedium,
    color: colors.inkMuted,
    textAlign: "center",
  },
});
