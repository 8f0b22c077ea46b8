/*
 * Tests the detail screen as a user meets it: opened from a list page, with its texts, buttons and
 * calls observed from outside. The show helper wires a scripted record repository, a download
 * manager with scripted lookups and a fake native host, then renders and opens the page. Tests
 * steer it by queueing answers before the render, publishing download states, or replaying app
 * lifecycle events. The setting tutorial and the target sheet are replaced by mocks, so what
 * counts here is what the page passes to them.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, DeviceEventEmitter, Text } from "react-native";

import type { Wallpaper, WallpaperTutorial } from "../../../contract/catalog";
import { ApiError } from "../../platform/api_error";
import { parseUri, type Uri } from "../../config/uri";
import { OvToastHost } from "../../design_system/ov_components";
import {
  DownloadManager,
  idleDownloadState,
  type DownloadState,
} from "../../downloads/download_manager";
import { bindPlatformHost } from "../../platform/binding";
import { PlatformException } from "../../../contract/platform_exception";
import type { CodecMap } from "../../../contract/codec";
import {
  parallaxCapabilityJson,
  staticCapabilityJson,
  tutorial,
  videoCapabilityJson,
  wallpaper,
  type JsonFixture,
} from "../../test/catalog_fixtures";
import { deferred, testApiBase } from "../../test/fake_downloads";
import { FakeHost } from "../../test/fake_host";
import { previewIdFor, previewTicket } from "../../test/preview_fixtures";
import { renderScreen } from "../../test/render";
import { showSettingTutorial } from "../setting_tutorial";
import type { ShareOutcome } from "../share_link";
import { DetailScreen, type DetailScreenProps } from "./index";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";

jest.mock("../setting_tutorial", () => ({
  showSettingTutorial: jest.fn(() => Promise.resolve()),
}));

// The sheet is another screen's; a stand-in shows what it was given.
jest.mock("../../downloads/download_panel", () => {
  // Jest lifts mock calls above the imports and rejects factories that use outside variables, so
  // the modules are fetched inside the factory. The names beginning with mock follow the same
  // convention.
  const { Text: MockText } =
    jest.requireActual<typeof import("react-native")>("react-native");
  const { useState: useMockState } =
    jest.requireActual<typeof import("react")>("react");
  return {
    WallpaperTargetSheet: (props: {
      installedId: string;
      placements: Iterable<string>;
      onClose: () => void;
    }) => {
      // A choice of its own, lost if the sheet is made again.
      const [picked, pick] = useMockState(false);
      return (
        <>
          <MockText onPress={props.onClose}>
            {`sheet ${props.installedId} ${[...props.placements].join("+")}`}
          </MockText>
          <MockText onPress={() => pick(true)}>
            {picked ? "picked" : "pick"}
          </MockText>
        </>
      );
    },
  };
});

const android = wallpaperAndroidContract.name;

/**
 * The scripted result of asking for an installed package: an id when there is one, null when
 * nothing is installed, and an Error to make the lookup throw.
 */
type Lookup = string | null | Error;

/** The app-wide manager with scripted lookups and downloads. */
class FakeDownloads extends DownloadManager {
  /**
   * Holds the resource type of each lookup in call order, so tests can prove that a lookup did or
   * did not happen.
   */
  readonly lookups: string[] = [];
  readonly downloads: string[][] = [];
  /** The answer of the next lookups by resource type; the last one repeats. */
  readonly answers = new Map<string, Lookup[]>();
  /**
   * Runs inside download, before its promise resolves. Tests publish the final state from here, so
   * the page sees the state change before the call it awaits returns. Left null, a download is
   * recorded and ends without any state change.
   */
  onDownload: (() => Promise<void>) | null = null;

  constructor() {
    // Preview tickets for whatever option the page asks about.
    super(
      {
        // The ticket echoes the platform and resource type found in the request body, so it fits
        // whichever option the page is previewing. A fixed ticket would suit just one of them.
        authenticated: async (_path, request) => {
          const asked = JSON.parse(request?.body ?? "{}") as {
            deliveryPlatform?: string;
            resourceType?: string;
          };
          return previewTicket({
            resourceVersion: {
              id: "10012",
              platform: asked.deliveryPlatform ?? null,
              resourceType: asked.resourceType ?? null,
            },
          });
        },
      },
      testApiBase,
    );
  }

