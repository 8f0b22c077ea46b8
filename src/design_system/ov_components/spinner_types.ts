/*
 * The props that the native and browser spinners both take.
 */
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface SpinnerProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
