// The app's page stack: react-native-screens on Android. The browser build
// has a lighter one of its own (stack_navigator.web.tsx) with the same API.
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import type { CreateStackNavigator } from "./stack_navigator_types";

export const createStackNavigator: CreateStackNavigator =
  createNativeStackNavigator;