  /**
   * Takes answers from the front until one is left, and that one repeats. With an error followed
   * by "installed-video", the first call throws and later calls return the id. A resource type
   * without a script answers null. The array is shortened in place, so it should not be shared
   * between tests.
   */
  override async current(
    _wallpaperId: string,
    resourceType: string,
  ): Promise<string | null> {
    this.lookups.push(resourceType);
    const queue = this.answers.get(resourceType) ?? [null];
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  override async download(
    wallpaperId: string,
    deliveryPlatform: string,
    resourceType: string,
  ): Promise<void> {
    this.downloads.push([wallpaperId, deliveryPlatform, resourceType]);
    await this.onDownload?.();
  }

  /**
   * Builds on the idle state and not on the current one, so a field left out returns to its idle
   * value. Publishing a completed state after a failed one therefore drops the failure without
   * naming it.
   */
  publish(changes: Partial<DownloadState>): void {
    this.setState(Object.freeze({ ...idleDownloadState, ...changes }));
  }
}

/**
 * A function is called when the record is asked for, which lets a test hold the answer back until
 * it has looked at the page in between.
 */
type DetailAnswer = Wallpaper | Error | (() => Promise<Wallpaper>);

class FakeDetailRepository {
  readonly mediaHeadersEnabled = false;
  readonly detailCalls: string[] = [];
  detailAnswers: DetailAnswer[] = [];
  tutorialAnswers: (readonly WallpaperTutorial[] | Error)[] = [[]];
  tutorialCalls = 0;

  /**
   * Follows the same rule as the lookups: answers are used up in order and the last repeats. With
   * a single record, every reload receives that record again, and an empty list rejects.
   */
  detail(id: string): Promise<Wallpaper> {
    this.detailCalls.push(id);
    const answer =
      this.detailAnswers.length > 1
        ? this.detailAnswers.shift()
        : this.detailAnswers[0];
    if (answer === undefined) return Promise.reject(new Error("no answer"));
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === "function") return answer();
    return Promise.resolve(answer);
  }

  /**
   * The outer array is the queue of answers and each entry is a whole tutorial list or an error.
   * The default is therefore one answer holding an empty list, not an empty queue.
   */
  tutorials(): Promise<readonly WallpaperTutorial[]> {
    this.tutorialCalls += 1;
    const answer =
      this.tutorialAnswers.length > 1
        ? this.tutorialAnswers.shift()
        : this.tutorialAnswers[0];
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer ?? []);
  }

  media(address: string): Uri {
    return parseUri(`https://api.example.com${address}`);
  }

  mediaHeaders(): Promise<Readonly<Record<string, string>>> {
    return Promise.resolve({});
  }
}

/**
 * Deliberately not in display order: the chip tests expect the 4D option first, then the video,
 * then the still picture, so the order on the page cannot come from this array.
 */
const allKinds = [
  staticCapabilityJson(),
  videoCapabilityJson(),
  parallaxCapabilityJson(),
];
const record = (overrides: JsonFixture = {}) =>
  wallpaper({ id: "1001", availableCapabilities: allKinds, ...overrides });

/**
 * The parallax option is the one shown first for a full record, so this is the preview id the
 * native view should carry when the page opens.
 */
const installedParallax = previewIdFor("LAYER_PARALLAX");

/**
 * The preview id is derived from the requested resource type, so a test can tell from the native
 * view which option was installed. The host has to be bound before the screen renders, because the
 * preview calls it soon after mounting.
 */
function hostWithPreviews() {
  const host = new FakeHost()
    .answer(android, "installDetailPreview", (argument) => ({
      previewId: previewIdFor(String((argument as CodecMap).resourceType)),
      resourceType: (argument as CodecMap).resourceType ?? null,
    }))
    .answer(android, "cancelDetailPreview", null);
  bindPlatformHost(host);
  return host;
}

/**
 * Waiting for one timer turn lets promise chains that are already runnable finish inside act. It
 * relies on real timers and does not wait for longer delays such as animations.
 */
