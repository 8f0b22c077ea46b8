/*
 * Checks the tutorial player's page in two settings: rendered alone, and opened through
 * showSettingTutorial from a small page with a button. The video library is replaced by a scripted
 * player whose clock does not run; a test changes its fields and fires an event through emit, then
 * looks at the screen. The mock players gather in one array and the helpers use the newest, so a
 * page must be rendered before anything is emitted. The second group also covers address checking,
 * the toast and the promise that settles on closing.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { NavigationBar } from "expo-navigation-bar";
import { Pressable, Text } from "react-native";

import { WallpaperTutorial } from "../../../contract/catalog";
import { HttpCatalogRepository } from "../../catalog/catalog_repository";
import { AppBranding } from "../../config/app_branding";
import { parseUri } from "../../config/uri";
import { OvToastHost } from "../../design_system/ov_components";
import { renderScreen } from "../../test/render";
import { showSettingTutorial } from ".";
import {
  SettingTutorialRoute,
  SettingTutorialScreen,
} from "./setting_tutorial_screen";

type Listener = () => void;

/**
 * A typed view of the object the mock factory builds. The two have to be kept in step by hand,
 * since the type given to requireMock is not checked against the factory.
 */
interface MockPlayer {
  source: string;
  status: string;
  playing: boolean;
  currentTime: number;
  duration: number;
  loop: boolean;
  timeUpdateEventInterval: number;
  /**
   * The values written to currentTime, in order and in seconds. Clock changes made through emit
   * are not recorded here.
   */
  seeks: number[];
  released: boolean;
  play(): void;
  pause(): void;
  release(): void;
  addListener(event: string, listener: Listener): { remove(): void };
  emit(event: string, change?: Partial<MockPlayer>): void;
}

// The platform's player, scripted: each test moves status, clock and playing flag.
jest.mock("expo-video", () => {
  // Jest moves the jest.mock call above the imports, so the factory fetches View itself and does
  // not use the one imported by the file.
  const { View } =
    jest.requireActual<typeof import("react-native")>("react-native");
  const players: unknown[] = [];
  return {
    players,
    VideoView: () => <View testID="tutorial-video" />,
    createVideoPlayer: (source: string) => {
      const listeners = new Map<string, Set<() => void>>();
      // The clock is kept outside the player object, so a script can move it without going through
      // the setter, which counts as a seek.
      let position = 0;
      const player = {
        source,
        status: "loading",
        playing: false,
        duration: 0,
        loop: true,
        timeUpdateEventInterval: 0,
        seeks: [] as number[],
        released: false,
        get currentTime() {
          return position;
        },
        set currentTime(value: number) {
          position = value;
          player.seeks.push(value);
        },
        play() {
          // play and pause report back at once: emit sets the flag first and then runs the
          // listeners, so a listener already reads the new value.
          player.emit("playingChange", { playing: true });
        },
        pause() {
          player.emit("playingChange", { playing: false });
        },
        release() {
          player.released = true;
        },
        addListener(event: string, listener: () => void) {
          const set = listeners.get(event) ?? new Set();
          set.add(listener);
          listeners.set(event, set);
          return { remove: () => set.delete(listener) };
        },
        emit(event: string, change: Record<string, unknown> = {}) {
          // currentTime is split off because Object.assign would run the setter and log a seek.
          // Emitting a position of 61.9 thus moves the clock and leaves seeks empty.
          const { currentTime, ...rest } = change;
          Object.assign(player, rest);
          if (typeof currentTime === "number") position = currentTime;
          // Looping over a copy means that a listener added during this round waits for the next
          // event.
          for (const listener of [...(listeners.get(event) ?? [])]) listener();
        },
      };
      players.push(player);
      return player;
    },
  };
});

/** The large play target is hidden from readers, so queries look past that. */
const hidden = { includeHiddenElements: true };

/**
 * Players of earlier tests stay in the array, so the last entry is the one made by the page
 * rendered most recently.
 */
function lastPlayer(): MockPlayer {
  const { players } = jest.requireMock<{ players: MockPlayer[] }>("expo-video");
  const player = players.at(-1);
  if (player === undefined) throw new Error("no player was made");
  return player;
}

function emit(event: string, change?: Partial<MockPlayer>) {
  // act lets React apply the updates caused by the listeners before the test looks at the screen
  // again.
  act(() => lastPlayer().emit(event, change));
}

const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled;

async function renderPlayer() {
  return renderScreen(
    <SettingTutorialScreen
      title="4D 壁纸设置教程"
      uri="https://cdn.example.com/t.mp4"
    />,
  );
}

