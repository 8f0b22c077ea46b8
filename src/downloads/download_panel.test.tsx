/*
 * Checks the wallpaper target sheet from the user's side: which tiles it offers, what it sends
 * when confirmed, and what it shows for each answer. A scripted playback object stands in for the
 * phone, so each test picks the answers in advance and reads the rendered title, subtitle, tiles
 * and button by test id. The first group covers the choice before anything is applied; the second
 * covers outcomes, retries and the busy state. The same button test id serves for confirming,
 * retrying and finishing, so what a press does depends on the state the sheet has reached.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { deferred } from "../test/fake_downloads";
import {
  OperationStatus,
  WallpaperEffect,
  WallpaperTarget,
  platformResult,
  type PlatformResult,
} from "../wallpaper_platform_interface";
import { WallpaperTargetSheet } from "./download_panel";

type Apply = (
  installedId: string,
  effect: WallpaperEffect,
  target: WallpaperTarget,
) => Promise<PlatformResult>;

/**
 * Answers calls in the order given and repeats the last answer once one is left: with (unknown,
 * completed), call one gets unknown and each later call gets completed. An Error is thrown inside
 * the async mock, so the sheet sees a rejected promise.
 */
function playbackAnswering(...results: (PlatformResult | Error)[]) {
  const apply = jest.fn<ReturnType<Apply>, Parameters<Apply>>(async () => {
    const next = results.length > 1 ? results.shift() : results[0];
    if (next === undefined || next instanceof Error) throw next;
    return next;
  });
  return { apply };
}

/**
 * Renders the sheet with a fixed installed id, which the assertions on `apply` repeat literally.
 * Tests that check the calls pass their own playback, because the default one is not returned.
 */
async function showSheet(
  effect: WallpaperEffect,
  placements: readonly string[],
  playback: { apply: Apply } = playbackAnswering(
    platformResult(OperationStatus.completed),
  ),
) {
  const onClose = jest.fn();
  await render(
    <WallpaperTargetSheet
      installedId="1001-STATIC_IMAGE-10011-abc"
      effect={effect}
      playback={playback}
      placements={placements}
      onClose={onClose}
    />,
  );
  return { onClose };
}

/**
 * Works only where the element has a single string child, as the sheet's title and subtitle do.
 */
const text = (testID: string) =>
  screen.getByTestId(testID).props.children as string;
/**
 * The pattern is anchored at both ends so that the check mark, whose id is the tile's id plus
 * "-check", is not counted as another tile. An empty list means no tiles are on screen.
 */
const tiles = () =>
  screen.queryAllByTestId(/^target-tile-(home|lock|both)$/).map((tile) => ({
    target: String(tile.props.testID).replace("target-tile-", ""),
    selected: tile.props.accessibilityState?.selected === true,
  }));
/**
 * The async `act` lets the promise chain started by the press settle, so the outcome is already
 * rendered when this resolves. A deferred answer stays pending, which the busy test relies on.
 */
const confirm = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId("target-sheet-action"));
  });

describe("WallpaperTargetSheet choices", () => {
  type ChoiceRow = [
    string,
    readonly string[],
    { target: string; selected: boolean }[],
  ];
  // The combined tile needs both placements and is then preselected; otherwise the only tile left
  // is selected. "WATCH" matches no tile, so alone it gives an empty list.
  it.each<ChoiceRow>([
    [
      "home and lock",
      ["HOME", "LOCK"],
      [
        { target: "home", selected: false },
        { target: "lock", selected: false },
        { target: "both", selected: true },
      ],
    ],
    ["lock alone", ["LOCK"], [{ target: "lock", selected: true }]],
    ["home alone", ["HOME", "WATCH"], [{ target: "home", selected: true }]],
    ["neither", ["WATCH"], []],
  ])(
    "offers the static image with %s these tiles",
    async (_name, placements, expected) => {
      await showSheet(WallpaperEffect.staticImage, placements);
      expect(text("target-sheet-title")).toBe("设置到哪里");
      expect(text("target-sheet-subtitle")).toBe("请选择壁纸设置位置");
      expect(tiles()).toEqual(expected);
    },
  );

  it("titles the tiles and moves the selection on a tap", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, ["HOME", "LOCK"], playback);
    expect(screen.getByText("桌面壁纸")).toBeTruthy();
    expect(screen.getByText("显示在锁屏界面")).toBeTruthy();
    expect(screen.getByText("两处使用同一张壁纸")).toBeTruthy();
    // The combined tile starts selected here, so the tap must both select the lock tile and clear
    // the earlier selection.
    fireEvent.press(screen.getByTestId("target-tile-lock"));
    expect(tiles().filter((tile) => tile.selected)).toEqual([
      { target: "lock", selected: true },
    ]);
    expect(screen.getByTestId("target-tile-lock-check")).toBeTruthy();
    await confirm();
    expect(playback.apply).toHaveBeenCalledWith(
      "1001-STATIC_IMAGE-10011-abc",
      WallpaperEffect.staticImage,
      WallpaperTarget.lock,
    );
  });

  // With no placements there is no initial target, and the press returns before it reaches
  // playback. The unchanged title shows that this counts neither as a success nor as an error.
  it("without a tile does nothing on 确认设置", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, [], playback);
    await confirm();
    expect(playback.apply).not.toHaveBeenCalled();
    expect(text("target-sheet-title")).toBe("设置到哪里");
  });

  it.each<[WallpaperEffect]>([
    [WallpaperEffect.video],
    [WallpaperEffect.parallax],
  ])(
    "leaves the target of effect %s to the system and sends home",
    async (effect) => {
      const playback = playbackAnswering(
        platformResult(OperationStatus.completed),
      );
      // Only LOCK is offered, yet home is expected below: for these effects the placements are
      // ignored and home is the fixed value sent along.
      await showSheet(effect, ["LOCK"], playback);
      expect(text("target-sheet-subtitle")).toBe("由手机系统完成最终设置");
      expect(tiles()).toEqual([]);
      await confirm();
      expect(playback.apply).toHaveBeenCalledWith(
        "1001-STATIC_IMAGE-10011-abc",
        effect,
        WallpaperTarget.home,
      );
    },
  );
});

