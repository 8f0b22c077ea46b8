import type { StyleProp, ViewStyle } from "react-native";

import type { CodecValue } from "./codec";

export interface PlatformViewProps {
  viewType: string;
  creationParams: CodecValue;
  /** Called with the view id once the host has created the view. */
  onPlatformViewCreated?: (id: number) => void;
  /** Called when the host could not create the view. */
  onCreationFailed?: (error: Error) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The per-view channel of a created view, used in both directions. */
export function viewChannelName(viewType: string, id: number): string {
  return `${viewType}/${id}`;
}
