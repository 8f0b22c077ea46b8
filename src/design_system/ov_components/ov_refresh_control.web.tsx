import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { OvTheme } from "../ov_theme";
import type { OvRefreshControlProps } from "./ov_refresh_control_types";

export type { OvRefreshControlProps } from "./ov_refresh_control_types";

/** How far the finger must pull (halved, as the indicator follows it). */
const triggerDistance = 64;
const maxPull = 96;
const discSize = 40;

/**
 * Pull to refresh in the browser, as on the phone: a touch drag down from
 * the top of the content pulls the round indicator after it, and letting go
 * far enough refreshes. The browser's own pull (which reloads the page) is
 * kept out of this scroller.
 */
export function OvRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
}: OvRefreshControlProps) {
  const wrapper = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element: unknown = wrapper.current;
    if (!(element instanceof HTMLElement)) return;
    const scroller = element.firstElementChild;
    if (!(scroller instanceof HTMLElement)) return;
    scroller.style.setProperty("overscroll-behavior-y", "contain");
    let startY: number | null = null;
    let pulled = 0;
    const reset = () => {
      startY = null;
      pulled = 0;
      setPull(0);
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 &&
        touch !== undefined &&
        scroller.scrollTop <= 0
          ? touch.clientY
          : null;
      pulled = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const distance = touch.clientY - startY;
      if (distance <= 0 || scroller.scrollTop > 0) {
        reset();
        return;
      }
      pulled = Math.min(distance / 2, maxPull);
      setPull(pulled);
    };
    const end = () => {
      const fire = startY !== null && pulled >= triggerDistance;
      reset();
      if (fire) refresh.current?.();
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: true });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", reset);
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", reset);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? 24 : pull - discSize;
  return (
    <View ref={wrapper} style={style}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            {
              transform: [{ translateY: offset }],
              opacity: refreshing ? 1 : Math.min(1, pull / triggerDistance),
            },
          ]}
          testID="ov-refresh-indicator"
        >
          <ActivityIndicator
            color={OvTheme.colors.accentDeep}
            animating={refreshing}
            size="small"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: "absolute",
    top: 0,
    alignSelf: "center",
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    // Tinted and outlined: a white disc is lost on the white page.
    backgroundColor: OvTheme.colors.accentSoft,
    borderWidth: 1,
    borderColor: OvTheme.colors.accentAmber,
    alignItems: "center",
    justifyContent: "center",
    ...OvTheme.shadows.shadowSoft,
  },
});
