import {
  requireNativeComponent,
  type NativeSyntheticEvent,
} from "react-native";

import type { CodecValue } from "./codec";
import type { PlatformViewProps } from "./platform_view_types";

interface NativeViewProps {
  viewType: string;
  creationParams: CodecValue;
  onViewCreated?: (event: NativeSyntheticEvent<{ viewId: number }>) => void;
  onCreationFailed?: (event: NativeSyntheticEvent<{ message: string }>) => void;
  style?: PlatformViewProps["style"];
  testID?: string;
}

// The Android host registers this view manager; it creates the view of
// `viewType` and reports its id, after which the per-view channel is open.
const OrvaneHostView =
  requireNativeComponent<NativeViewProps>("OrvaneHostView");

export function PlatformView(props: PlatformViewProps) {
  return (
    <OrvaneHostView
      viewType={props.viewType}
      creationParams={props.creationParams}
      style={props.style}
      testID={props.testID}
      onViewCreated={(event) =>
        props.onPlatformViewCreated?.(event.nativeEvent.viewId)
      }
      onCreationFailed={(event) =>
        props.onCreationFailed?.(new Error(event.nativeEvent.message))
      }
    />
  );
}
