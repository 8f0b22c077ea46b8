/*
 * Renders the update overlay, the bootstrap screen and the guard route in a real navigator, driven
 * by a real controller over a scripted API and an in-memory platform. Cases queue policies on the
 * API, show the app, press buttons or go back, and then check the dialog, the route list and the
 * controller's state. The guard route is the page that absorbs a back press while the dialog is
 * up, so many cases wait for it to appear in the routes before pressing back. Download cases use a
 * temporary directory and a hand-fed body.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { StrictMode } from "react";
import { Pressable, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { onDemandComponent } from "../../state/use_on_demand";

import { parseUri } from "../../config/uri";
import { ApiError } from "../../device/device_session";
import type {
  FetchResponseLike,
  PlatformFetch,
} from "../../platform/fetch_types";
import { nodePackageFiles } from "../../test/node_package_files";
import { AppUpdateController, type AppUpdatePolicy } from "../app_updates";
import {
  MemoryUpdatePlatform,
  ScriptedUpdateApi,
  apiBaseText,
  deferred,
  installedVersion,
  mandatoryPolicy,
  optionalPolicy,
  releaseJson,
} from "../test/update_fixtures";
import {
  AppUpdateBootstrap,
  AppUpdateGuardScreen,
  AppUpdateOverlay,
  appUpdateGuardOptions,
  appUpdateGuardRoute,
} from "./index";
import { UpdateDialog, progressPercent } from "./update_dialog";
import {
  barrierLabels,
  bootstrapTexts,
  updateDialogTexts,
} from "../update_texts";

/**
 * Wraps the dialog already imported here in the on-demand form the overlay expects.
 */
const dialogSource = onDemandComponent(async () => UpdateDialog);

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock". The set is touched when a listener registers, by which time it exists.
 * Calling its members plays a return to the foreground.
 */
const mockForeground = new Set<() => void>();
jest.mock("../../platform/app_lifecycle", () => ({
  onReturnToForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));

const Stack = createNativeStackNavigator();
let navigator: NavigationContainerRefWithCurrent<ParamListBase>;

beforeEach(() => {
  // A new ref for each test, so no navigation state is carried over. It has to exist before
  // TestApp renders, which reads it.
  navigator = createNavigationContainerRef<ParamListBase>();
});

function HomePage({ onOpen }: { onOpen: () => void }) {
  return (
    <View testID="home">
      <Pressable testID="open-detail" onPress={onOpen}>
        <Text>打开详情</Text>
      </Pressable>
    </View>
  );
}

function DetailPage() {
  return <Text testID="detail">详情</Text>;
}

/**
 * The overlay wraps the navigation container, so it can cover whichever page is showing, and it is
 * given the container's ref to reach the routes from outside.
 */
function TestApp({ controller }: { controller: AppUpdateController }) {
  const ref = navigator;
  return (
    <SafeAreaProvider>
      <AppUpdateOverlay
        controller={controller}
        navigator={ref}
        dialog={dialogSource}
      >
        <NavigationContainer ref={ref}>
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: "none" }}
          >
            <Stack.Screen name="home">
              {() => (
                <AppUpdateBootstrap
                  controller={controller}
                  home={() => (
                    <HomePage onOpen={() => ref.navigate("detail")} />
                  )}
                />
              )}
            </Stack.Screen>
            <Stack.Screen name="detail" component={DetailPage} />
            <Stack.Screen
              name={appUpdateGuardRoute}
              component={AppUpdateGuardScreen}
              options={appUpdateGuardOptions}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AppUpdateOverlay>
    </SafeAreaProvider>
  );
}

/**
 * Without a directory or a fetch the defaults stay in place; only the download cases pass them.
 * The parts are returned separately so a case can script them before anything renders.
 */
