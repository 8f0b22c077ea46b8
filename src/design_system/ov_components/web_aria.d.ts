import "react-native";

// ARIA attributes that react-native-web writes into the page; the phone's
// accessibility reads the matching `accessibilityState` instead.
declare module "react-native" {
  interface AccessibilityProps {
    /** A toggle button's state (filter chips). */
    "aria-pressed"?: boolean | undefined;
    /** A heading's level; without it a heading is a page title (h1). */
    "aria-level"?: number | undefined;
  }
}