const settle = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The configure callback runs after the defaults are set and before the render, so it can script
 * the very first lookup or request. The returned fakes are the ones the page uses, and later
 * changes to them take effect on its next call.
 */
async function show(
  answers: DetailAnswer[] = [record()],
  configure?: (
    downloads: FakeDownloads,
    repository: FakeDetailRepository,
  ) => void,
  sharing?: Pick<DetailScreenProps, "linkOrigin" | "share">,
) {
  const host = hostWithPreviews();
  const repository = new FakeDetailRepository();
  repository.detailAnswers = answers;
  const downloads = new FakeDownloads();
  configure?.(downloads, repository);
  const playback = { apply: jest.fn() };
  const detail = () => (
    <DetailScreen
      repository={repository}
      wallpaperId="1001"
      downloads={downloads}
      playback={playback}
      {...sharing}
    />
  );
  // The detail page is opened over a list, as in the app.
  const List = () => {
    const navigation = useNavigation();
    return (
      <Text onPress={() => navigation.navigate("wallpaper" as never)}>
        list
      </Text>
    );
  };
  await renderScreen(
    <>
      <List />
      <OvToastHost />
    </>,
    { routes: { wallpaper: detail } },
  );
  // The page is reached by a press so that there is a list beneath it to go back to. The settle
  // after it lets the record, the first lookup and the preview request resolve before the test
  // starts.
  fireEvent.press(screen.getByText("list"));
  await settle();
  return { host, repository, downloads };
}

const actionLabel = () =>
  screen.getByTestId("detail-action").props.accessibilityLabel as string;
/**
 * Compares with true because an action without a disabled state, where the value is undefined,
 * counts as enabled.
 */
const actionEnabled = () =>
  screen.getByTestId("detail-action").props.accessibilityState.disabled !==
  true;

// The lifecycle helper replays the listeners recorded by this mock. Without the clearing it would
// also call those registered by pages of earlier tests. Clearing forgets the calls and keeps the
// mock's implementation.
beforeEach(() => {
  jest.mocked(AppState.addEventListener).mockClear();
  jest.mocked(showSettingTutorial).mockClear();
});

/** Every lifecycle listener registered since the test began hears `state`. */
function lifecycle(state: "active" | "background") {
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock
    .calls) {
    listener(state);
  }
}

/**
 * Both events are needed: the page reloads when it becomes active after having been in the
 * background, and an active event by itself does not count as a return.
 */
async function returnToForeground() {
  await act(async () => {
    lifecycle("background");
    lifecycle("active");
  });
  await settle();
}

/**
 * Chips are picked out by label, because the page has other buttons too. A selected chip gets an
 * asterisk, so one array comparison covers which chips exist, their order and the selection.
 */
const chipStates = () =>
  screen
    .getAllByRole("button")
    .filter((button) =>
      ["4D壁纸", "动态壁纸", "静态壁纸"].includes(
        button.props.accessibilityLabel,
      ),
    )
    .map(
      (chip) =>
        `${chip.props.accessibilityLabel}${chip.props.accessibilityState.selected ? "*" : ""}`,
    );

describe("DetailScreen options", () => {
  it.each<[string, JsonFixture[], string[]]>([
    ["one option shows no chips", [videoCapabilityJson()], []],
    [
      "two options show two chips, the first selected",
      [staticCapabilityJson(), parallaxCapabilityJson()],
      ["4D壁纸*", "静态壁纸"],
    ],
  ])("%s", async (_name, capabilities, chips) => {
    await show([record({ availableCapabilities: capabilities })]);
    expect(screen.queryByTestId("detail-chips") !== null).toBe(
      chips.length > 0,
    );
    expect(chipStates()).toEqual(chips);
  });

  it("keeps the picked option across a reload while it exists, else falls back to the first", async () => {
    // One record per load: the opening, the first return and the second return. The video option
    // is still there after the first return, so it stays picked. The third record lacks it, and
    // the selection moves to the first chip, which the badge has to follow.
    const { repository } = await show([
      record(),
      record(),
      record({
        availableCapabilities: [
          parallaxCapabilityJson(),
          staticCapabilityJson(),
        ],
      }),
    ]);
    fireEvent.press(screen.getByText("动态壁纸"));
    expect(chipStates()).toEqual(["4D壁纸", "动态壁纸*", "静态壁纸"]);
    await returnToForeground();
    expect(chipStates()).toEqual(["4D壁纸", "动态壁纸*", "静态壁纸"]);
    await returnToForeground();
    expect(chipStates()).toEqual(["4D壁纸*", "静态壁纸"]);
    expect(screen.getByTestId("detail-badge")).toHaveTextContent("4D 景深");
    expect(repository.detailCalls).toHaveLength(3);
  });

  it("reloads once per return to the foreground", async () => {
    const { repository } = await show();
    await returnToForeground();
    // A second active event with no background in between must not load again, so the count stays
    // at two: the opening and the one return.
    await act(async () => lifecycle("active"));
    await settle();
    expect(repository.detailCalls).toHaveLength(2);
  });
});

