import { requireNativeView } from "expo";
import type { NativeSyntheticEvent } from "react-native";

import type { CodecValue } from "../../contract/codec";
import { nativeHostModuleName } from "./native_host_module";
import type { PlatformViewProps } from "./platform_view_types";

interface NativeViewProps {
  viewType: string;
  creationParams: CodecValue;
  onViewCreated?: (event: NativeSyntheticEvent<{ viewId: number }>) => void;
  onCreationFailed?: (event: NativeSyntheticEvent<{ message: string }>) => void;
  style?: PlatformViewProps["style"];
  testID?: string;
}

// The module's one view; a missing module only warns here, the start-up
// screen reports it.
const HostView = requireNativeView<NativeViewProps>(nativeHostModuleName);

/**
 * The module's view creates the view of `viewType` and reports its id, after
 * which the per-view channel "<viewType>/<id>" is open.
 */
export function PlatformView(props: PlatformViewProps) {
  return (
    <HostView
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
