/*
 * Drives the catalog screen through its home, category and search forms against a fake repository,
 * checking both what is drawn and which requests went out. A test either sets an automatic answer
 * before mounting or settles a pending request by hand, which lets it look at the screen while a
 * load is still running. Each answer is followed by a flush before the screen is read again. Pages
 * opened through `show` share one services object, so a single repository records the requests of
 * the first page and of a search opened from it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { AppBranding } from "../../config/app_branding";
import { category, wallpaperPage } from "../../test/catalog_fixtures";
import { FakeCatalogRepository } from "../../test/fake_catalog";
import { renderScreen } from "../../test/render";
import { AppServicesScope, type AppServices } from "../../main/app_services";
import { AndroidWallpaperPlayback } from "../../wallpaper_android";
import { ApiError } from "../../platform/api_error";
import { OvCatalogCard } from "../../design_system/ov_components";
import { CatalogScreen, type CatalogServices } from "./index";
import type { CatalogForm } from "../catalog_query";

// Counts each card's drawing, to see which parts a next page draws again.
jest.mock("../../design_system/ov_components", () => {
  // The actual module is loaded here because a plain import of this path would give back the mock
  // itself.
  const actual: typeof import("../../design_system/ov_components") =
    jest.requireActual("../../design_system/ov_components");
  // The spread keeps the other components real. The card still draws through its real function,
  // and the wrapper records the props of each call.
  return { ...actual, OvCatalogCard: jest.fn(actual.OvCatalogCard) };
});

/** The shell's services, which the catalog takes as its own. */
type TestServices = AppServices & CatalogServices;

/**
 * Overrides are spread last and replace whole entries: passing `pages: { openWallpaper }` leaves
 * no `openParallaxLab` behind from the defaults.
 */
function servicesWith(
  repository: FakeCatalogRepository,
  overrides: Partial<TestServices> = {},
): TestServices {
  return {
    repository,
    labMode: false,
    onSelectTab: jest.fn(),
    pages: {},
    downloads: () => null,
    playback: new AndroidWallpaperPlayback(),
    ...overrides,
  };
}

/**
 * When `services` is given, `repository` is not used here, so both must hold the same fake or the
 * test would watch the wrong one.
 */
async function show(
  form: CatalogForm,
  repository: FakeCatalogRepository,
  services?: TestServices,
) {
  const scope = services ?? servicesWith(repository);
  // Both the first page and the search route go through this wrapper, so they see the same
  // services and the same request log.
  const page = (element: ReactElement) => (
    <AppServicesScope services={scope}>{element}</AppServicesScope>
  );
  return renderScreen(page(<CatalogScreen form={form} services={scope} />), {
    routes: {
      // A submitted search navigates to this route. With a real screen behind it, the test can see
      // the request and the heading of the opened page.
      search: ({ route }) =>
        page(
          <CatalogScreen
            form={{
              kind: "search",
              term: (route.params as { term: string }).term,
            }}
            services={scope}
          />,
        ),
    },
  });
}

/**
 * Lets waiting promise callbacks run inside `act`, so the state changes they cause are drawn
 * before the next check. It must be awaited.
 */
const flush = () => act(() => Promise.resolve());

