/*
 * Renders the download dialog against a manager whose state is set by hand, so each phase can be
 * checked without a real download. `open` puts the first state in place before rendering; later
 * `show` calls drive the mounted dialog through its subscription. The tests then read the dialog
 * by test ID or visible text and count calls to `onClosed`. Closing on success waits for an
 * animation frame, so those tests must let one pass before they count.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, StyleSheet } from "react-native";

import { bindPlatformHost } from "../platform/binding";
import { FakeHost } from "../test/fake_host";
import {
  FakeDownloadSession,
  deferred,
  testApiBase,
} from "../test/fake_downloads";
import {
  DownloadManager,
  idleDownloadState,
  type DownloadState,
} from "./download_manager";
import { GlobalDownloadDialog } from "./global_download_dialog";

/** A manager whose state the test sets directly. */
class ScriptedDownloads extends DownloadManager {
  /**
   * Starts from the idle state on every call, so fields from an earlier `show` do not carry over:
   * a test that needs `active` or a byte count must pass it again.
   */
  show(fields: Partial<DownloadState>): void {
    this.setState({
      ...idleDownloadState,
      wallpaperId: "1001",
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
      requestId: "r1",
      ...fields,
    });
  }
}

let host: FakeHost;
// A fresh host for each test, bound before anything renders, so no test sees what another did to
// it.
beforeEach(() => {
  host = new FakeHost();
  bindPlatformHost(host);
});

async function open(
  fields: Partial<DownloadState>,
  session = new FakeDownloadSession(),
) {
  // The state is set before `render`, so the first frame already shows it and the dialog's mount
  // check sees it.
  const downloads = new ScriptedDownloads(session, testApiBase);
  downloads.show(fields);
  const onClosed = jest.fn();
  await render(
    <GlobalDownloadDialog downloads={downloads} onClosed={onClosed} />,
  );
  return { downloads, onClosed };
}

/**
 * Works only where the `Text` has a single string child; text mixed with an expression in JSX
 * would arrive as an array.
 */
const text = (testID: string) =>
  screen.getByTestId(testID).props.children as string;

