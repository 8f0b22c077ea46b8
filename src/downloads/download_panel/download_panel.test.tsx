/*
 * Drives the target sheet through the test renderer with a fake playback and reads back what a
 * user would see. The first group checks which question, tiles and target follow from effect and
 * placements, the second how each answer is shown and retried, and the last how a still's
 * placement becomes a crop. The helpers render the sheet, look parts up by testID and press its
 * action button, while the mocks record what the sheet sent.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { WallpaperCropRect } from "../../../contract/channel_contracts";
import { deferred } from "../../test/fake_downloads";
import {
  OperationStatus,
  WallpaperEffect,
  WallpaperTarget,
  platformResult,
  type PlatformResult,
} from "../../wallpaper_platform_interface";
import { WallpaperTargetSheet } from ".";

/**
 * The crop is optional because the sheet leaves the argument out when there is none; some tests
 * below count the arguments to tell the two cases apart.
 */
type Apply = (
  installedId: string,
  effect: WallpaperEffect,
  target: WallpaperTarget,
  crop?: WallpaperCropRect,
) => Promise<PlatformResult>;

/**
 * Answers the calls in the order given, and an Error among the answers makes that call reject. The
 * mock is returned inside an object so that it fits the playback prop and can still be inspected.
 */
function playbackAnswering(...results: (PlatformResult | Error)[]) {
  const apply = jest.fn<ReturnType<Apply>, Parameters<Apply>>(async () => {
    // The last answer is not removed, so it repeats. With two answers the first call gets the
    // first, and the second and later calls get the second.
    const next = results.length > 1 ? results.shift() : results[0];
    if (next === undefined || next instanceof Error) throw next;
    return next;
  });
  return { apply };
}

/**
 * The default playback reports completed, which is enough for tests that look at the opened sheet
 * without pressing anything.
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
 * Reads the children prop directly, so it suits elements whose child is a single string. A missing
 * element throws here instead of giving an empty text.
 */
const text = (testID: string) =>
  screen.getByTestId(testID).props.children as string;
/**
 * The pattern is anchored at both ends to leave out "target-tile-lock-check" and its like, the
 * marks inside a selected tile. Without tiles the result is an empty array, so their absence can
 * be compared too.
 */
const tiles = () =>
  screen.queryAllByTestId(/^target-tile-(home|lock|both)$/).map((tile) => ({
    target: String(tile.props.testID).replace("target-tile-", ""),
    selected: tile.props.accessibilityState?.checked === true,
  }));
/**
 * Confirm, retry and done share this testID, so what is pressed depends on the state of the sheet.
 * The async act lets an answered apply settle and render before the test goes on.
 */
const confirm = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId("target-sheet-action"));
  });

