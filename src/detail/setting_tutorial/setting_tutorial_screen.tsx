/*
 * Plays one tutorial video on a page with its own controls. A controller receives a function that
 * makes the video and the object that hides the system bars, and an effect starts it after
 * mounting. Changes in the player come back as controller state, from which each render works out
 * what the frame shows and which controls are enabled. Button presses and slider moves go to the
 * controller and not to the player. The route component around the screen substitutes the brand in
 * the title and ties the page's closing to the opening that waits for it.
 */
import Slider from "@react-native-community/slider";
import { useNavigation } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { VideoView } from "expo-video";
import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppBranding } from "../../config/app_branding";
import { OvIcon, type OvIconName } from "../../design_system/ov_components";
import { ovRipple } from "../../design_system/ov_components/ripple";
import { OvTheme, rnColor, withOpacity } from "../../design_system/ov_theme";
import { useController, useStoreState } from "../../state/use_controller";
import { tutorialPlayerTexts } from "../detail_texts";
import {
  createTutorialVideo,
  type ExpoTutorialVideo,
} from "./expo_tutorial_video";
import { immersiveMode } from "./immersive_mode";
import type { SettingTutorialParams } from "./setting_tutorial_params";
import { time } from "./time_text";
import { useTutorialClosing } from "./tutorial_closing";
import { TutorialPlayerController } from "./tutorial_player_controller";

const pageColor = rnColor(0xff0c0b0a);
const frameColor = rnColor(0xff1e1c1a);
const mutedWhite = rnColor(withOpacity(OvTheme.palette.white, 0.68));
const trackColor = rnColor(withOpacity(OvTheme.palette.white, 0.28));

export interface SettingTutorialScreenProps {
  /** Already brand-substituted. */
  title: string;
  /** The resolved video address. */
  uri: string;
}

function RoundButton({
  icon,
  label,
  onPress,
  enabled = true,
  testID,
}: {
  icon: OvIconName;
  label: string;
  onPress: () => void;
  enabled?: boolean;
  testID: string;
}) {
  // disabled stops the presses while accessibilityState tells a screen reader about it, so both
  // follow the same flag. The icon has no text, which makes the label the button's only name.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={ovRipple(OvTheme.palette.white)}
      style={[styles.round, !enabled && styles.disabled]}
    >
      <OvIcon name={icon} size={20} color={OvTheme.colors.white} />
    </Pressable>
  );
}

/** The largest 9:16 box that fits the space the frame was given. */
function portraitBox(width: number, height: number) {
  // The width is limited by the space itself or by its height. A space of 360 by 800 allows 800 *
  // 9 / 16 = 450, so 360 wins and the box is 360 by 640. A space of 800 by 450 gives 253.125 by
  // 450.
  const boxWidth = Math.min(width, (height * 9) / 16);
  return { width: boxWidth, height: (boxWidth * 16) / 9 };
}

