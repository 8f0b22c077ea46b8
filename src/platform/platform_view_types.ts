import type { StyleProp, ViewStyle } from "react-native";

import type { CodecValue } from "../../contract/codec";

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
