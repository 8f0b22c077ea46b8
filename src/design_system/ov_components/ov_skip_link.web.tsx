import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, type View } from "react-native";

import { OvTheme } from "../ov_theme";
import type { OvSkipLinkProps } from "./ov_skip_link_types";

/** The selected tab of the page's tab bar, which the link hands the focus to. */
function focusSelectedTab(): void {
  document
    .querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')
    ?.focus();
}

/**
 * The first stop of the keyboard on a long page: out of sight until it has
 * the focus, it moves the focus to the tab bar, past every chip and card.
 */
export function OvSkipLink({ label }: OvSkipLinkProps) {
  const [focused, setFocused] = useState(false);
  const link = useRef<View>(null);

  // A link answers Enter, which the pressable leaves to buttons.
  useEffect(() => {
    const element: unknown = link.current;
    if (!(element instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      focusSelectedTab();
    };
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, []);

  return (
    <Pressable
      ref={link}
      role="link"
      accessibilityLabel={label}
      testID="ov-skip-link"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={focusSelectedTab}
      style={[styles.link, !focused && styles.away]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: "absolute",
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: OvTheme.pill,
    backgroundColor: OvTheme.colors.ink,
  },
  // Kept in the tab order, drawn outside the page until focused.
  away: { transform: [{ translateY: -200 }] },
  text: { ...OvTheme.type(700, 14, 1.35, OvTheme.colors.white) },
});
