/*
 * Asks the host for a view, puts its element into a container and disposes of it on unmount or
 * when the type or parameters change. Creation is asynchronous, so the effect and its cleanup
 * share a `disposed` flag and the view itself to settle which of them disposes.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { View } from "react-native";

import { platformHost } from "./binding";
import { checkCodecValue } from "../../contract/codec";
import type { HostView } from "../../contract/host_contract";
import type { PlatformViewProps } from "./platform_view_types";

/** Embeds a host view: the browser host draws into an element placed here. */
export function PlatformView(props: PlatformViewProps) {
  const { viewType, creationParams, style, testID } = props;
  const container = useRef<View>(null);
  const callbacks = useRef(props);
  // Keeps the newest props at hand, so a late answer calls the current callbacks without these
  // being a reason to create the view again.
  useLayoutEffect(() => {
    callbacks.current = props;
  });

  useEffect(() => {
    let disposed = false;
    let view: HostView | null = null;
    platformHost()
      .createView(viewType, checkCodecValue(creationParams, "creationParams"))
      .then(
        (created) => {
          // The cleanup has already run and found no view, so a view arriving now is disposed of
          // here and never shown or reported.
          if (disposed) {
            created.dispose();
            return;
          }
          view = created;
          const host = container.current as unknown as HTMLElement | null;
          if (host !== null && created.element instanceof HTMLElement) {
            host.appendChild(created.element);
          }
          callbacks.current.onPlatformViewCreated?.(created.id);
        },
        (error: unknown) => {
          if (disposed) return;
          callbacks.current.onCreationFailed?.(
            error instanceof Error ? error : new Error(String(error)),
          );
        },
      );
    return () => {
      disposed = true;
      const element = view?.element;
      if (element instanceof HTMLElement) element.remove();
      view?.dispose();
    };
    // The view is created once per type and parameters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewType, JSON.stringify(creationParams)]);

  return <View ref={container} style={style} testID={testID} />;
}