describe("WallpaperTargetSheet choices", () => {
  // In order: test name, effect, placements, expected title, expected subtitle and expected tiles.
  type ChoiceRow = [
    string,
    WallpaperEffect,
    readonly string[],
    string,
    string,
    { target: string; selected: boolean }[],
  ];
  // Only a real choice is asked as a question, with tiles.
  it.each<ChoiceRow>([
    [
      "a still for home and lock",
      WallpaperEffect.staticImage,
      ["HOME", "LOCK"],
      "设置到哪里",
      "请选择壁纸设置位置",
      [
        { target: "home", selected: false },
        { target: "lock", selected: false },
        { target: "both", selected: true },
      ],
    ],
    [
      "a still for the lock screen alone",
      WallpaperEffect.staticImage,
      ["LOCK"],
      "设为锁屏壁纸",
      "显示在锁屏界面",
      [],
    ],
    [
      "a still for the home screen alone",
      WallpaperEffect.staticImage,
      ["HOME", "WATCH"],
      "设为桌面壁纸",
      "显示在手机桌面",
      [],
    ],
    [
      "a still with no usable place",
      WallpaperEffect.staticImage,
      ["WATCH"],
      "无法设置这张壁纸",
      "手机没有可用的壁纸位置",
      [],
    ],
    [
      "a video",
      WallpaperEffect.video,
      ["HOME", "LOCK"],
      "设为动态壁纸",
      "由手机系统完成最终设置",
      [],
    ],
    [
      "a 4D wallpaper",
      WallpaperEffect.parallax,
      ["HOME"],
      "设为 4D 壁纸",
      "由手机系统完成最终设置",
      [],
    ],
  ])(
    "%s is offered with its own question and tiles",
    async (_name, effect, placements, title, subtitle, expected) => {
      // Nothing is pressed here, so the rows check the opening state. Those with WATCH show that
      // an unknown placement adds no choice: HOME with WATCH reads like HOME alone.
      await showSheet(effect, placements);
      expect(text("target-sheet-title")).toBe(title);
      expect(text("target-sheet-subtitle")).toBe(subtitle);
      // Compares the order as well as the selection: home, lock, then both, with both preselected.
      expect(tiles()).toEqual(expected);
    },
  );

  it("a still for one place alone applies it there", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, ["LOCK"], playback);
    // No tile is shown for a single place, so the target sent has to come from the initial
    // selection.
    await confirm();
    expect(playback.apply).toHaveBeenCalledWith(
      "1001-STATIC_IMAGE-10011-abc",
      WallpaperEffect.staticImage,
      WallpaperTarget.lock,
    );
  });

  it("titles the tiles and moves the selection on a tap", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, ["HOME", "LOCK"], playback);
    expect(screen.getByText("桌面壁纸")).toBeTruthy();
    expect(screen.getByText("显示在锁屏界面")).toBeTruthy();
    expect(screen.getByText("两处使用同一张壁纸")).toBeTruthy();
    // The sheet opens with both selected, so the lock target in the call below proves that the tap
    // changes what is sent and not just what is drawn.
    fireEvent.press(screen.getByTestId("target-tile-lock"));
    // Comparing the whole filtered list also shows that the tile selected before has lost its
    // mark.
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

  it("without a place offers a disabled 确认设置 that does nothing", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, [], playback);
    expect(
      screen.getByTestId("target-sheet-action").props.accessibilityState,
    ).toMatchObject({ disabled: true });
    // Pressed in spite of the disabled state, to show that the press does not reach apply.
    await confirm();
    expect(playback.apply).not.toHaveBeenCalled();
    expect(text("target-sheet-title")).toBe("无法设置这张壁纸");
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
      // The placements name the lock screen alone, yet home is expected: for these effects the
      // placements are not consulted.
      await showSheet(effect, ["LOCK"], playback);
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
  // In order: test name, answer of the playback, expected title and expected subtitle.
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
    [
      "handed over as a file",
      platformResult(
        OperationStatus.handedOver,
        "浏览器不能更换系统壁纸，已下载图片 wallpaper-1001.png",
      ),
      "已下载壁纸文件",
      "浏览器不能更换系统壁纸，已下载图片 wallpaper-1001.png",
    ],
    [
      "handed over without a message",
      platformResult(OperationStatus.handedOver),
      "已下载壁纸文件",
      "系统壁纸没有更改，请用手机的壁纸设置选用这个文件",
    ],
  ])("shows a %s answer as done", async (_name, result, title, subtitle) => {
    // A video without placements still has the system choice, so the button works and one press
    // reaches apply.
    const { onClose } = await showSheet(
      WallpaperEffect.video,
      [],
      playbackAnswering(result),
    );
    await confirm();
    expect(text("target-sheet-title")).toBe(title);
    expect(text("target-sheet-subtitle")).toBe(subtitle);
    // Only a wallpaper that was set gets the check mark.
    const handedOver =
      (result as PlatformResult).status === OperationStatus.handedOver;
    // Comparing with a boolean checks both directions in every row: the panel is there when it
    // should be and absent when it should not.
    expect(screen.queryByTestId("target-sheet-success") !== null).toBe(
      !handedOver,
    );
    expect(screen.queryByTestId("target-sheet-handed-over") !== null).toBe(
      handedOver,
    );
    // Found by its label, so this also checks that the action has turned into the closing button.
    fireEvent.press(screen.getByText("完成"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  type ErrorRow = [string, PlatformResult | Error, string];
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
    // Two places are offered so that there are tiles for the error to replace.
    await showSheet(
      WallpaperEffect.staticImage,
      ["HOME", "LOCK"],
      playbackAnswering(result),
    );
    await confirm();
    // An error changes the body and the button but leaves the question standing.
    expect(text("target-sheet-title")).toBe("设置到哪里");
    expect(screen.getByText(message)).toBeTruthy();
    // The error box takes the place of the tiles; they return once the error is cleared.
    expect(tiles()).toEqual([]);
    expect(screen.getByText("重新尝试")).toBeTruthy();
  });

  it("after an error on a static image shows the tiles again with the selection kept", async () => {
    const playback = playbackAnswering(
      platformResult(OperationStatus.unknown),
      platformResult(OperationStatus.completed),
    );
    await showSheet(WallpaperEffect.staticImage, ["HOME", "LOCK"], playback);
    // Home is not the preselected tile, so finding it selected at the end means the choice was
    // kept and not set afresh.
    fireEvent.press(screen.getByTestId("target-tile-home"));
    await confirm();
    // The first press applied and got the unknown answer. This one presses the retry button, which
    // on a still just clears the error, hence the single call expected below.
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
    // The same button is now the retry. With the target left to the system it applies directly and
    // takes the second answer, so two calls are expected.
    await confirm();
    expect(playback.apply).toHaveBeenCalledTimes(2);
    expect(text("target-sheet-title")).toBe("壁纸设置成功");
  });

  it("is busy while applying and applies once", async () => {
    // Holds the call open until the test resolves it, which makes the busy state observable.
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
    // The first call is still pending, so this press must not start another.
    await confirm();
    expect(apply).toHaveBeenCalledTimes(1);
    // Resolved inside act so that the state updates after the wait are rendered before the title
    // is read.
    await act(async () => {
      answer.resolve(platformResult(OperationStatus.completed));
    });
    expect(text("target-sheet-title")).toBe("壁纸设置成功");
    expect(
      screen.getByTestId("target-sheet-action").props.accessibilityState,
    ).toMatchObject({ busy: false });
  });
});