describe("CatalogScreen, home form", () => {
  it.each<[AppBranding, string]>([
    [AppBranding.main, "澄屿"],
    [AppBranding.alternative, "禾岸"],
  ])(
    "heads the page with the branding's short name",
    async (branding, name) => {
      // Neither request is answered in this test: the heading has to stand without any loaded
      // data.
      const repository = new FakeCatalogRepository();
      const services = servicesWith(repository);
      await renderScreen(
        <CatalogScreen form={{ kind: "home" }} services={services} />,
        { branding },
      );
      expect(screen.getByRole("header", { name })).toBeTruthy();
    },
  );

  it("starts with one featured list request and one categories request", async () => {
    const repository = new FakeCatalogRepository();
    await show({ kind: "home" }, repository);
    // The home form starts on 精选推荐, whose query is the featured view. Comparing the whole array
    // also rules out a second request, which `toMatchObject` on one entry would miss.
    expect(repository.listQueries).toEqual([
      { view: "FEATURED", page: "1", pageSize: "20" },
    ]);
    expect(repository.categoriesCalls).toBe(1);
    expect(screen.getByTestId("catalog-first-page-progress")).toBeTruthy();
    repository.answerList(["1", "2"]);
    repository.answerCategories([
      category({ id: "7", name: "自然风光", icon: null }),
    ]);
    // One flush covers both answers, since the list and the categories were requested side by
    // side.
    await flush();
    expect(screen.getByTestId("catalog-card-1")).toBeTruthy();
    expect(screen.getByText("自然风光")).toBeTruthy();
    expect(screen.getByText("精选壁纸")).toBeTruthy();
  });

  it("empties the grid at once for a new filter and keeps it when the same filter is chosen again", async () => {
    const repository = new FakeCatalogRepository();
    await show({ kind: "home" }, repository);
    repository.answerList(["1"]);
    await flush();
    fireEvent.press(screen.getByTestId("catalog-filter-4D动态"));
    // There is no flush between the press and this check, so the old card has to go before the new
    // filter's answer arrives.
    expect(screen.queryByTestId("catalog-card-1")).toBeNull();
    expect(repository.listQueries.at(-1)).toMatchObject({
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
    });
    // The heading takes the chip's own text.
    expect(screen.getAllByText("4D动态")).toHaveLength(2);
    // 精选壁纸 is the heading of the default filter only. The two matches for 4D动态 above are the chip
    // and the heading that replaced it.
    expect(screen.queryByText("精选壁纸")).toBeNull();
    repository.answerList(["5"]);
    await flush();
    fireEvent.press(screen.getByTestId("catalog-filter-4D动态"));
    // Checked while the repeated request is still open: choosing the selected filter again
    // reloads, but card 5 must stay meanwhile.
    expect(screen.getByTestId("catalog-card-5")).toBeTruthy();
    // The three requests are the first load, the new filter and the repeated choice of that
    // filter.
    expect(repository.listQueries).toHaveLength(3);
  });

  it("shows the categories error with a retry that loads them again", async () => {
    const repository = new FakeCatalogRepository();
    // The list answers by itself, so the categories are the only part that is pending and then
    // fails.
    repository.autoList = () => wallpaperPage(["1"]);
    await show({ kind: "home" }, repository);
    expect(screen.getByTestId("catalog-categories-progress")).toBeTruthy();
    repository.failCategories(new ApiError(0, "NETWORK_ERROR"));
    await flush();
    expect(screen.queryByTestId("catalog-categories-progress")).toBeNull();
    expect(screen.getByText("分类暂时无法加载")).toBeTruthy();
    fireEvent.press(screen.getByText("重试"));
    // The first call came from mounting the screen, the second from 重试.
    expect(repository.categoriesCalls).toBe(2);
    repository.answerCategories([
      category({ id: "8", name: "城市夜景", icon: null }),
    ]);
    await flush();
    expect(screen.queryByText("分类暂时无法加载")).toBeNull();
    expect(screen.getByText("城市夜景")).toBeTruthy();
  });

  it("shows the empty panel with 刷新目录, which reloads", async () => {
    const repository = new FakeCatalogRepository();
    // An empty page is a successful answer, so this leads to the empty panel and not to the error
    // panel.
    repository.autoList = () => wallpaperPage([]);
    repository.autoCategories = [];
    await show({ kind: "home" }, repository);
    await flush();
    expect(screen.getByText("暂时没有符合条件的已发布壁纸")).toBeTruthy();
    fireEvent.press(screen.getByText("刷新目录"));
    expect(repository.listQueries).toHaveLength(2);
  });

  it("shows a failed first page as an error panel whose button retries", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoCategories = [];
    await show({ kind: "home" }, repository);
    // The failure comes before any card was loaded, which is the case for the full panel. With
    // cards on screen the error is shown inline instead.
    repository.failList(new ApiError(0, "NETWORK_ERROR"));
    await flush();
    expect(screen.getByTestId("catalog-error")).toBeTruthy();
    fireEvent.press(screen.getByText("重新加载"));
    expect(repository.listQueries).toHaveLength(2);
    repository.answerList(["3"]);
    await flush();
    expect(screen.getByTestId("catalog-card-3")).toBeTruthy();
  });

  it("loads the next page only from 加载更多, and keeps offering it after a failed next page", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoCategories = [];
    await show({ kind: "home" }, repository);
    // The numbers 1, 2 make this the first of two pages, so there is a next page to offer.
    repository.answerList(wallpaperPage(["1", "2"], 1, 2));
    await flush();
    // Still one request after the first page has been drawn: nothing loads page 2 until the button
    // is pressed.
    expect(repository.listQueries).toHaveLength(1);
    fireEvent.press(screen.getByTestId("catalog-more"));
    expect(repository.listQueries.at(-1)).toMatchObject({ page: "2" });
    expect(screen.getByTestId("catalog-next-page-progress")).toBeTruthy();
    repository.failList(new ApiError(0, "NETWORK_ERROR"));
    await flush();
    // A failed next page must take away neither the button, which is the way to try again, nor the
    // cards already loaded.
    expect(screen.getByTestId("catalog-more")).toBeTruthy();
    expect(screen.getByTestId("catalog-card-2")).toBeTruthy();
  });

  it("draws the shown cards once: neither the next page's progress nor its items draw them again", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoCategories = [];
    await show({ kind: "home" }, repository);
    repository.answerList(wallpaperPage(["1", "2"], 1, 2));
    await flush();
    // Counts the recorded draws of one card by its test id. The first argument of each recorded
    // call is the card's props.
    const drawn = (id: string) =>
      jest
        .mocked(OvCatalogCard)
        .mock.calls.filter(([props]) => props.testID === `catalog-card-${id}`)
        .length;
    const first = drawn("1");
    // Without this check, a changed test id would give 0 draws before and after, and the
    // comparison below would pass without proving anything.
    expect(first).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId("catalog-more"));
    expect(screen.getByTestId("catalog-next-page-progress")).toBeTruthy();
    // While page 2 is on its way the end of the list is not known to be reached, so the end mark
    // must not appear yet.
    expect(screen.queryByText("已经到底了")).toBeNull();
    repository.answerList(wallpaperPage(["3"], 2, 2));
    await flush();
    expect(screen.getByTestId("catalog-card-3")).toBeTruthy();
    expect(screen.queryByTestId("catalog-next-page-progress")).toBeNull();
    // The count was taken after page 1. It has to be unchanged after two later changes, the
    // progress bar appearing and card 3 arriving.
    expect(drawn("1")).toBe(first);
    // The last page is marked as the end.
    expect(screen.getByText("已经到底了")).toBeTruthy();
  });

  it("shows a failed reload of the last page inline, over the kept cards, with 重试", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoCategories = [];
    await show({ kind: "home" }, repository);
    repository.answerList(["1"]);
    await flush();
    // 精选推荐 is already selected, so this press reloads the same query and keeps card 1, where
    // another filter would empty the grid.
    fireEvent.press(screen.getByTestId("catalog-filter-精选推荐"));
    repository.failList(new ApiError(0, "NETWORK_ERROR"));
    await flush();
    expect(screen.getByTestId("catalog-inline-error")).toBeTruthy();
    expect(screen.getByTestId("catalog-card-1")).toBeTruthy();
    fireEvent.press(screen.getByText("重试"));
    // First load, failed reload, and the retry make three.
    expect(repository.listQueries).toHaveLength(3);
  });

  // The second column is the term the search opens with. Spaces around it are cut off, and input
  // of spaces alone opens nothing, written as null.
  it.each([
    ["  海浪  ", "海浪"],
    ["   ", null],
  ])("a search of %j opens %j", async (typed, opened) => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage([]);
    repository.autoCategories = [];
    await show({ kind: "home" }, repository);
    fireEvent.changeText(screen.getByPlaceholderText(/搜索/), typed);
    fireEvent(screen.getByPlaceholderText(/搜索/), "submitEditing");
    await flush();
    if (opened === null) {
      // Home queries carry no `q` key, so any query that has one must come from a search page.
      expect(repository.listQueries.filter((query) => "q" in query)).toEqual(
        [],
      );
    } else {
      expect(repository.listQueries.at(-1)).toMatchObject({ q: opened });
      // The escapes are curly quotation marks, so the text looked for is “海浪”.
      expect(screen.getByText(`\u201c${opened}\u201d`)).toBeTruthy();
    }
  });
});