function setUp(options: { fetch?: PlatformFetch; dir?: string } = {}) {
  const platform = new MemoryUpdatePlatform();
  if (options.dir !== undefined) platform.downloadDirectory = options.dir;
  const api = new ScriptedUpdateApi();
  const controller = new AppUpdateController(parseUri(apiBaseText), {
    platform,
    api,
    // Real files on disk, which is why a download case needs a directory of its own.
    files: async () => nodePackageFiles(),
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  return { platform, api, controller };
}

/**
 * StrictMode makes React repeat work in development, so the cases also show that a repeated render
 * or effect does no harm.
 */
async function show(controller: AppUpdateController) {
  return render(
    <StrictMode>
      <TestApp controller={controller} />
    </StrictMode>,
  );
}

/**
 * Before the navigator has mounted there is no root state, and the list is empty rather than an
 * error.
 */
const routeNames = () =>
  navigator.getRootState()?.routes.map((route) => route.name) ?? [];

/** Presses back as the system does: the navigator goes back one page. */
async function pressBack() {
  await act(async () => {
    navigator.goBack();
    // Gives the navigator, and whatever answers the back press, 20 ms to settle while still inside
    // act.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Covered pages are hidden from accessibility; these queries look anyway. */
const hidden = { includeHiddenElements: true };

/**
 * Looks only at what accessibility can reach, so a dialog hidden from it would count as not shown.
 */
const dialogShown = () => screen.queryByTestId("app-update-dialog") !== null;

afterEach(() => {
  // Listeners left by one test would otherwise start checks on its controller during the next.
  mockForeground.clear();
});

describe("the mandatory prompt", () => {
  it("blocks an offline start for a stored requirement; back does nothing", async () => {
    const { platform, api, controller } = setUp();
    platform.installedVersion = installedVersion(119);
    // Written under the controller's own scope and before the first render, so the start can find
    // it. The stored release is version 120 while the phone has 119.
    platform.stored.set(
      controller.scope,
      JSON.stringify(
        mandatoryPolicy(
          releaseJson({ id: "r-min", versionCode: 120 }),
        ).toJson(),
      ),
    );
    api.fallback = new ApiError(0, "NETWORK_ERROR");
    await show(controller);
    expect(
      await screen.findByText(bootstrapTexts.blocked, hidden),
    ).toBeTruthy();
    // The blocked text can appear before the check has ended. The spinner goes only when
    // hasChecked is true, so that has to come first.
    await waitFor(() => expect(controller.state.hasChecked).toBe(true));
    expect(
      screen.queryByTestId("app-update-waiting-progress", hidden),
    ).toBeNull();
    expect(screen.getByText(updateDialogTexts.mandatoryTitle)).toBeTruthy();
    expect(screen.queryByText(updateDialogTexts.later)).toBeNull();
    expect(
      screen.getByTestId("app-update-barrier").props.accessibilityLabel,
    ).toBe(barrierLabels.mandatory);
    await waitFor(() => expect(routeNames()).toContain(appUpdateGuardRoute));

    // Waiting for the guard route first matters: without it the back press would meet the home
    // page alone.
    await pressBack();
    fireEvent.press(screen.getByTestId("app-update-barrier"));
    expect(routeNames()).toEqual(["home", appUpdateGuardRoute]);
    expect(dialogShown()).toBe(true);
    // The bootstrap does not build the home screen while the policy is mandatory, so it is absent
    // even when hidden elements are included.
    expect(screen.queryByTestId("home", hidden)).toBeNull();
  });

  it("covers the page in use when the server forces it, and names the release after the re-check", async () => {
    const { api, controller } = setUp();
    // An optional policy first lets the user in and is put off, so the later requirement meets a
    // page in use.
    api.then(optionalPolicy());
    await show(controller);
    fireEvent.press(await screen.findByText(updateDialogTexts.later));
    await waitFor(() => expect(routeNames()).toEqual(["home"]));
    fireEvent.press(screen.getByTestId("open-detail"));
    await screen.findByTestId("detail", hidden);

    // Left unresolved, it holds the re-check open, so the dialog can be seen when the update is
    // required but no release is known yet.
    const answer = deferred<AppUpdatePolicy>();
    api.then(answer);
    act(() => controller.requireFromServer());
    expect(screen.getByText(updateDialogTexts.mandatoryTitle)).toBeTruthy();
    expect(screen.getByTestId("app-update-target")).toHaveTextContent(
      updateDialogTexts.awaitingRelease,
    );
    // The page below takes no touches and is hidden from accessibility.
    const covered = screen.getByTestId("app-update-covered", hidden);
    expect(covered.props.importantForAccessibility).toBe("no-hide-descendants");
    expect(covered.props.style).toEqual(
      expect.arrayContaining([{ pointerEvents: "none" }]),
    );
    await waitFor(() => expect(routeNames()).toContain(appUpdateGuardRoute));
    await pressBack();
    // The back press removed neither the guard nor the page below it.
    expect(routeNames()).toEqual(["home", "detail", appUpdateGuardRoute]);

    // Ending the re-check turns the waiting text into a version and enables the install button.
    await act(async () => answer.resolve(mandatoryPolicy()));
    expect(screen.getByTestId("app-update-target")).toHaveTextContent(
      "更新至 1.3.0",
    );
    expect(
      screen.getByTestId("app-update-install").props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});

describe("the optional prompt", () => {
  // Three ways to say "later" that must end alike: dialog gone, guard route removed, release
  // remembered as dismissed.
  it.each<[string, () => Promise<void> | void]>([
    [
      "稍后再说",
      () => fireEvent.press(screen.getByText(updateDialogTexts.later)),
    ],
    [
      "a tap on the barrier",
      () => fireEvent.press(screen.getByTestId("app-update-barrier")),
    ],
    ["back", pressBack],
  ])("lets the user in and is put off by %s", async (_case, putOff) => {
    const { api, controller } = setUp();
    api.then(optionalPolicy());
    await show(controller);
    // Home is already built behind the dialog, but covered, hence the query that includes hidden
    // elements.
    expect(await screen.findByTestId("home", hidden)).toBeTruthy();
    expect(screen.getByText(updateDialogTexts.optionalTitle)).toBeTruthy();
    expect(screen.getByTestId("app-update-current")).toHaveTextContent(
      "当前版本 1.2.0",
    );
    expect(screen.getByText("修复了若干问题")).toBeTruthy();
    expect(
      screen.getByTestId("app-update-barrier").props.accessibilityLabel,
    ).toBe(barrierLabels.optional);
    await waitFor(() => expect(routeNames()).toContain(appUpdateGuardRoute));

    // The async wrapper serves both kinds of action: the presses return at once, while pressBack
    // returns a promise that act then waits for.
    await act(async () => putOff());
    await waitFor(() => expect(dialogShown()).toBe(false));
    await waitFor(() => expect(routeNames()).toEqual(["home"]));
    // The dismissal is kept by release id, so it holds for this release only.
    expect(controller.state.dismissedReleaseId).toBe("r-130");
  });

  it("comes back for another latest release", async () => {
    const { api, controller } = setUp();
    // The second answer differs in its release id. The first prompt is put off, and the explicit
    // check below must then bring the dialog back for "r-131".
    api.then(optionalPolicy(), optionalPolicy(releaseJson({ id: "r-131" })));
    await show(controller);
    fireEvent.press(await screen.findByText(updateDialogTexts.later));
    await waitFor(() => expect(routeNames()).toEqual(["home"]));
    await act(() => controller.check());
    expect(screen.getByText(updateDialogTexts.optionalTitle)).toBeTruthy();
    await waitFor(() => expect(routeNames()).toContain(appUpdateGuardRoute));
  });
});

describe("the bootstrap", () => {
  it("waits for the first check, then lets the user in when it fails without a policy", async () => {
    const { api, controller } = setUp();
    // Keeps the first check running, so the waiting page can be examined before it ends.
    const answer = deferred<AppUpdatePolicy>();
    api.then(answer);
    await show(controller);
    expect(screen.getByText(bootstrapTexts.checking)).toBeTruthy();
    expect(screen.getByTestId("app-update-waiting-progress")).toBeTruthy();
    // Exactly one request, even if the effect that starts the check runs again: a second call
    // joins the one in progress.
    await waitFor(() => expect(api.asked).toHaveLength(1));
    // A failed check still counts as finished, and with no policy nothing is mandatory, so the
    // gate opens.
    await act(async () => answer.reject(new ApiError(0, "NETWORK_ERROR")));
    expect(await screen.findByTestId("home", hidden)).toBeTruthy();
    expect(dialogShown()).toBe(false);
  });

  it("keeps the user in when a mandatory policy arrives later", async () => {
    const { api, controller } = setUp();
    api.then(optionalPolicy());
    await show(controller);
    await screen.findByTestId("home", hidden);
    // The bootstrap keeps the screen it built and returns it whatever the policy says later;
    // blocking is then the overlay's work.
    act(() => controller.requireFromServer());
    expect(screen.getByTestId("home", hidden)).toBeTruthy();
    expect(screen.getByText(updateDialogTexts.mandatoryTitle)).toBeTruthy();
  });
});

describe("checks on return to the foreground", () => {
  it("checks again only once a first check has finished", async () => {
    const { api, controller } = setUp();
    const first = deferred<AppUpdatePolicy>();
    api.then(first);
    await show(controller);
    await waitFor(() => expect(api.asked).toHaveLength(1));
    // The first check has to end before the listeners are called, since the rule under test is
    // that a return counts only after that.
    await act(async () => first.resolve(optionalPolicy()));
    await act(async () => mockForeground.forEach((listener) => listener()));
    expect(api.asked).toHaveLength(2);
  });

  it("starts no check before the first one", async () => {
    const { api, controller } = setUp();
    // No bootstrap is rendered here, so nothing starts a first check. The overlay alone must not
    // start one on a return to the foreground, and it must also accept a null navigator.
    render(
      <SafeAreaProvider>
        <AppUpdateOverlay
          controller={controller}
          navigator={null}
          dialog={dialogSource}
        >
          <Text>同意前</Text>
        </AppUpdateOverlay>
      </SafeAreaProvider>,
    );
    await act(async () => mockForeground.forEach((listener) => listener()));
    expect(api.asked).toHaveLength(0);
  });
});

describe("during an update", () => {
  let dir: string;
  beforeEach(async () => {
    // A new directory for each case, removed afterwards with whatever a broken-off download left
    // in it.
    dir = await mkdtemp(join(tmpdir(), "orvane-gate-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** A package answer whose body the test feeds chunk by chunk. */
  function feedableFetch() {
    // Set when the body is constructed, which happens only once the controller calls fetch.
    // `started` tells push that the moment has come.
    let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
    const started = deferred<void>();
    const fetch: PlatformFetch = async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          feed = controller;
          started.resolve();
        },
      });
      const response: FetchResponseLike = {
        status: 200,
        headers: { forEach: () => undefined },
        body,
      };
      return response;
    };
    // Waits for the request, feeds one chunk, then allows 20 ms for it to be read, written and
    // shown. Each call adds to the total received so far.
    const push = async (bytes: number) => {
      await started.promise;
      await act(async () => {
        feed?.enqueue(new Uint8Array(bytes));
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    };
    // Breaks the body off midway, so the download fails after some progress.
    return { fetch, push, stop: () => feed?.error(new Error("stopped")) };
  }

  it("shows the progress and cannot be closed", async () => {
    const feeder = feedableFetch();
    const { api, controller } = setUp({ fetch: feeder.fetch, dir });
    // A size of 1000 bytes makes the percentages easy to follow: 370 bytes are 37%.
    api.then(optionalPolicy(releaseJson({ fileSize: 1000 })));
    await show(controller);
    await waitFor(() => expect(routeNames()).toContain(appUpdateGuardRoute));
    fireEvent.press(screen.getByText(updateDialogTexts.update));
    expect(await screen.findByText(updateDialogTexts.preparing)).toBeTruthy();
    expect(screen.getByText(updateDialogTexts.updating)).toBeTruthy();

    await feeder.push(370);
    await waitFor(() =>
      expect(screen.getByTestId("app-update-progress")).toHaveTextContent(
        "正在下载 37%",
      ),
    );
    // Brings the total to 375 of 1000, or 37.5%, which is shown as 38%.
    await feeder.push(5);
    await waitFor(() =>
      expect(screen.getByTestId("app-update-progress")).toHaveTextContent(
        "正在下载 38%",
      ),
    );
    expect(
      screen.getByTestId("app-update-later").props.accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(
      screen.getByTestId("app-update-recheck").props.accessibilityState,
    ).toMatchObject({ disabled: true });
    // Both ways out that work on an idle optional prompt are tried here and must leave the dialog
    // and the guard in place.
    fireEvent.press(screen.getByTestId("app-update-barrier"));
    await pressBack();
    expect(dialogShown()).toBe(true);
    expect(routeNames()).toContain(appUpdateGuardRoute);

    await act(async () => {
      // The failure ends the busy state: a message appears and the "later" button works again.
      feeder.stop();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(await screen.findByTestId("app-update-message")).toHaveTextContent(
      "更新失败，请重试；若未允许安装，请在系统设置中开启",
    );
    expect(
      screen.getByTestId("app-update-later").props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});

// 0.375 is the telling case: 37.5 goes up to 38, where cutting off the fraction would give 37. The
// ends of the range stay exactly 0 and 100.
it.each<[number, number]>([
  [0.37, 37],
  [0.375, 38],
  [0, 0],
  [1, 100],
])("shows a progress of %d as %d %%", (progress, percent) => {
  expect(progressPercent(progress)).toBe(percent);
});
