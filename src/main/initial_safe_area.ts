import { initialWindowMetrics } from "react-native-safe-area-context";

import type { InitialSafeAreaMetrics } from "./initial_safe_area_types";

/**
 * The window's insets as the platform knows them at start. Handed to the
 * safe-area provider, they let the app draw in its first pass instead of
 * after the provider's first measurement.
 */
export const initialSafeAreaMetrics: InitialSafeAreaMetrics = () => {
  return initialWindowMetrics;
};
