/*
 * Renders the 我的 tab in a real stack navigator and checks which help page each entry point opens,
 * and whether that page asks the catalog for tutorials. The page openers come from a real
 * RootServices, while the repository and the platform host are fakes. One navigator ref joins the
 * two sides: RootServices receives it before rendering and the container attaches to it, so an
 * opener's effect can be read back from the navigation state. The last case replaces the ref with
 * a stub to cover the time before the navigator is ready.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { wallpaperAndroidContract } from "../../contract/channel_contracts";
import { AppBranding, AppBrandingScope } from "../config/app_branding";
import { AppConfig } from "../config/app_config";
import { HelpRoute } from "../detail/help_screen/help_route";
import { bindPlatformHost } from "../platform/binding";
import { FakeCatalogRepository } from "../test/fake_catalog";
import { FakeHost } from "../test/fake_host";
import { AndroidWallpaperPlayback } from "../wallpaper_android";
import { AppServicesScope, type AppServices } from "./app_services";
import { MineScreen } from "./mine_screen";
import { RootServices } from "./root_services";
import type { RootStackParams } from "./routes";

const Stack = createNativeStackNavigator<RootStackParams>();

/** The "我的" tab under the root's own pages, with a fake catalog. */
async function renderMine() {
  const navigator = createNavigationContainerRef<RootStackParams>();
  const config = new AppConfig(
    "prod",
    "https://api.example.com/api/v1",
    AppBranding.main,
  );
  // Only its page openers are used below; the catalog the screens see is the fake repository. It
  // can be built before the container exists because the ref is consulted when a page is opened.
  const root = new RootServices(config, false, {}, navigator);
  const repository = new FakeCatalogRepository();
  // The spy still calls through to the fake, so the help page gets its answer while the calls are
  // counted.
  const tutorials = jest.spyOn(repository, "tutorials");
  // Nothing installed: the 已下载 section lists once and shows its empty note.
  bindPlatformHost(
    new FakeHost().answer(
      wallpaperAndroidContract.name,
      "installedPackages",
      [],
    ),
  );
  const services: AppServices = {
    repository,
    labMode: false,
    onSelectTab: () => undefined,
    pages: root.services.pages,
    downloads: () => null,
    playback: new AndroidWallpaperPlayback(),
  };
  await render(
    <AppBrandingScope branding={AppBranding.main}>
      <SafeAreaProvider>
        <AppServicesScope services={services}>
          <NavigationContainer ref={navigator}>
            <Stack.Navigator
              screenOptions={{ headerShown: false, animation: "none" }}
            >
              <Stack.Screen name="home" component={MineScreen} />
              <Stack.Screen name="help" component={HelpRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppServicesScope>
      </SafeAreaProvider>
    </AppBrandingScope>,
  );
  // Waits for the installed list to settle, so its state update cannot land in the middle of a
  // test's own steps.
  await screen.findByTestId("installed-empty");
  return { navigator, tutorials, root };
}

function currentRoute(
  navigator: ReturnType<typeof createNavigationContainerRef<RootStackParams>>,
) {
  // Keeps name and params only: a route also carries a generated key, which would make an exact
  // comparison fail.
  const route = navigator.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

describe("entry points of help", () => {
  it("opens customer service from the brand header", async () => {
    const { navigator, tutorials } = await renderMine();
    fireEvent.press(screen.getByTestId("ov-brand-header-support"));
    expect(currentRoute(navigator)).toEqual({
      name: "help",
      params: { mode: "customerService" },
    });
    expect(
      await screen.findByRole("header", { name: "微信客服" }),
    ).toBeTruthy();
    // Customer service shares the help route with the tutorials, so the mode alone must keep it
    // from requesting them.
    expect(tutorials).not.toHaveBeenCalled();
  });

  it("opens the tutorials with the catalog from the tutorial card", async () => {
    const { navigator, tutorials } = await renderMine();
    fireEvent.press(screen.getByTestId("ov-tutorial-card"));
    await act(() => Promise.resolve());
    expect(currentRoute(navigator)).toEqual({
      name: "help",
      params: { mode: "tutorial" },
    });
    expect(screen.getByRole("header", { name: "壁纸设置教程" })).toBeTruthy();
    // One request for one opening; the empty answer gives the note checked next.
    expect(tutorials).toHaveBeenCalledTimes(1);
    expect(screen.getByText("设置教程暂时还没有发布")).toBeTruthy();
  });

  it("pushes a new page each time", async () => {
    const { navigator, root } = await renderMine();
    // The openers are optional, hence the guarded calls. If either were absent nothing would be
    // pushed, and the route list below would come out shorter than three.
    await act(async () => root.services.pages.openTutorials?.());
    await act(async () => root.services.pages.openCustomerService?.());
    // Both openers use the same route name with different modes. Two help entries in a row show
    // that the second opening stacked its own page instead of reusing the first, so going back
    // returns to the tutorials.
    expect(navigator.getState()?.routes.map((route) => route.name)).toEqual([
      "home",
      "help",
      "help",
    ]);
  });
});

describe("RootServices pages", () => {
  it("open nothing before the navigator is ready", () => {
    const dispatch = jest.fn();
    const config = new AppConfig(
      "prod",
      "https://api.example.com/api/v1",
      AppBranding.main,
    );
    // A stub with just these two members is enough to stand for the navigator. It reports not
    // ready, so the opener has to give up before dispatching, and the request is dropped without
    // an error.
    const root = new RootServices(
      config,
      false,
      {},
      {
        isReady: () => false,
        dispatch,
      },
    );
    root.services.pages.openCustomerService?.();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