describe("WallpaperTargetSheet placing a still", () => {
  // The test renderer's window is 750 × 1334: the frame is 0.562 as wide as tall.
  const picture = { uri: "file:///still.png", width: 1080, height: 2400 };
  // Null stands for a host that has no picture to give, an Error for a read that fails.
  type Picture = typeof picture | null | Error;

  function stillsAnswering(answer: Picture) {
    return {
      picture: jest.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
  }

  // The defaults are the common case: a readable picture for a still with both places. Both fakes
  // are returned, since the tests check what was read as well as what was applied.
  async function showStill(
    answer: Picture = picture,
    placements: readonly string[] = ["HOME", "LOCK"],
    effect: WallpaperEffect = WallpaperEffect.staticImage,
  ) {
    const playback = playbackAnswering(
      platformResult(OperationStatus.completed),
    );
    const stills = stillsAnswering(answer);
    await render(
      <WallpaperTargetSheet
        installedId="1001-STATIC_IMAGE-10011-abc"
        effect={effect}
        playback={playback}
        placements={placements}
        onClose={jest.fn()}
        stills={stills}
      />,
    );
    return { playback, stills };
  }

  // Opening the placement waits for the picture, so the async act is needed for the view to be
  // there when the press returns.
  const press = (testID: string) =>
    act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
  // Zooms through the accessibility action of the frame, without simulating a gesture. The
  // readings expected below fit a factor of 1.25 a step: 100, then 125, then 156 for 1.5625.
  const zoomIn = (times: number) => {
    for (let i = 0; i < times; i += 1) {
      fireEvent(
        screen.getByTestId("still-placement-frame"),
        "accessibilityAction",
        {
          nativeEvent: { actionName: "increment" },
        },
      );
    }
  };
  const zoomShown = () =>
    screen.getByTestId("still-placement-frame").props["aria-valuenow"];

  it.each<[string, readonly string[], WallpaperEffect, boolean]>([
    [
      "a still for home and lock",
      ["HOME", "LOCK"],
      WallpaperEffect.staticImage,
      true,
    ],
    [
      "a still for the lock screen alone",
      ["LOCK"],
      WallpaperEffect.staticImage,
      true,
    ],
    [
      "a still with no usable place",
      ["WATCH"],
      WallpaperEffect.staticImage,
      false,
    ],
    ["a video", ["HOME", "LOCK"], WallpaperEffect.video, false],
    ["a 4D wallpaper", ["HOME"], WallpaperEffect.parallax, false],
  ])(
    "offers 调整位置 for %s: %s",
    async (_name, placements, effect, offered) => {
      await showStill(picture, placements, effect);
      // A still for one place has no tiles but can be placed all the same; a still with no usable
      // place and the other effects get no offer.
      expect(screen.queryByTestId("target-sheet-place") !== null).toBe(offered);
    },
  );

  it("sends the part shown after zooming in as the crop, in the picture's pixels", async () => {
    const { playback, stills } = await showStill();
    await press("target-sheet-place");
    expect(stills.picture).toHaveBeenCalledWith("1001-STATIC_IMAGE-10011-abc");
    expect(text("target-sheet-title")).toBe("调整位置");
    expect(zoomShown()).toBe(100);
    zoomIn(2);
    expect(zoomShown()).toBe(156);
    await press("still-placement-done");
    expect(text("target-sheet-place-state")).toBe(
      "已调整，将按你选择的部分设置",
    );
    // Placing the picture leaves the chosen target alone.
    expect(tiles().find((tile) => tile.selected)?.target).toBe("both");
    // Centring gives the other two numbers: (1080 - 691.2) / 2 = 194.4 is sent as left 194, and
    // (2400 - 1229.4) / 2 = 585.3 as top 585. The crop is expected in whole pixels.
    await confirm();
    // 1080 wide at zoom 1.5625 is 691.2 pixels, and 1229.4 high, centred.
    expect(playback.apply).toHaveBeenCalledWith(
      "1001-STATIC_IMAGE-10011-abc",
      WallpaperEffect.staticImage,
      WallpaperTarget.both,
      { left: 194, top: 585, width: 691, height: 1229 },
    );
  });

  it("sends no crop when the picture is left as it comes or reset to it", async () => {
    const { playback } = await showStill();
    await press("target-sheet-place");
    zoomIn(3);
    // Resetting happens inside the view, which stays open, so done still has to be pressed to hand
    // the placement back.
    await press("still-placement-reset");
    expect(zoomShown()).toBe(100);
    await press("still-placement-done");
    expect(text("target-sheet-place-state")).toBe("选择图片显示在屏幕上的部分");
    await confirm();
    // The full list of calls is compared: one call, with the three arguments of a still set as it
    // comes.
    expect(playback.apply.mock.calls).toEqual([
      [
        "1001-STATIC_IMAGE-10011-abc",
        WallpaperEffect.staticImage,
        WallpaperTarget.both,
      ],
    ]);
  });

  it("keeps the placement while open: 取消 drops only the new change and the next opening starts from it", async () => {
    const { playback, stills } = await showStill();
    await press("target-sheet-place");
    zoomIn(1);
    await press("still-placement-done");
    await press("target-sheet-place");
    // Reopening starts from the stored zoom of 125, not from 100.
    expect(zoomShown()).toBe(125);
    zoomIn(2);
    await press("still-placement-cancel");
    // The picture is read once for the sheet's life.
    expect(stills.picture).toHaveBeenCalledTimes(1);
    await confirm();
    // These are the numbers of one zoom step: 1080 / 1.25 = 864 wide, 1537 high for the frame's
    // shape, and (1080 - 864) / 2 = 108 from the left. The two cancelled steps would have given a
    // smaller part.
    expect(playback.apply.mock.calls[0]?.[3]).toEqual({
      left: 108,
      top: 432,
      width: 864,
      height: 1537,
    });
  });

  it.each<[string, Picture]>([
    ["no picture", null],
    ["a failure", new Error("channel closed")],
  ])(
    "says the picture cannot be read when the host gives %s",
    async (_name, answer) => {
      const { playback } = await showStill(answer);
      await press("target-sheet-place");
      // The view must not open without a picture. The reason appears in the text of the offer and
      // not in the error box, which would have replaced the confirm button.
      expect(screen.queryByTestId("still-placement")).toBeNull();
      expect(text("target-sheet-place-state")).toBe(
        "暂时无法读取这张图片，请稍后重试",
      );
      // The still can still be set as it comes.
      await confirm();
      // Three arguments mean that no crop was passed along.
      expect(playback.apply.mock.calls[0]).toHaveLength(3);
    },
  );
});