describe("WallpaperTargetSheet results", () => {
  type ResultRow = [string, PlatformResult | Error, string, string];
  it.each<ResultRow>([
    [
      "completed",
      platformResult(OperationStatus.completed),
      "壁纸设置成功",
      "请返回桌面观看效果",
    ],
    [
      "accepted without message",
      platformResult(OperationStatus.accepted),
      "系统已接受设置",
      "请到桌面或锁屏查看效果",
    ],
    [
      "accepted with a message",
      platformResult(OperationStatus.accepted, "已打开系统壁纸设置"),
      "系统已接受设置",
      "已打开系统壁纸设置",
    ],
  ])("shows a %s answer as done", async (_name, result, title, subtitle) => {
    // An empty placement list still lets the press through, because a video gets its one system
    // choice whatever the placements are.
    const { onClose } = await showSheet(
      WallpaperEffect.video,
      [],
      playbackAnswering(result),
    );
    await confirm();
    expect(text("target-sheet-title")).toBe(title);
    expect(text("target-sheet-subtitle")).toBe(subtitle);
    expect(screen.getByTestId("target-sheet-success")).toBeTruthy();
    fireEvent.press(screen.getByText("完成"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  type ErrorRow = [string, PlatformResult | Error, string];
  // A rejected call and an unsupported answer without a message end in the same text by different
  // routes: the first through the catch in `apply`, the second through the status switch.
  it.each<ErrorRow>([
    ["cancelled", platformResult(OperationStatus.cancelled), "已取消"],
    [
      "cancelled with a message",
      platformResult(OperationStatus.cancelled, "用户取消了设置"),
      "用户取消了设置",
    ],
    [
      "unknown",
      platformResult(OperationStatus.unknown),
      "结果不可确认，请检查系统壁纸",
    ],
    [
      "unsupported",
      platformResult(OperationStatus.unsupported),
      "您的手机不支持此壁纸，请尝试切换其他类型",
    ],
    [
      "a failure of the call",
      new Error("malformed answer"),
      "您的手机不支持此壁纸，请尝试切换其他类型",
    ],
  ])("shows %s as an error", async (_name, result, message) => {
    await showSheet(
      WallpaperEffect.staticImage,
      ["HOME", "LOCK"],
      playbackAnswering(result),
    );
    await confirm();
    // The title stays that of the choice step, since only completed and accepted answers change
    // it. The error box takes the place of the tiles, hence the empty list.
    expect(text("target-sheet-title")).toBe("设置到哪里");
    expect(screen.getByText(message)).toBeTruthy();
    expect(tiles()).toEqual([]);
    expect(screen.getByText("重新尝试")).toBeTruthy();
  });

  it("after an error on a static image shows the tiles again with the selection kept", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.unknown),
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, ["HOME", "LOCK"], playback);
    fireEvent.press(screen.getByTestId("target-tile-home"));
    await confirm();
    // This second press hits 重新尝试, which for a static image only clears the error. That is why
    // `apply` still has one call and the queued completed answer is unused.
    await confirm();
    expect(playback.apply).toHaveBeenCalledTimes(1);
    expect(tiles()).toEqual([
      { target: "home", selected: true },
      { target: "lock", selected: false },
      { target: "both", selected: false },
    ]);
    expect(screen.getByText("确认设置")).toBeTruthy();
  });

  it("retries at once when the system chooses the target", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.unknown, "壁纸服务无响应"),
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.parallax, [], playback);
    await confirm();
    expect(screen.getByText("壁纸服务无响应")).toBeTruthy();
    // Here the retry button applies again directly, since there are no tiles to return to; the
    // second queued answer then finishes the sheet.
    await confirm();
    expect(playback.apply).toHaveBeenCalledTimes(2);
    expect(text("target-sheet-title")).toBe("壁纸设置成功");
  });

  it("is busy while applying and applies once", async () => {
    // Held open so that the sheet can be observed between the press and the answer.
    const answer = deferred<PlatformResult>();
    const apply = jest.fn<ReturnType<Apply>, Parameters<Apply>>(
      () => answer.promise,
    );
    await showSheet(WallpaperEffect.video, [], { apply });
    await confirm();
    const action = screen.getByTestId("target-sheet-action");
    expect(action.props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    // Pressing again while the answer is pending must not start a second call.
    await confirm();
    expect(apply).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.resolve(platformResult(OperationStatus.completed));
    });
    expect(text("target-sheet-title")).toBe("壁纸设置成功");
    // After success the button is the closing one, which is rendered without the busy flag.
    expect(
      screen.getByTestId("target-sheet-action").props.accessibilityState,
    ).toMatchObject({ busy: false });
  });
});