describe("DetailScreen action", () => {
  const parallaxOnly = () =>
    record({ availableCapabilities: [parallaxCapabilityJson()] });

  // The page shows progress only for the exact wallpaper and option being downloaded; the last two
  // rows change one of these and expect an enabled download action. 512 of 2048 bytes gives 25%,
  // and 2047 of 2048 is 99.95%, which rounds to 100% while the action is still disabled. A total
  // of zero shows no number at all.
  it.each<[string, Partial<DownloadState>, string, boolean]>([
    [
      "total not known yet",
      { totalBytes: 0, receivedBytes: 10 },
      "下载中",
      false,
    ],
    [
      "a quarter",
      { receivedBytes: 512, totalBytes: 2048 },
      "下载中 25%",
      false,
    ],
    [
      "almost all",
      { receivedBytes: 2047, totalBytes: 2048 },
      "下载中 100%",
      false,
    ],
    [
      "another wallpaper",
      { wallpaperId: "1002", receivedBytes: 512, totalBytes: 2048 },
      "下载壁纸",
      true,
    ],
    [
      "another option of this wallpaper",
      { resourceType: "VIDEO", receivedBytes: 512, totalBytes: 2048 },
      "下载壁纸",
      true,
    ],
  ])("while downloading, %s", async (_name, changes, label, enabled) => {
    const { downloads } = await show([parallaxOnly()]);
    act(() =>
      downloads.publish({
        wallpaperId: "1001",
        deliveryPlatform: "ANDROID",
        resourceType: "LAYER_PARALLAX",
        active: true,
        status: "downloading",
        ...changes,
      }),
    );
    // Lets the action's colour animation finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(actionLabel()).toBe(label);
    expect(actionEnabled()).toBe(enabled);
  });

  it("a completed download turns the label to 设置壁纸 without a lookup, and the sheet gets the installed id", async () => {
    const { downloads } = await show([parallaxOnly()]);
    expect(downloads.lookups).toEqual(["LAYER_PARALLAX"]);
    expect(actionLabel()).toBe("下载壁纸");
    // The installed id reaches the page through the published state alone. The lookup list still
    // has its single entry at the end, which proves that the page did not ask again. Completing
    // the download also must not open the sheet by itself; that takes a second press.
    downloads.onDownload = async () =>
      downloads.publish({
        wallpaperId: "1001",
        deliveryPlatform: "ANDROID",
        resourceType: "LAYER_PARALLAX",
        status: "completed",
        installedId: "installed-1",
      });
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    expect(downloads.downloads).toEqual([
      ["1001", "ANDROID", "LAYER_PARALLAX"],
    ]);
    expect(actionLabel()).toBe("设置壁纸");
    expect(screen.queryByText(/^sheet/)).toBeNull();
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    expect(screen.getByText("sheet installed-1 HOME+LOCK")).toBeTruthy();
    expect(downloads.lookups).toEqual(["LAYER_PARALLAX"]);
    fireEvent.press(screen.getByText("sheet installed-1 HOME+LOCK"));
    expect(screen.queryByText(/^sheet/)).toBeNull();
  });

  it("a download completed later by the dialog's retry also turns the label to 设置壁纸", async () => {
    const { downloads } = await show([parallaxOnly()]);
    // The page's own download call ends here in a failure. The completed state published further
    // down arrives outside that call, so the label can turn only if the page follows the manager's
    // state and not just the result of its own press.
    downloads.onDownload = async () =>
      downloads.publish({
        wallpaperId: "1001",
        deliveryPlatform: "ANDROID",
        resourceType: "LAYER_PARALLAX",
        status: "failed",
        failure: {
          kind: "installFailed",
          hostMessage: "壁纸资源下载失败，请检查网络后重试",
        },
      });
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    expect(actionLabel()).toBe("下载壁纸");
    // "重新尝试" in the dialog runs the manager's retry, not this page's flow.
    act(() =>
      downloads.publish({
        wallpaperId: "1001",
        deliveryPlatform: "ANDROID",
        resourceType: "LAYER_PARALLAX",
        status: "completed",
        installedId: "installed-2",
      }),
    );
    await settle();
    expect(actionLabel()).toBe("设置壁纸");
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    expect(screen.getByText("sheet installed-2 HOME+LOCK")).toBeTruthy();
  });

  it.each<[string, Lookup[], string[], string]>([
    ["nothing installed is kept", [null], ["VIDEO"], "下载壁纸"],
    [
      "a failed lookup is repeated",
      [new Error("busy"), "installed-video"],
      ["VIDEO", "VIDEO"],
      "设置壁纸",
    ],
  ])(
    "lookups: %s after the next displays",
    async (_name, answers, lookups, label) => {
      const { downloads } = await show(
        [record({ availableCapabilities: [videoCapabilityJson()] })],
        (downloads) => downloads.answers.set("VIDEO", answers),
      );
      expect(downloads.lookups).toEqual(["VIDEO"]);
      // Entering and leaving fullscreen makes the page display again twice. A null answer is a
      // result and is kept, so the count stays at one. An error is no result, so the lookup runs
      // once more and then stops at the installed id.
      fireEvent.press(screen.getByTestId("detail-fullscreen"));
      await settle();
      fireEvent.press(screen.getByTestId("detail-fullscreen"));
      await settle();
      expect(downloads.lookups).toEqual(lookups);
      expect(actionLabel()).toBe(label);
    },
  );

  it("asks for the package when tapped before any lookup answered, and opens the sheet with it", async () => {
    const lookup = deferred<string | null>();
    const { downloads } = await show([parallaxOnly()], (downloads) => {
      // The first lookup is left hanging, so the page does not yet know whether a package exists
      // when the action is tapped. The tap must ask for itself and get "installed-2". Treating
      // unknown as not installed would start a needless download, which the empty download list
      // rules out.
      jest
        .spyOn(downloads, "current")
        .mockReturnValueOnce(lookup.promise)
        .mockResolvedValueOnce("installed-2");
    });
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    expect(screen.getByText("sheet installed-2 HOME+LOCK")).toBeTruthy();
    expect(downloads.downloads).toEqual([]);
    // Released after the assertions so that the held lookup does not stay pending beyond the test.
    await act(async () => lookup.resolve(null));
  });
});