describe("CatalogScreen, cards", () => {
  it("names a card by its title and badges in words", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoCategories = [];
    repository.autoList = () => wallpaperPage(["1"]);
    await show({ kind: "home" }, repository);
    await flush();
    // The whole label is compared, so the order of title and badges and the full-width commas
    // between them count too.
    expect(screen.getByTestId("catalog-card-1").props.accessibilityLabel).toBe(
      "晨雾湖面，4D壁纸，免费",
    );
  });

  it.each<CatalogForm>([
    { kind: "home" },
    { kind: "category", category: { id: "7", name: "自然", children: [] } },
    { kind: "search", term: "海" },
  ])(
    "hands a long press in the $kind form to its handler, not to a page",
    async (form) => {
      const repository = new FakeCatalogRepository();
      repository.autoCategories = [];
      repository.autoList = () => wallpaperPage(["4"]);
      // A page handler is supplied although it must stay unused: if the long press were treated as
      // a press, this mock would record it.
      const openWallpaper = jest.fn(async () => undefined);
      const onLongPressWallpaper = jest.fn();
      await show(
        form,
        repository,
        servicesWith(repository, {
          pages: { openWallpaper },
          onLongPressWallpaper,
        }),
      );
      await flush();
      fireEvent(screen.getByTestId("catalog-card-4"), "longPress");
      // Comparing the list of ids proves both that the handler got wallpaper 4 and that it ran
      // exactly once.
      expect(onLongPressWallpaper.mock.calls.map(([w]) => w.id)).toEqual(["4"]);
      expect(openWallpaper).not.toHaveBeenCalled();
    },
  );
});