describe("SettingTutorialScreen", () => {
  it("waits for the player with its controls disabled and does not start by itself", async () => {
    await renderPlayer();
    expect(lastPlayer().source).toBe("https://cdn.example.com/t.mp4");
    expect(screen.getByTestId("tutorial-loading")).toBeTruthy();
    expect(disabled("tutorial-toggle")).toBe(true);
    expect(screen.getByTestId("tutorial-slider").props.disabled).toBe(true);
    expect(screen.getByTestId("tutorial-time")).toHaveTextContent(
      "00:00 / 00:00",
    );
    // The player reports seconds: 75 is one minute and 15 seconds, shown as 01:15.
    emit("statusChange", { status: "readyToPlay", duration: 75 });
    expect(screen.getByTestId("tutorial-time")).toHaveTextContent(
      "00:00 / 01:15",
    );
    expect(screen.queryByTestId("tutorial-loading")).toBeNull();
    expect(screen.getByTestId("tutorial-big-play", hidden)).toBeTruthy();
    // Becoming ready must not start playback; in the mock the flag turns true only through play or
    // a script.
    expect(lastPlayer().playing).toBe(false);
    expect(disabled("tutorial-toggle")).toBe(false);
  });

  it("plays and pauses, and shows the large play button again at the end", async () => {
    await renderPlayer();
    emit("statusChange", { status: "readyToPlay", duration: 75 });
    fireEvent.press(screen.getByTestId("tutorial-big-play", hidden));
    expect(screen.queryByTestId("tutorial-big-play", hidden)).toBeNull();
    expect(screen.getByRole("button", { name: "暂停教程" })).toBeTruthy();
    // Part seconds are cut, not rounded: 61.9 shows as 01:01, not 01:02.
    emit("timeUpdate", { currentTime: 61.9 });
    expect(screen.getByTestId("tutorial-time")).toHaveTextContent(
      "01:01 / 01:15",
    );
    // The flag and the clock change together with the event, so the page sees a player that has
    // stopped at its end.
    emit("playToEnd", { playing: false, currentTime: 75 });
    expect(screen.getByTestId("tutorial-big-play", hidden)).toBeTruthy();
    // One control by that name: the large target is hidden from readers.
    expect(screen.getAllByRole("button", { name: "播放教程" })).toEqual([
      screen.getByTestId("tutorial-toggle"),
    ]);
  });

  it("seeks to the slider value in whole milliseconds", async () => {
    await renderPlayer();
    emit("statusChange", { status: "readyToPlay", duration: 75 });
    const slider = screen.getByTestId("tutorial-slider");
    expect(slider.props).toMatchObject({
      disabled: false,
      maximumValue: 75_000,
    });
    // The slider works in milliseconds and the player in seconds: 30,000.4 is rounded to 30,000
    // and becomes 30. Unrounded, the seek would be 30.0004 and the comparison would fail.
    fireEvent(slider, "valueChange", 30_000.4);
    expect(lastPlayer().seeks).toEqual([30]);
    // The mock's setter fires no event, so the new time must appear from the seek itself and not
    // from a later report by the player.
    expect(screen.getByTestId("tutorial-time")).toHaveTextContent(
      "00:30 / 01:15",
    );
  });

  it("shows the error text instead of the video when the address cannot be played", async () => {
    await renderPlayer();
    // Only the status changes here, so the error status alone has to bring up the text, remove the
    // video and keep the toggle disabled.
    emit("statusChange", { status: "error" });
    expect(screen.getByTestId("tutorial-error")).toHaveTextContent(
      "教程视频暂时无法播放，请稍后重试",
    );
    expect(screen.queryByTestId("tutorial-loading")).toBeNull();
    expect(screen.queryByTestId("tutorial-video")).toBeNull();
    expect(disabled("tutorial-toggle")).toBe(true);
  });

  it("names the full-screen button after what it will do", async () => {
    await renderPlayer();
    const button = screen.getByTestId("tutorial-fullscreen");
    expect(button).toHaveProp("accessibilityLabel", "全屏播放");
    fireEvent.press(button);
    expect(NavigationBar.setHidden).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId("tutorial-fullscreen")).toHaveProp(
      "accessibilityLabel",
      "退出全屏",
    );
  });
});

function tutorial(
  fields: { title?: string; contentUrl?: string } = {},
): WallpaperTutorial {
  return new WallpaperTutorial({
    key: "ANDROID_DYNAMIC",
    title: fields.title ?? "动态壁纸设置教程",
    contentUrl: fields.contentUrl ?? "/media/tutorials/dynamic.mp4",
    sortOrder: 10,
  });
}