describe("DetailScreen cut download", () => {
  const videoOnly = () =>
    record({ availableCapabilities: [videoCapabilityJson()] });

  it.each<[string, Error, boolean]>([
    [
      "a download cut by a reload is told, until it is downloaded again",
      new PlatformException("DOWNLOAD_INTERRUPTED", "cut"),
      true,
    ],
    ["another lookup failure says nothing", new Error("busy"), false],
  ])("%s", async (_name, failure, told) => {
    // The first lookup fails and any later one answers null, so the tap goes on to a download.
    // Both failures leave the same label, and the note is the one difference between them. It has
    // to disappear after the tap even though this fake publishes no new state.
    const { downloads } = await show([videoOnly()], (downloads) =>
      downloads.answers.set("VIDEO", [failure, null]),
    );
    expect(actionLabel()).toBe("下载壁纸");
    expect(screen.queryByText("上次下载被中断，请重新下载") !== null).toBe(
      told,
    );
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    expect(downloads.downloads).toEqual([["1001", "ANDROID", "VIDEO"]]);
    expect(screen.queryByText("上次下载被中断，请重新下载")).toBeNull();
  });
});

describe("DetailScreen package gone", () => {
  it.each<[string, Lookup, string]>([
    ["a package removed meanwhile turns the action back", null, "下载壁纸"],
    ["a package still there keeps it", "installed-1", "设置壁纸"],
  ])("%s after the sheet closes", async (_name, after, label) => {
    const { downloads } = await show(
      [record({ availableCapabilities: [videoCapabilityJson()] })],
      (downloads) => downloads.answers.set("VIDEO", ["installed-1", after]),
    );
    expect(actionLabel()).toBe("设置壁纸");
    fireEvent.press(screen.getByTestId("detail-action"));
    await settle();
    fireEvent.press(screen.getByText(/^sheet installed-1/));
    await settle();
    expect(downloads.lookups).toEqual(["VIDEO", "VIDEO"]);
    expect(actionLabel()).toBe(label);
  });
});

