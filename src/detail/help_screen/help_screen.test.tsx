import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { Text } from "react-native";

import {
  WallpaperTutorial,
  tutorialListFromJson,
} from "../../../contract/catalog";
import { ApiError } from "../../platform/api_error";
import { AppBranding } from "../../config/app_branding";
import { parseUri, type Uri } from "../../config/uri";
import { tutorialJson } from "../../test/catalog_fixtures";
import { renderScreen } from "../../test/render";
import type { SettingTutorialParams } from "../setting_tutorial";
import { HelpScreen, type HelpRouteParams } from ".";

// Icons are hidden from accessibility: their card speaks for them.
const hidden = { includeHiddenElements: true } as const;

/**
 * A function rather than a ready promise, so a rejection comes into being only when the screen
 * asks and is there to handle it.
 */
type Answer = () => Promise<readonly WallpaperTutorial[]>;

/** A repository whose tutorial answers the test lines up, one per load. */
class TutorialRepository {
  /**
   * Loads asked for so far; tests read it to prove that a retry really loaded again.
   */
  calls = 0;
  constructor(private readonly answers: Answer[]) {}
  tutorials(): Promise<readonly WallpaperTutorial[]> {
    // The last answer repeats once the list runs out: with two answers, three loads take indexes
    // 0, 1 and 1. With no answers the index is -1, which finds undefined and gives an empty list.
    const answer = this.answers[Math.min(this.calls, this.answers.length - 1)];
    this.calls += 1;
    return answer === undefined ? Promise.resolve([]) : answer();
  }
  /**
   * Puts a fixed origin before the address, which lets a test predict the full address given to
   * the player.
   */
  media(address: string): Uri {
    return parseUri(`https://api.example.com${address}`);
  }
}

/**
 * Parsing happens when the answer is called, so an item the parser throws on makes tutorials()
 * itself throw instead of returning a rejected promise.
 */
const listOf =
  (items: object[]): Answer =>
  () =>
    Promise.resolve(tutorialListFromJson({ items }));
const failing =
  (error: unknown): Answer =>
  () =>
    Promise.reject(error);

/**
 * Pass null to render the page without a repository. An answer that never settles must not come
 * first, because the wait at the end would time out.
 */
async function renderHelp(
  repository: TutorialRepository | null,
  branding = AppBranding.main,
) {
  await renderScreen(<HelpScreen mode="tutorial" repository={repository} />, {
    branding,
    routes: {
      // Stands in for the player and prints its parameters as "title|uri", so one text check
      // covers both.
      settingTutorial: ({ route }) => {
        const params = route.params as SettingTutorialParams;
        return (
          <Text testID="player-page">{`${params.title}|${params.uri}`}</Text>
        );
      },
      // Opened without a repository, which the customer-service page doesn't need.
      help: ({ route }) => (
        <HelpScreen mode={(route.params as HelpRouteParams).mode} />
      ),
    },
  });
  // Every first answer in these tests is ready at once.
  await waitFor(() =>
    expect(
      screen.queryByTestId("tutorial-catalog-loading"),
    ).not.toBeOnTheScreen(),
  );
}

