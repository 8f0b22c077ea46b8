/*
 * Renders the preview component inside a navigator with a fake host and a fake ticket session, and
 * checks what the user sees as the host reports statuses. No native view exists here, so a test
 * first renders the page with show, then fires the creation event with createView, and only then
 * plays the host's status calls. The cases cover the overlays for loading, error, tilt hint and
 * replay, and which kinds of covering content hide the preview.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Modal, Text, View } from "react-native";

import { detailPreviewRouteObserver } from "../../main/route_observer";
import { bindPlatformHost } from "../../platform/binding";
import type { CodecMap } from "../../../contract/codec";
import { FakeHost } from "../../test/fake_host";
import { FakeDownloadSession, testApiBase } from "../../test/fake_downloads";
import { previewIdFor, previewTicket } from "../../test/preview_fixtures";
import { renderScreen } from "../../test/render";
import { DetailPreview } from "./detail_preview";
import {
  detailPreviewViewContract,
  wallpaperAndroidContract,
} from "../../../contract/channel_contracts";
import { viewChannelName } from "../../../contract/channel_contract";

const android = wallpaperAndroidContract.name;
/**
 * The 1 must equal the viewId that createView fires, as the channel name of a native view contains
 * its id.
 */
const view = viewChannelName(detailPreviewViewContract.name, 1);

/**
 * The install answer repeats the requested resource type, because the wrapper refuses an answer
 * whose type differs from the request.
 */
function hostFor(resourceType: string) {
  const host = new FakeHost()
    .answer(android, "installDetailPreview", (argument) => ({
      previewId: previewIdFor(resourceType),
      resourceType: (argument as CodecMap).resourceType ?? null,
    }))
    .answer(android, "cancelDetailPreview", null)
    .answer(view, "visible", null)
    .answer(view, "state", { rendering: false, ended: false })
    .answer(view, "replay", null);
  bindPlatformHost(host);
  return host;
}

/** The detail page with a preview, a button that opens a page and one that opens a sheet. */
function PreviewPage({ resourceType }: { resourceType: string }) {
  const navigation = useNavigation();
  // The sheet is local state and a Modal, so opening it leaves the navigation state alone, unlike
  // the page opened with navigate.
  const [sheet, setSheet] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <DetailPreview
        downloads={{
          sessionManager: new FakeDownloadSession(
            previewTicket({
              resourceVersion: { platform: "ANDROID", resourceType },
            }),
          ),
          apiBase: testApiBase,
        }}
        wallpaperId="1001"
        deliveryPlatform="ANDROID"
        resourceType={resourceType}
        previewRevision={3}
        fallback={<Text>封面</Text>}
      />
      <Text onPress={() => navigation.navigate("other" as never)}>
        open page
      </Text>
      <Text onPress={() => setSheet(true)}>open sheet</Text>
      <Modal visible={sheet} transparent>
        <Text onPress={() => setSheet(false)}>close sheet</Text>
      </Modal>
    </View>
  );
}

async function show(resourceType = "LAYER_PARALLAX") {
  // The host is bound before rendering, since mounting the component already starts the
  // preparation.
  const host = hostFor(resourceType);
  // The observer learns of page changes only through this callback; without it the preview would
  // not be told that another page covers it.
  await renderScreen(<PreviewPage resourceType={resourceType} />, {
    onStateChange: detailPreviewRouteObserver.onStateChange,
    routes: {
      other: () => {
        const Other = () => {
          const navigation = useNavigation();
          return <Text onPress={() => navigation.goBack()}>back</Text>;
        };
        return <Other />;
      },
    },
  });
  // A zero timer fires after the pending promise steps, so the ticket and the install answer have
  // arrived by then. Wrapping it in act applies the state updates they cause.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return host;
}

async function createView() {
  // The async act also waits for the channel calls that follow the creation event.
  await act(async () => {
    fireEvent(screen.getByTestId("detail-preview-view"), "viewCreated", {
      nativeEvent: { viewId: 1 },
    });
  });
}

const visibleSent = (host: FakeHost) =>
  host.callsTo(view, "visible").map((call) => call.argument);

describe("DetailPreview", () => {
  it("draws the cover and the loading label, then the native view of the installed preview", async () => {
    await show("VIDEO");
    expect(screen.getByText("封面")).toBeTruthy();
    expect(screen.getByText("资源加载中，请稍后")).toBeTruthy();
    // The view is drawn as soon as the id is known, but no creation event was fired, so nothing
    // renders yet and the loading label is still there.
    expect(
      screen.getByTestId("detail-preview-view").props.creationParams,
    ).toEqual({
      installedId: previewIdFor("VIDEO"),
      resourceType: "VIDEO",
      restricted: true,
      visible: true,
      autoPlay: true,
    });
  });

  it("shows the error card for a failed status and removes it on ready", async () => {
    const host = await show();
    await createView();
    await act(() => host.callApp(view, "status", "failed"));
    expect(screen.getByText("预览暂时不可用，请重试")).toBeTruthy();
    expect(screen.getByText("重新加载预览")).toBeTruthy();
    // A status of "ready" both clears the failure and marks the preview as rendering. That removes
    // the card, keeps the loading label away and, for the default parallax type, brings up the
    // tilt hint.
    await act(() => host.callApp(view, "status", "ready"));
    expect(screen.queryByTestId("detail-preview-error")).toBeNull();
    expect(screen.queryByText("资源加载中，请稍后")).toBeNull();
    expect(screen.getByText("倾斜手机，感受立体景深")).toBeTruthy();
  });

  it("offers a replay for an ended video", async () => {
    const host = await show("VIDEO");
    await createView();
    await act(() => host.callApp(view, "status", "ended"));
    fireEvent.press(screen.getByText("重新播放"));
    expect(host.callsTo(view, "replay")).toHaveLength(1);
    // Nothing is awaited after the press, so the button has to go at once and not when the host
    // answers.
    expect(screen.queryByText("重新播放")).toBeNull();
  });

  it("is hidden by a page pushed over it, shown again when it is popped, and not hidden by a sheet", async () => {
    const host = await show();
    await createView();
    expect(visibleSent(host)).toEqual([true]);
    fireEvent.press(screen.getByText("open sheet"));
    fireEvent.press(screen.getByText("close sheet"));
    expect(visibleSent(host)).toEqual([true]);
    fireEvent.press(screen.getByText("open page"));
    // The values add up over the test: true on creation, nothing for the sheet, false for the
    // pushed page, and true again after going back.
    expect(visibleSent(host)).toEqual([true, false]);
    fireEvent.press(await screen.findByText("back"));
    expect(visibleSent(host)).toEqual([true, false, true]);
  });
});