/** One setting tutorial, full screen: the video, play/pause, seeking, times. */
export function SettingTutorialScreen({
  title,
  uri,
}: SettingTutorialScreenProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The video is passed as a function, so the controller decides when to make it and is the one to
  // release it. The immersiveMode import resolves by platform: browsers get the variant in the
  // .web file.
  const controller = useController(
    () =>
      new TutorialPlayerController<ExpoTutorialVideo>(
        () => createTutorialVideo(uri),
        immersiveMode,
      ),
  );
  const state = useStoreState(controller);
  // Null until the first layout has been measured. Until then the frame takes its 9:16 shape from
  // frameUnmeasured.
  const [space, setSpace] = useState<{ width: number; height: number } | null>(
    null,
  );

  // Started from an effect and not during render, because starting has effects outside React and a
  // render may be repeated or thrown away.
  useEffect(() => {
    controller.start();
  }, [controller]);

  const ready = state.phase === "ready";
  const failed = state.phase === "failed";
  // Keeps the slider's maximum above its minimum of 0 while the duration is unknown. The time text
  // uses the real duration instead, so this 1 is never shown as a length.
  const max = ready && state.durationMs > 0 ? state.durationMs : 1;
  // Clamped to the slider's range: with a maximum of 75,000, a position of 75,020 becomes 75,000.
  // If the player is ready but its duration is still 0, the position stops at 1 ms and reads as
  // 00:00.
  const position = ready ? Math.min(max, Math.max(0, state.positionMs)) : 0;
  const box = space === null ? null : portraitBox(space.width, space.height);

  const close = () => {
    // The page can be the first one in the history, for example when opened directly by its
    // address. There is then nothing to go back to, and the tap does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The frame tests failed first, then ready, and shows the spinner in any other phase. A failure
  // also takes the video view away, even if the state still holds a video. The toggle and the
  // slider wait for ready, while closing and full screen work in every phase.
  return (
    <View
      testID="setting-tutorial"
      style={[
        styles.page,
        {
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + 12,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
    >
      <StatusBar style="light" hidden={state.fullscreen} />
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text numberOfLines={2} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{tutorialPlayerTexts.subtitle}</Text>
        </View>
        <RoundButton
          testID="tutorial-close"
          icon="x"
          label={tutorialPlayerTexts.close}
          onPress={close}
        />
      </View>
      <View
        style={styles.stage}
        onLayout={(event: LayoutChangeEvent) => {
          // Layout is reported again when the window is turned or resized, and each report leads
          // to a newly computed box.
          const { width, height } = event.nativeEvent.layout;
          setSpace({ width, height });
        }}
      >
        <View
          testID="tutorial-frame"
          style={[styles.frame, box ?? styles.frameUnmeasured]}
        >
          {state.video === null || failed ? null : (
            // Mounted while loading too: the browser's player loads only inside its element.
            <VideoView
              player={state.video.player}
              nativeControls={false}
              contentFit="contain"
              style={[styles.video, !ready && styles.invisible]}
            />
          )}
          {failed ? (
            <Text testID="tutorial-error" style={styles.error}>
              {tutorialPlayerTexts.unplayable}
            </Text>
          ) : ready ? (
            state.playing ? null : (
              <Pressable
                testID="tutorial-big-play"
                // A large target for a tap; readers and the keyboard use the
                // toggle below, so one control carries the name.
                accessible={false}
                aria-hidden
                focusable={false}
                onPress={() => controller.toggle()}
                style={styles.bigPlay}
              >
                <OvIcon name="play" size={34} color={OvTheme.colors.ink} />
              </Pressable>
            )
          ) : (
            <ActivityIndicator
              testID="tutorial-loading"
              color={OvTheme.colors.white}
              size="large"
            />
          )}
        </View>
      </View>
      <View style={styles.controls}>
        <RoundButton
          testID="tutorial-toggle"
          icon={state.playing ? "pause" : "play"}
          label={
            state.playing ? tutorialPlayerTexts.pause : tutorialPlayerTexts.play
          }
          enabled={ready}
          onPress={() => controller.toggle()}
        />
        <Slider
          testID="tutorial-slider"
          accessibilityLabel={tutorialPlayerTexts.progress}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={position}
          aria-valuetext={time(position)}
          style={styles.slider}
          minimumValue={0}
          maximumValue={max}
          value={position}
          disabled={!ready}
          minimumTrackTintColor={OvTheme.colors.accentAmber}
          maximumTrackTintColor={trackColor}
          thumbTintColor={OvTheme.colors.accentAmber}
          onValueChange={(value) => controller.seek(value)}
        />
        <Text testID="tutorial-time" style={styles.time}>
          {`${time(position)} / ${time(ready ? state.durationMs : 0)}`}
        </Text>
        <RoundButton
          testID="tutorial-fullscreen"
          icon="maximize-2"
          label={
            state.fullscreen
              ? tutorialPlayerTexts.leaveFullscreen
              : tutorialPlayerTexts.enterFullscreen
          }
          onPress={() => controller.toggleFullscreen()}
        />
      </View>
    </View>
  );
}

/** The page of the "settingTutorial" route. */
export function SettingTutorialRoute({
  route,
}: {
  route: { params: SettingTutorialParams };
}) {
  const branding = useAppBranding();
  // Registered here and not in the screen, so the screen can be rendered alone with just a title
  // and an address, with no opening waiting for it.
  useTutorialClosing(route.params.closeId);
  // The title arrives as published and gets its brand here, while the address was resolved before
  // the page opened and is passed on unchanged.
  return (
    <SettingTutorialScreen
      title={branding.productText(route.params.title)}
      uri={route.params.uri}
    />
  );
}

/**
 * A default export suits loading the page on demand, since React.lazy takes a module's default.
 */
export default SettingTutorialRoute;

/**
 * The frame clips its content, which gives the video rounded corners. The video is positioned
 * absolutely, so it takes no room and the spinner, the error text or the play button is centred
 * over it. While loading it is only made transparent, which keeps it mounted. Digits of equal
 * width stop the time text from changing size as it counts, which would otherwise shift the slider
 * beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageColor },
  header: { flexDirection: "row", alignItems: "center", gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  title: { ...OvTheme.type(700, 18, 1.35, OvTheme.colors.white) },
  subtitle: { ...OvTheme.type(500, 12, 1.45, mutedWhite) },
  stage: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 16,
  },
  frame: {
    borderRadius: 24,
    overflow: "hidden",
    backgroundColor: frameColor,
    alignItems: "center",
    justifyContent: "center",
  },
  frameUnmeasured: { width: "100%", aspectRatio: 9 / 16 },
  // Width and height, not four edges: the browser sizes a video element by its own pixels otherwise.
  video: {
    position: "absolute",
    top: 0,
    left: 0,
    width: "100%",
    height: "100%",
  },
  invisible: { opacity: 0 },
  error: {
    ...OvTheme.type(500, 14, 1.6, OvTheme.colors.white),
    textAlign: "center",
    paddingHorizontal: 24,
  },
  bigPlay: {
    width: 76,
    height: 76,
    borderRadius: OvTheme.pill,
    backgroundColor: OvTheme.colors.accentAmber,
    alignItems: "center",
    justifyContent: "center",
  },
  controls: { flexDirection: "row", alignItems: "center", gap: 8 },
  round: {
    width: 44,
    height: 44,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    backgroundColor: rnColor(withOpacity(OvTheme.palette.white, 0.12)),
  },
  disabled: { opacity: 0.4 },
  slider: { flex: 1, height: 40 },
  time: {
    ...OvTheme.type(600, 12, 1.45, OvTheme.colors.white),
    fontVariant: ["tabular-nums"],
  },
});