describe("HelpScreen tutorial list", () => {
  // Refusals with a known code get their own message, and status 0 and 503 share the one about the
  // network. Anything else falls back to the tutorials' general text. In the duration row a good
  // item stands beside the bad one: a single unreadable item fails the whole list.
  it.each<[string, Answer, string]>([
    [
      "not for this phone",
      failing(new ApiError(404, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE")),
      "此内容已不适用于当前手机",
    ],
    ["gone", failing(new ApiError(404, "NOT_FOUND")), "内容不存在或已经下线"],
    [
      "capabilities to check again",
      failing(new ApiError(428, "DEVICE_CAPABILITY_REQUIRED")),
      "正在重新检测手机的壁纸设置能力",
    ],
    [
      "bad query",
      failing(new ApiError(400, "BAD_REQUEST")),
      "查询参数无效，请调整后重试",
    ],
    [
      "no answer",
      failing(new ApiError(0, "NETWORK_OR_RESPONSE_ERROR")),
      "暂时无法加载，请检查网络后重试",
    ],
    [
      "a server error",
      failing(new ApiError(503, "UNAVAILABLE")),
      "暂时无法加载，请检查网络后重试",
    ],
    ["any other failure", failing(new Error("boom")), "设置教程暂时无法加载"],
    [
      "a duration given as text",
      listOf([
        tutorialJson(),
        tutorialJson({
          video: {
            contentUrl: "/v.mp4",
            mimeType: "video/mp4",
            durationMs: "42000",
          },
        }),
      ]),
      "设置教程暂时无法加载",
    ],
    [
      "a video without its type",
      listOf([
        tutorialJson({ video: { contentUrl: "/v.mp4", durationMs: 42000 } }),
      ]),
      "设置教程暂时无法加载",
    ],
  ])("shows the error panel for %s", async (_, answer, message) => {
    await renderHelp(new TutorialRepository([answer]));
    const panel = screen.getByTestId("tutorial-catalog-error");
    expect(within(panel).getByText(message)).toBeTruthy();
    expect(within(panel).getByText("重新加载")).toBeTruthy();
  });

  // A missing repository ends in the same general message as an unknown failure, not in endless
  // loading.
  it("fails at once without a repository", async () => {
    await renderHelp(null);
    expect(screen.getByText("设置教程暂时无法加载")).toBeTruthy();
  });

  it("loads again on retry, showing the indicator meanwhile", async () => {
    // Replaced by the second answer's resolve function once the retry asks for it; until then,
    // calling it does nothing.
    let release: (items: readonly WallpaperTutorial[]) => void = () =>
      undefined;
    const repository = new TutorialRepository([
      failing(new Error("offline")),
      () => new Promise((resolve) => (release = resolve)),
    ]);
    await renderHelp(repository);
    // The second load stays pending after this press, which holds the indicator on screen long
    // enough to be checked.
    fireEvent.press(screen.getByText("重新加载"));
    expect(screen.getByTestId("tutorial-catalog-loading")).toBeTruthy();
    // Releasing inside act lets the resulting state updates render before the card is looked up.
    await act(async () =>
      release(tutorialListFromJson({ items: [tutorialJson()] })),
    );
    expect(screen.getByTestId("tutorial-card-0")).toBeTruthy();
    expect(repository.calls).toBe(2);
  });

  it("shows the empty panel with a retry for an empty list", async () => {
    const repository = new TutorialRepository([listOf([])]);
    await renderHelp(repository);
    const panel = screen.getByTestId("tutorial-catalog-empty");
    expect(within(panel).getByText("设置教程暂时还没有发布")).toBeTruthy();
    fireEvent.press(within(panel).getByRole("button", { name: "重新加载" }));
    // Gives the retry's promise a turn to settle inside act, so its updates don't land after the
    // test's checks.
    await act(() => Promise.resolve());
    expect(repository.calls).toBe(2);
  });

  // The items arrive with sort orders 30, 10 and 20 and must show as 10, 20, 30. The numbers 01 to
  // 03 follow the sorted place, not the sort order or the place in the answer.
  it("lists by sort order, numbered from 01, one button per card", async () => {
    await renderHelp(
      new TutorialRepository([
        listOf([
          tutorialJson({
            key: "IOS_DYNAMIC",
            title: "苹果动态",
            sortOrder: 30,
          }),
          tutorialJson({
            key: "HARMONYOS_DYNAMIC",
            title: "鸿蒙动态",
            sortOrder: 10,
          }),
          tutorialJson({ key: "WATCH_FACE", title: "手表表盘", sortOrder: 20 }),
        ]),
      ]),
    );
    // The pattern matches the play words inside a card's label, which keeps the header's buttons
    // out of the list.
    const cards = screen.getAllByRole("button", { name: /，点击播放，/ });
    // Named by the texts each card shows, in their order.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      "鸿蒙动态，点击播放，01",
      "手表表盘，点击播放，02",
      "苹果动态，点击播放，03",
    ]);
    const [first, second, third] = cards.map((card) => within(card));
    expect(first?.getByText("01")).toBeTruthy();
    expect(second?.getByText("02")).toBeTruthy();
    expect(third?.getByText("03")).toBeTruthy();
    expect(first?.getByText("点击播放")).toBeTruthy();
    expect(first?.getByTestId("ov-icon-panels-top-left", hidden)).toBeTruthy();
    expect(second?.getByTestId("ov-icon-circle-play", hidden)).toBeTruthy();
    expect(third?.getByTestId("ov-icon-smartphone", hidden)).toBeTruthy();
  });

  it("writes two digits up to 09 and then the number itself", async () => {
    // Ten items with sort orders 0 to 9, the fewest that reach two digits: card index 8 shows 09
    // and index 9 shows 10, with no extra zero.
    const items = Array.from({ length: 10 }, (_, i) =>
      tutorialJson({ title: `教程${i}`, sortOrder: i }),
    );
    await renderHelp(new TutorialRepository([listOf(items)]));
    expect(
      within(screen.getByTestId("tutorial-card-8")).getByText("09"),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId("tutorial-card-9")).getByText("10"),
    ).toBeTruthy();
  });

  it("shows titles in the alternative brand and plays the tapped tutorial", async () => {
    await renderHelp(
      new TutorialRepository([
        listOf([
          tutorialJson({
            title: "澄屿壁纸 4D 设置",
            video: {
              contentUrl: "/media/a.mp4",
              mimeType: "video/mp4",
              durationMs: 1,
            },
          }),
        ]),
      ]),
      AppBranding.alternative,
    );
    expect(screen.getByText("禾岸壁纸 4D 设置")).toBeTruthy();
    fireEvent.press(
      screen.getByRole("button", { name: "禾岸壁纸 4D 设置，点击播放，01" }),
    );
    // The card and its label show the rebranded title, while the route receives the title as the
    // repository gave it, along with the address completed by media().
    expect(await screen.findByTestId("player-page")).toHaveTextContent(
      "澄屿壁纸 4D 设置|https://api.example.com/media/a.mp4",
    );
  });
});

describe("HelpScreen header", () => {
  it("offers customer service only in tutorial mode, as a page of its own", async () => {
    // An empty list is enough, as only the header matters here.
    await renderHelp(new TutorialRepository([listOf([])]));
    expect(screen.getByText("壁纸设置教程")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "联系客服" }));
    expect(
      await screen.findByRole("header", { name: "微信客服" }),
    ).toBeTruthy();
    // The customer-service page has no way to open itself again.
    const page = within(screen.getByTestId("help-customer-service"));
    // Searched within the new page only, so a button belonging to the tutorial page can't affect
    // the result.
    expect(page.queryByRole("button", { name: "联系客服" })).toBeNull();
    expect(page.getByRole("button", { name: "返回" })).toBeTruthy();
  });
});