describe("DetailScreen reload", () => {
  const staticOnly = () =>
    record({ availableCapabilities: [staticCapabilityJson()] });

  it.each<[string, () => Wallpaper | Error]>([
    ["answers the record", staticOnly],
    ["fails", () => new Error("offline")],
  ])(
    "a return to the foreground that %s keeps the page's open sheet and its choice",
    async (_case, second) => {
      // Holds the second record back, so the page can be examined while the request is still
      // running and again after it has succeeded or failed.
      const answer = deferred<void>();
      const outcome = second();
      await show(
        [
          staticOnly(),
          () =>
            answer.promise.then(() =>
              outcome instanceof Error ? Promise.reject(outcome) : outcome,
            ),
        ],
        (downloads) => downloads.answers.set("STATIC_IMAGE", ["installed-1"]),
      );
      fireEvent.press(screen.getByTestId("detail-action"));
      await settle();
      fireEvent.press(screen.getByText("pick"));
      await returnToForeground();
      // Refreshed in place: the page and its sheet stay while the record is asked for.
      expect(screen.queryByTestId("detail-loading")).toBeNull();
      expect(screen.getByTestId("detail-page")).toBeTruthy();
      expect(screen.getByText("picked")).toBeTruthy();
      await act(async () => answer.resolve());
      await settle();
      expect(screen.getByText("picked")).toBeTruthy();
    },
  );

  // Both records are equal, so the second installation cannot come from a changed revision or
  // option. It comes from the count of received records in the preview's key.
  it("rebuilds the preview once the reloaded record is in", async () => {
    const { host } = await show([record(), record()]);
    await returnToForeground();
    expect(host.callsTo(android, "installDetailPreview")).toHaveLength(2);
  });
});

