import type { Metrics } from "react-native-safe-area-context";

/** The window's insets at start, when the platform knows them. */
export type InitialSafeAreaMetrics = () => Metrics | null;
