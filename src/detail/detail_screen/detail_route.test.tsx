/*
 * Tests the wallpaper route inside a real navigation stack, opened through the app's page service
 * and not by rendering the screen directly. The helper builds the services and the navigator, and
 * its flag decides whether a download manager is available. One test follows the page from opening
 * to closing, the other checks the reduced page shown when there is no manager.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ApiError } from "../../platform/api_error";
import { AppBranding, AppBrandingScope } from "../../config/app_branding";
import { AppConfig } from "../../config/app_config";
import { DownloadManager } from "../../downloads/download_manager";
import { AppServicesScope, type AppServices } from "../../main/app_services";
import { RootServices } from "../../main/root_services";
import type { RootStackParams } from "../../main/routes";
import { FakeCatalogRepository } from "../../test/fake_catalog";
import { FakeDownloadSession, testApiBase } from "../../test/fake_downloads";
import { AndroidWallpaperPlayback } from "../../wallpaper_android";
import DetailRoute from "./detail_route";

const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * The same navigator ref goes to RootServices and to NavigationContainer, so that a page opened
 * through services.pages lands in the rendered stack. Animations are off and the home page draws
 * nothing, which leaves the wallpaper page as the source of any text found.
 */
async function renderRoot(withShell: boolean) {
  const navigator = createNavigationContainerRef<RootStackParams>();
  const config = new AppConfig(
    "prod",
    "https://api.example.com/api/v1",
    AppBranding.main,
  );
  const root = new RootServices(config, false, {}, navigator);
  const repository = new FakeCatalogRepository();
  // A refused record is enough for these tests: the page settles on its error panel, whose action
  // leads back to the list, and no preview has to be loaded.
  const detail = jest
    .spyOn(repository, "detail")
    .mockRejectedValue(new ApiError(404, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"));
  const downloads = new DownloadManager(new FakeDownloadSession(), testApiBase);
  const services: AppServices = {
    repository,
    labMode: false,
    onSelectTab: () => undefined,
    pages: root.services.pages,
    downloads: () => (withShell ? downloads : null),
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
              <Stack.Screen name="home">{() => null}</Stack.Screen>
              <Stack.Screen name="wallpaper" component={DetailRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppServicesScope>
      </SafeAreaProvider>
    </AppBrandingScope>,
  );
  return { navigator, services, detail };
}

describe("the wallpaper page", () => {
  it("opens above the current page and resolves once it is closed", async () => {
    const { navigator, services, detail } = await renderRoot(true);
    let closed = false;
    await act(async () => {
      // The promise settles when the page is closed, so awaiting it here would block the test
      // before it could press the way back. The flag records the moment instead.
      void services.pages.openWallpaper?.("1001").then(() => {
        closed = true;
      });
    });
    const back = await screen.findByText("返回列表");
    expect(detail).toHaveBeenCalledWith("1001");
    expect(navigator.getCurrentRoute()?.name).toBe("wallpaper");
    expect(closed).toBe(false);
    fireEvent.press(back);
    await act(() => Promise.resolve());
    expect(navigator.getCurrentRoute()?.name).toBe("home");
    expect(closed).toBe(true);
  });

  it("without a home shell below it offers only the way back", async () => {
    const { services, detail } = await renderRoot(false);
    await act(async () => {
      void services.pages.openWallpaper?.("1001");
    });
    expect(await screen.findByText("详情加载失败，请重试")).toBeTruthy();
    // The route returns its reduced page before the detail screen is mounted, so the record is not
    // asked for.
    expect(detail).not.toHaveBeenCalled();
  });
});