describe("CatalogScreen, nested forms", () => {
  it("selects the first child of a duplicated name", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage(["1"]);
    const parent = {
      id: "7",
      name: "自然",
      children: [
        { id: "71", name: "山川" },
        { id: "72", name: "山川" },
      ],
    };
    await show({ kind: "category", category: parent }, repository);
    expect(repository.listQueries[0]).toMatchObject({ rootCategoryId: "7" });
    // Chip 0 stands for the whole category, so chip 2 is the second 山川, with id 72. The request
    // still carries 71, because the name leads to the first child that has it.
    fireEvent.press(screen.getByTestId("catalog-child-2"));
    expect(repository.listQueries.at(-1)).toMatchObject({
      rootCategoryId: "7",
      childCategoryId: "71",
    });
    fireEvent.press(screen.getByTestId("catalog-child-0"));
    // Going back to the whole category leaves the key out of the query altogether; a key holding
    // null would fail here.
    expect(repository.listQueries.at(-1)).not.toHaveProperty("childCategoryId");
  });

  // 山川 twice: a chip is selected by its name, so both read as selected.
  it.each<[pressed: number[], selected: string[]]>([
    [[], ["catalog-child-0"]],
    [[3], ["catalog-child-3"]],
    [[2], ["catalog-child-1", "catalog-child-2"]],
    [[3, 0], ["catalog-child-0"]],
  ])(
    "after pressing chips %j the selected chips are %j",
    async (pressed, selected) => {
      const repository = new FakeCatalogRepository();
      repository.autoList = () => wallpaperPage(["1"]);
      const parent = {
        id: "7",
        name: "自然",
        children: [
          { id: "71", name: "山川" },
          { id: "72", name: "山川" },
          { id: "73", name: "湖泊" },
        ],
      };
      await show({ kind: "category", category: parent }, repository);
      // The flush before each press lets the previous list answer settle, so a sequence such as 3,
      // 0 is pressed on a screen at rest.
      for (const index of pressed) {
        await flush();
        fireEvent.press(screen.getByTestId(`catalog-child-${index}`));
      }
      await flush();
      // The selected state is read from the button and the test id from inside it. Selected
      // buttons that hold no child chip add nothing to the list.
      const chosen = screen
        .getAllByRole("button", { selected: true })
        .flatMap((button) => within(button).queryAllByTestId(/^catalog-child-/))
        .map((chip) => chip.props.testID as string);
      expect(chosen).toEqual(selected);
    },
  );

  it("a category page opened from a tile asks for no categories", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage(["1"]);
    await show(
      {
        kind: "category",
        category: {
          id: "7",
          name: "自然",
          children: [{ id: "71", name: "山" }],
        },
      },
      repository,
    );
    // The route brings both name and children, so the category is resolved at once and the lookup
    // is skipped.
    expect(repository.categoriesCalls).toBe(0);
    expect(screen.getByRole("header", { name: "自然" })).toBeTruthy();
  });

  it("a category page opened from its address looks its name and children up", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage(["1"]);
    await show({ kind: "category", category: { id: "7" } }, repository);
    // The grid does not wait for the lookup.
    expect(repository.listQueries[0]).toMatchObject({ rootCategoryId: "7" });
    expect(screen.getByTestId("catalog-category-lookup")).toBeTruthy();
    // The list answers automatically, yet its cards stay hidden until the category is known.
    expect(screen.queryByTestId("catalog-card-1")).toBeNull();
    // The wanted category comes second, so taking the first item instead of matching id 7 would
    // show 城市 and fail.
    repository.answerCategories([
      category({ id: "3", name: "城市", icon: null, children: [] }),
      category({ id: "7", name: "自然风光", icon: null }),
    ]);
    await flush();
    expect(screen.getByRole("header", { name: "自然风光" })).toBeTruthy();
    fireEvent.press(screen.getByTestId("catalog-child-1"));
    // The answered category names no children of its own here, so 71 comes from the fixture's
    // defaults.
    expect(repository.listQueries.at(-1)).toMatchObject({
      rootCategoryId: "7",
      childCategoryId: "71",
    });
    await flush();
    expect(screen.getByTestId("catalog-card-1")).toBeTruthy();
  });

  it.each<[name: string, answer: "missing" | "failed", text: string]>([
    ["an unknown category", "missing", "内容不存在或已经下线"],
    ["a failed lookup", "failed", "分类暂时无法加载"],
  ])("%s shows the page's error panel", async (_name, answer, text) => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage(["1"]);
    await show({ kind: "category", category: { id: "99" } }, repository);
    if (answer === "missing") {
      // The lookup succeeds but holds only id 7, so id 99 is missing, which is a different outcome
      // from a failed request.
      repository.answerCategories([category({ id: "7" })]);
    } else {
      repository.failCategories(new ApiError(0, "NETWORK_ERROR"));
    }
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("catalog-card-1")).toBeNull();
    // A failed lookup can be tried again, hence the second call. A missing category offers the way
    // back instead.
    if (answer === "failed") {
      fireEvent.press(screen.getByText("重新加载"));
      expect(repository.categoriesCalls).toBe(2);
    } else {
      expect(screen.getByText("返回首页")).toBeTruthy();
    }
  });

  // Each form has its own message but the same button, unlike the empty home form, which offers a
  // reload.
  it.each<[CatalogForm, string]>([
    [
      { kind: "category", category: { id: "7", name: "自然", children: [] } },
      "这个分类正在补充壁纸",
    ],
    [{ kind: "search", term: "海" }, "没有找到相关壁纸，换个关键词试试"],
  ])("an empty %j page offers 返回首页", async (form, message) => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage([]);
    await show(form, repository);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText("返回首页")).toBeTruthy();
  });

  it("counts the wallpapers of a search only once the first page is in", async () => {
    const repository = new FakeCatalogRepository();
    await show({ kind: "search", term: "海" }, repository);
    // The pattern matches any number, so even a count of 0 shown during loading would fail.
    expect(screen.queryByText(/张壁纸/)).toBeNull();
    repository.answerList(wallpaperPage(["1", "2"], 1, 2));
    await flush();
    expect(screen.getByText("2 张壁纸")).toBeTruthy();
    fireEvent.press(screen.getByTestId("catalog-more"));
    repository.answerList(wallpaperPage(["3"], 2, 2));
    await flush();
    // The number adds up over the pages: 2 from the first and 1 from the second give 3.
    expect(screen.getByText("3 张壁纸")).toBeTruthy();
  });

  it("opens a parallax wallpaper's detail page with lab mode off, and reloads when it closes", async () => {
    const repository = new FakeCatalogRepository();
    repository.autoList = () => wallpaperPage(["9"]);
    // Starts as a no-op and is replaced when the page is opened. Until it is called, the promise
    // stays pending, as if the detail page were still open.
    let close: () => void = () => undefined;
    const openWallpaper = jest.fn(
      () => new Promise<void>((done) => (close = done)),
    );
    // The lab page is offered too, so the choice of the detail page follows from `labMode` being
    // false and not from the lab being absent.
    const openParallaxLab = jest.fn(async () => undefined);
    await show(
      { kind: "search", term: "海" },
      repository,
      servicesWith(repository, { pages: { openWallpaper, openParallaxLab } }),
    );
    await flush();
    fireEvent.press(screen.getByTestId("catalog-card-9"));
    expect(openWallpaper).toHaveBeenCalledWith("9");
    expect(openParallaxLab).not.toHaveBeenCalled();
    const before = repository.listQueries.length;
    // The async callback keeps `act` open while the resolved promise continues, so the reload it
    // triggers has started before the count is checked.
    await act(async () => close());
    expect(repository.listQueries).toHaveLength(before + 1);
    expect(repository.listQueries.at(-1)).toMatchObject({ q: "海", page: "1" });
  });
});