const apiBase = parseUri("https://api.example.com/api/v1");
/**
 * Only addresses are resolved with this repository, so both ways of making a request reject
 * instead of reaching a network.
 */
const repository = new HttpCatalogRepository(apiBase, {
  session: () => Promise.reject(new Error("not used")),
  authenticated: () => Promise.reject(new Error("not used")),
});

/**
 * showSettingTutorial needs the navigation object of a mounted page, which this one supplies.
 * onClosed runs once the returned promise resolves, and the toast host gives a refused address
 * somewhere to show its message.
 */
function Opener({
  item,
  onClosed,
}: {
  item: WallpaperTutorial;
  onClosed: () => void;
}) {
  const navigation = useNavigation();
  return (
    <>
      <Pressable
        testID="open"
        onPress={() =>
          void showSettingTutorial(navigation, repository, item).then(onClosed)
        }
      >
        <Text>open</Text>
      </Pressable>
      <OvToastHost />
    </>
  );
}

async function renderOpener(
  item: WallpaperTutorial,
  branding = AppBranding.main,
) {
  const onClosed = jest.fn();
  await renderScreen(<Opener item={item} onClosed={onClosed} />, {
    branding,
    routes: {
      settingTutorial: ({ route }) => (
        <SettingTutorialRoute
          route={route as Parameters<typeof SettingTutorialRoute>[0]["route"]}
        />
      ),
    },
  });
  return onClosed;
}

describe("showSettingTutorial", () => {
  // Runs even when a test fails halfway, so the fake clock is not carried into the next one.
  afterEach(() => jest.useRealTimers());

  // A path with a leading slash resolves against the host, so the /api/v1 of the base is dropped;
  // an absolute https address passes unchanged.
  it.each<[string, string]>([
    ["/media/tutorials/a.mp4", "https://api.example.com/media/tutorials/a.mp4"],
    ["https://cdn.example.com/b.mp4", "https://cdn.example.com/b.mp4"],
  ])(
    "opens %p as %p under the brand-substituted title",
    async (contentUrl, uri) => {
      const item = tutorial({ title: "澄屿壁纸 动态壁纸教程", contentUrl });
      await renderOpener(item, AppBranding.alternative);
      fireEvent.press(screen.getByTestId("open"));
      // The published title holds one brand name and the page shows another, which proves the
      // substitution as well as the opening. The query waits because the page appears
      // asynchronously.
      expect(await screen.findByText("禾岸壁纸 动态壁纸教程")).toBeTruthy();
      expect(lastPlayer().source).toBe(uri);
    },
  );

  it.each<[string]>([
    ["http://cdn.example.com/c.mp4"],
    [""],
    ["ftp://cdn.example.com/d.mp4"],
    ["https://user@cdn.example.com/e.mp4"],
  ])("opens nothing for %p and says so for 4 seconds", async (contentUrl) => {
    // Switched before rendering, so the toast's timer is made on the fake clock.
    jest.useFakeTimers();
    const onClosed = await renderOpener(tutorial({ contentUrl }));
    fireEvent.press(screen.getByTestId("open"));
    expect(screen.getByTestId("ov-toast")).toHaveTextContent(
      "教程播放地址无效，请稍后重试",
    );
    expect(screen.queryByTestId("setting-tutorial")).toBeNull();
    // The toast must still be there at 3999 ms and gone at 3999 + 1 = 4000 ms.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByTestId("ov-toast")).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("ov-toast")).toBeNull();
    // Gives the promise callbacks a turn. A refused address must resolve as well, or an opener
    // waiting on it would stay blocked.
    await act(() => Promise.resolve());
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("completes when the player is closed, bringing the bars back from full screen", async () => {
    const onClosed = await renderOpener(tutorial());
    fireEvent.press(screen.getByTestId("open"));
    await screen.findByTestId("setting-tutorial");
    fireEvent.press(screen.getByTestId("tutorial-fullscreen"));
    // The promise must still be pending while the player is open, even after a change to full
    // screen.
    expect(onClosed).not.toHaveBeenCalled();
    // Forgets the calls made so far, so the later check for false can only be met by a call made
    // on closing.
    jest.mocked(NavigationBar.setHidden).mockClear();
    fireEvent.press(screen.getByRole("button", { name: "关闭教程" }));
    await act(() => Promise.resolve());
    expect(screen.queryByTestId("setting-tutorial")).toBeNull();
    expect(NavigationBar.setHidden).toHaveBeenCalledWith(false);
    expect(lastPlayer().released).toBe(true);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
