import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { BackHandler } from "react-native";

import { useEscapeKey } from "../../design_system/ov_components";
import type { DetailScreenController } from "./detail_screen_controller";
import type { MockupKind } from "./preview_mockups";

export interface FullscreenMockup {
  readonly mockup: MockupKind;
  readonly setMockup: (kind: MockupKind) => void;
}

/**
 * The ways out of fullscreen (the back key, a keyboard's Escape, any other
 * way of leaving the page) and the mock-up shown over it, which lasts for
 * one fullscreen visit.
 */
export function useFullscreenExits(
  controller: DetailScreenController,
  fullscreen: boolean,
): FullscreenMockup {
  const navigation = useNavigation();

  useEffect(() => {
    if (!fullscreen) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () =>
      controller.leaveFullscreen(),
    );
    return () => subscription.remove();
  }, [controller, fullscreen]);

  const [mockupVisit, setMockupVisit] = useState<{
    kind: MockupKind;
    fullscreen: boolean;
  }>({ kind: "none", fullscreen });
  let mockup = mockupVisit.kind;
  if (mockupVisit.fullscreen !== fullscreen) {
    mockup = "none";
    setMockupVisit({ kind: mockup, fullscreen });
  }
  const setMockup = useCallback(
    (kind: MockupKind) => setMockupVisit({ kind, fullscreen }),
    [fullscreen],
  );

  // Escape takes off the mock-up first, then leaves fullscreen as the back
  // key does.
  const onEscape = useCallback(() => {
    if (mockup !== "none") setMockup("none");
    else controller.leaveFullscreen();
  }, [controller, mockup, setMockup]);
  useEscapeKey(fullscreen, onEscape);

  // The browser's back leaves fullscreen before it leaves the page.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (controller.leaveFullscreen()) event.preventDefault();
      }),
    [navigation, controller],
  );

  return { mockup, setMockup };
}
