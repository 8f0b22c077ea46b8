import type { createNativeStackNavigator } from "@react-navigation/native-stack";

/** Both forms make navigators with native-stack's API, so pages and their options are one. */
export type CreateStackNavigator = typeof createNativeStackNavigator;