/**
 * Frame callbacks run in the order they were requested, so when this one resolves, a close the
 * dialog had already queued has run as well.
 */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const back = () =>
  act(() => {
    // Calls the modal's own handler, the path that Android's back takes, since there is no
    // hardware key to press here.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });

describe("GlobalDownloadDialog", () => {
  // Name, state, progress line, then fill width, with null for the indeterminate bar. Label and
  // width differ on purpose: 5 of 1000 bytes is a fraction of 0.005, so the label rounds 0.5 up to
  // 1% while the fill stays at 0.5%. 1500 of 1000 is clamped to 1, giving 100% for both.
  type ProgressRow = [string, Partial<DownloadState>, string, string | null];
  it.each<ProgressRow>([
    [
      "an unknown total",
      { status: "preparing", totalBytes: 0 },
      "正在准备下载",
      null,
    ],
    [
      "300 of 1000 bytes",
      { status: "downloading", receivedBytes: 300, totalBytes: 1000 },
      "下载中 30%",
      "30%",
    ],
    [
      "more bytes than the total",
      { status: "downloading", receivedBytes: 1500, totalBytes: 1000 },
      "下载中 100%",
      "100%",
    ],
    [
      "half a percent",
      { status: "verifying", receivedBytes: 5, totalBytes: 1000 },
      "下载中 1%",
      "0.5%",
    ],
    [
      "the host's own status text failed",
      { status: "failed", receivedBytes: 1, totalBytes: 4 },
      "下载中 25%",
      "25%",
    ],
  ])("shows progress for %s", async (_name, fields, line, width) => {
    // `active` is what keeps the "failed" row on the progress view: `downloadFailed` needs an
    // inactive manager as well as the status.
    await open({ active: true, ...fields });
    expect(text("download-dialog-title")).toBe("正在下载壁纸");
    expect(text("download-dialog-text")).toBe(
      "正在下载壁纸资源，请勿关闭或切换到别的 App",
    );
    expect(text("download-dialog-progress")).toBe(line);
    // The value readers get, in the ARIA form the web page also writes.
    const percent = /^下载中 (\d+)%$/.exec(line)?.[1];
    const bar = screen.getByTestId("download-dialog-bar").props;
    // With no percentage in the line, `aria-valuenow` has to be undefined, not 0, which would
    // announce a known value.
    expect([
      bar["aria-valuemin"],
      bar["aria-valuemax"],
      bar["aria-valuenow"],
    ]).toEqual([0, 100, percent === undefined ? undefined : Number(percent)]);
    if (width === null) {
      expect(
        screen.getByTestId("download-dialog-bar-indeterminate"),
      ).toBeTruthy();
      expect(screen.queryByTestId("download-dialog-bar-fill")).toBeNull();
    } else {
      const fill = screen.getByTestId("download-dialog-bar-fill");
      expect(StyleSheet.flatten(fill.props.style).width).toBe(width);
    }
    expect(screen.queryByTestId("download-dialog-retry")).toBeNull();
  });

  type FailedRow = [string, Partial<DownloadState>, string];
  it.each<FailedRow>([
    [
      "a failure without a kind",
      { status: "failed" },
      "壁纸资源下载失败，请重试",
    ],
    [
      "a failure of a kind",
      { status: "failed", failure: { kind: "rateLimited" } },
      "操作过于频繁，请稍后重试",
    ],
    [
      "a cancelled download",
      {
        status: "cancelled",
        requestId: null,
        failure: { kind: "cancelled" },
      },
      "下载已取消，可重新下载",
    ],
  ])("shows the failed view for %s", async (_name, fields, message) => {
    await open({ active: false, ...fields });
    expect(text("download-dialog-title")).toBe("下载失败");
    expect(text("download-dialog-text")).toBe(message);
    expect(screen.getByText("重新尝试")).toBeTruthy();
    expect(screen.getByText("关闭")).toBeTruthy();
    expect(screen.queryByTestId("download-dialog-bar")).toBeNull();
  });

  it("ignores back while the download runs and closes on back once it failed, keeping the result", async () => {
    const { downloads, onClosed } = await open({
      active: true,
      status: "downloading",
    });
    await back();
    expect(onClosed).not.toHaveBeenCalled();

    // `onBack` reads `active` from the manager at the time of the press, so the same handler that
    // refused before now closes.
    await act(() => downloads.show({ active: false, status: "failed" }));
    await back();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Back only closes; unlike 关闭 it does not call `dismissResult`, so the failure stays in the
    // manager.
    expect(downloads.state.status).toBe("failed");
  });

  it("关闭 returns the manager to idle and closes", async () => {
    const { downloads, onClosed } = await open({ status: "failed" });
    fireEvent.press(screen.getByText("关闭"));
    expect(downloads.state).toEqual(idleDownloadState);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("重新尝试 downloads the same option again and shows its progress in the same dialog", async () => {
    // Never settled, which holds the retry at "preparing" while the assertions run.
    const ticket = deferred<never>();
    const session = new FakeDownloadSession(() => ticket.promise);
    const { downloads, onClosed } = await open({ status: "failed" }, session);
    await act(async () => {
      fireEvent.press(screen.getByText("重新尝试"));
    });
    // The 1001 in the path is the `wallpaperId` that `show` filled in, which proves the retry
    // reused the stored option.
    expect(session.requests[0]?.path).toBe(
      "/device/wallpapers/1001/download-tickets",
    );
    expect(downloads.state).toMatchObject({
      active: true,
      status: "preparing",
    });
    expect(text("download-dialog-title")).toBe("正在下载壁纸");
    expect(text("download-dialog-progress")).toBe("正在准备下载");
    expect(onClosed).not.toHaveBeenCalled();
  });

  it("closes itself once, after the frame, when the download completes", async () => {
    const { downloads, onClosed } = await open({
      active: true,
      status: "installing",
    });
    act(() => downloads.show({ status: "completed", installedId: "x" }));
    expect(onClosed).not.toHaveBeenCalled();
    await act(nextFrame);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // A second completion notifies the dialog again, but its `closing` flag is already set, so no
    // further frame is requested.
    await act(() => downloads.show({ status: "completed", requestId: "r2" }));
    await act(nextFrame);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("closes when the download had already completed as it opened", async () => {
    // No state change follows the mount, so the subscription alone would never fire; the close
    // comes from the check the effect makes right after subscribing.
    const { onClosed } = await open({ status: "completed" });
    await act(nextFrame);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