describe("DetailScreen failures", () => {
  // Message and action are chosen separately. The code for an unsuitable phone offers the way back
  // with status 404 and with 403, but its special text belongs to 404 alone. Errors that are not
  // ApiError get the general loading text.
  it.each<[string, Error, string, string]>([
    ["not an ApiError", new Error("boom"), "详情加载失败，请重试", "重新加载"],
    [
      "not for this phone",
      new ApiError(404, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"),
      "此内容已不适用于当前手机",
      "返回列表",
    ],
    [
      "not for this phone with 403",
      new ApiError(403, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"),
      "暂时无法加载，请检查网络后重试",
      "返回列表",
    ],
    [
      "gone",
      new ApiError(404, "WALLPAPER_NOT_FOUND"),
      "内容不存在或已经下线",
      "重新加载",
    ],
    [
      "capabilities changing",
      new ApiError(428, "DEVICE_CAPABILITY_REQUIRED"),
      "正在重新检测手机的壁纸设置能力",
      "重新加载",
    ],
    [
      "a bad query",
      new ApiError(400, "INVALID_QUERY"),
      "查询参数无效，请调整后重试",
      "重新加载",
    ],
    [
      "no network",
      new ApiError(0, "NETWORK_OR_RESPONSE_ERROR"),
      "暂时无法加载，请检查网络后重试",
      "重新加载",
    ],
  ])("%s", async (_name, error, message, action) => {
    // The second answer is a good record, so a reload ends on the working page with two requests.
    // Going back leaves it at one.
    const { repository } = await show([error, record()]);
    expect(screen.getByText("壁纸详情")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    await settle();
    if (action === "返回列表") {
      expect(screen.getByText("list")).toBeTruthy();
      expect(repository.detailCalls).toHaveLength(1);
    } else {
      expect(repository.detailCalls).toHaveLength(2);
      expect(screen.getByTestId("detail-action")).toBeTruthy();
    }
  });

  it("a preview that is not ready shows its text and a reload, while chips and action still work", async () => {
    // The first record has no usable preview, so nothing may be installed on the host, yet picking
    // a chip still moves the badge and the action stays available. The reload then receives a
    // record that is ready, and the preview appears without leaving the page.
    const { host, repository } = await show([
      record({ previewGenerationStatus: "FAILED" }),
      record(),
    ]);
    expect(screen.getByText("预览资源生成失败，请稍后重试")).toBeTruthy();
    expect(screen.queryByTestId("detail-preview")).toBeNull();
    expect(host.callsTo(android, "installDetailPreview")).toEqual([]);
    fireEvent.press(screen.getByText("动态壁纸"));
    expect(screen.getByTestId("detail-badge")).toHaveTextContent("动态壁纸");
    expect(actionLabel()).toBe("下载壁纸");
    fireEvent.press(screen.getByText("重新加载预览"));
    await settle();
    expect(repository.detailCalls).toHaveLength(2);
    expect(screen.getByTestId("detail-preview")).toBeTruthy();
  });
});

describe("DetailScreen preview", () => {
  it("replaces the preview when another option is picked", async () => {
    const { host } = await show();
    fireEvent.press(screen.getByText("动态壁纸"));
    await settle();
    expect(
      host
        .callsTo(android, "installDetailPreview")
        .map((call) => (call.argument as CodecMap).resourceType),
    ).toEqual(["LAYER_PARALLAX", "VIDEO"]);
  });

  it("in fullscreen the back key leaves fullscreen and keeps the page and its native view", async () => {
    const { host } = await show();
    // Kept to compare by identity: the same instance after entering and leaving fullscreen means
    // that the native view was not mounted again. The single install call at the end confirms it
    // from the host's side.
    const nativeView = screen.getByTestId("detail-preview-view");
    expect(nativeView.props.creationParams.installedId).toBe(installedParallax);
    fireEvent.press(screen.getByLabelText("全屏预览"));
    expect(screen.queryByTestId("detail-action")).toBeNull();
    expect(screen.queryByText("壁纸详情")).toBeNull();
    expect(screen.getByTestId("detail-preview-view")).toBe(nativeView);

    act(() => DeviceEventEmitter.emit("hardwareBackPress"));
    expect(screen.getByTestId("detail-action")).toBeTruthy();
    expect(screen.getByTestId("detail-preview-view")).toBe(nativeView);

    fireEvent.press(screen.getByLabelText("全屏预览"));
    // The first back press is used up by leaving fullscreen and the second closes the page, so two
    // are needed from here.
    act(() => DeviceEventEmitter.emit("hardwareBackPress"));
    act(() => DeviceEventEmitter.emit("hardwareBackPress"));
    await settle();
    expect(screen.queryByTestId("detail-page")).toBeNull();
    expect(host.callsTo(android, "installDetailPreview")).toHaveLength(1);
  });

  it("the preview's own error card reloads the whole record", async () => {
    // Only the request for the preview ticket fails; the record itself loads. The error card
    // therefore belongs to the preview, and its button must still ask for the record again, which
    // makes two detail calls.
    const { repository } = await show([record()], (downloads) =>
      jest
        .spyOn(downloads.sessionManager, "authenticated")
        .mockRejectedValue(new Error("offline")),
    );
    fireEvent.press(await screen.findByText("重新加载预览"));
    await settle();
    expect(repository.detailCalls).toHaveLength(2);
  });
});

describe("DetailScreen tutorials", () => {
  // The toast host sits on the list page, under the detail page.
  const hidden = { includeHiddenElements: true };
  const parallaxTutorial = tutorial();

  // The parallax option is the one shown, so a list that holds just a tutorial for another kind
  // counts as none published. The last two rows differ in the error's class: an ApiError gets the
  // network text and any other error the tutorial's own text.
  it.each<[string, (readonly WallpaperTutorial[] | Error)[], string | null]>([
    ["a published tutorial opens", [[parallaxTutorial]], null],
    [
      "none published",
      [[tutorial({ key: "STATIC" })]],
      "对应的设置教程暂未发布",
    ],
    [
      "a failed request",
      [new ApiError(500, "REQUEST_FAILED")],
      "暂时无法加载，请检查网络后重试",
    ],
    ["another failure", [new Error("broken")], "设置教程暂时无法加载"],
  ])("%s", async (_name, answers, toast) => {
    await show([record()], (_downloads, repository) => {
      repository.tutorialAnswers = answers;
    });
    fireEvent.press(screen.getByLabelText("设置教程"));
    await settle();
    if (toast === null) {
      // The third argument of the mocked call is the tutorial the page chose.
      expect(jest.mocked(showSettingTutorial).mock.calls[0]?.[2]).toBe(
        parallaxTutorial,
      );
      expect(screen.queryByTestId("ov-toast", hidden)).toBeNull();
    } else {
      expect(showSettingTutorial).not.toHaveBeenCalled();
      expect(screen.getByTestId("ov-toast", hidden)).toHaveTextContent(toast);
    }
  });

  it("fetches the list once, and again only after a failure", async () => {
    const { repository } = await show([record()], (_downloads, repository) => {
      repository.tutorialAnswers = [new Error("broken"), [parallaxTutorial]];
    });
    // The first tap fails and shows no tutorial, the second fetches the list and opens one, and
    // the third opens it from the kept list. Three taps therefore give two requests and two
    // openings.
    for (let tap = 0; tap < 3; tap += 1) {
      fireEvent.press(screen.getByLabelText("设置教程"));
      await settle();
    }
    expect(repository.tutorialCalls).toBe(2);
    expect(showSettingTutorial).toHaveBeenCalledTimes(2);
  });

  it("uses the picked option's kind", async () => {
    const videoTutorial = tutorial({
      key: "ANDROID_DYNAMIC",
      wallpaperKind: "VIDEO",
    });
    await show([record()], (_downloads, repository) => {
      // Both tutorials are in the list, with the parallax one in front, so taking the first entry
      // would fail here.
      repository.tutorialAnswers = [[parallaxTutorial, videoTutorial]];
    });
    fireEvent.press(screen.getByText("动态壁纸"));
    fireEvent.press(screen.getByLabelText("设置教程"));
    await settle();
    expect(jest.mocked(showSettingTutorial).mock.calls[0]?.[2]).toBe(
      videoTutorial,
    );
  });
});

describe("DetailScreen share", () => {
  const hidden = { includeHiddenElements: true };

  // A toast appears only where the user would otherwise see no result: after a copy or a failure.
  // Sharing and giving up both stay silent, and a share function that throws must not break the
  // page.
  it.each<[string, () => Promise<ShareOutcome>, string | null]>([
    ["handed to a share target", async () => "shared", null],
    ["given up by the user", async () => "dismissed", null],
    ["copied instead", async () => "copied", "链接已复制，可以发给朋友了"],
    [
      "refused",
      async () => {
        throw new Error("refused");
      },
      "暂时无法分享，请重试",
    ],
  ])("shares the page's link: %s", async (_name, outcome, toast) => {
    const share = jest.fn(outcome);
    // The origin ends in a slash on purpose: the expected link has a single slash before the path,
    // so the page must join the two without doubling it.
    await show([record()], undefined, {
      linkOrigin: "https://app.example.com/",
      share,
    });
    fireEvent.press(screen.getByRole("button", { name: "分享壁纸" }));
    await settle();
    expect(share).toHaveBeenCalledWith({
      title: record().title,
      url: "https://app.example.com/wallpaper/1001",
      appUrl: "orvane://wallpaper/1001",
    });
    if (toast === null) {
      expect(screen.queryByTestId("ov-toast", hidden)).toBeNull();
    } else {
      expect(screen.getByTestId("ov-toast", hidden)).toHaveTextContent(toast);
    }
  });

  it("offers no sharing without an origin to link to", async () => {
    // Without the sharing argument the origin is undefined, and the button is left out entirely
    // instead of being shown disabled.
    await show();
    expect(screen.queryByTestId("detail-share")).toBeNull();
  });
});
