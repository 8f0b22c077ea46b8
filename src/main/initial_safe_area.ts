import {
  initialWindowMetrics,
  type Metrics,
} from "react-native-safe-area-context";

/**
 * The window's insets as the platform knows them at start. Handed to the
 * safe-area provider, they let the app draw in its first pass instead of
 * after the provider's first measurement.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
