/*
 * Renders the whole app against a fake platform host and checks the order in which its gates open.
 * Each test takes a fresh host and config from `setUp`, and chooses a first or a returning visit
 * by the version its in-memory consent store starts with. Calls recorded by the host show when the
 * device session begins, while test IDs show which gate or screen is drawn. The later tests go
 * past consent to check that tab state survives a switch and that loading ends under StrictMode.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { StrictMode } from "react";

import { AppBranding } from "../config/app_branding";
import { AppConfig } from "../config/app_config";
import { bindPlatformHost } from "../platform/binding";
import { PlatformException } from "../../contract/platform_exception";
import type { PrivacyConsentStore } from "../privacy/privacy_gate";
import { FakeHost } from "../test/fake_host";
import { OrvaneApp } from "./orvane_app";
import {
  appUpdatesContract,
  wallpaperAndroidContract,
} from "../../contract/channel_contracts";
import type { CodecValue } from "../../contract/codec";
import { builtInPolicies } from "../privacy/policies/built_in_policies";

// The home shell comes in the on-demand pages' module, with the tutorial
// player that no test here opens.
jest.mock("expo-video", () => ({
  VideoView: () => null,
  useVideoPlayer: () => null,
}));

/**
 * Stands in for the native consent store that `OrvaneApp` creates when no store is passed. Null
 * means nothing has been accepted yet; an accepted version lives only as long as the instance, so
 * tests don't affect one another.
 */
class MemoryConsentStore implements PrivacyConsentStore {
  constructor(public version: string | null = null) {}
  async acceptedVersion() {
    return this.version;
  }
  async accept(version: string) {
    this.version = version;
  }
}

function setUp() {
  const host = new FakeHost();
  // The shell's first catalog request asks the host for the installation identity.
  host.answer(
    wallpaperAndroidContract.name,
    "identity",
    new PlatformException("NO_KEY", "no key"),
  );
  // Must come before the render, so that the platform calls made by the app reach this test's
  // host.
  bindPlatformHost(host);
  // The alternative branding makes the root use no remote policy source, so the built-in documents
  // apply and their `consentVersion` is the one a returning user must have stored.
  const config = new AppConfig(
    "prod",
    "https://api.example.com/api/v1",
    AppBranding.alternative,
  );
  return { host, config };
}

describe("OrvaneApp", () => {
  it("makes no identity, session or catalog request before consent, and builds the shell after it", async () => {
    const { host, config } = setUp();
    await render(
      <OrvaneApp config={config} consentStore={new MemoryConsentStore()} />,
    );
    await screen.findByText("同意并继续");
    // No method name is given, so a call of any kind on this channel would fail the test, not just
    // `identity`.
    expect(host.callsTo(wallpaperAndroidContract.name)).toEqual([]);
    expect(screen.queryByTestId("home-shell")).toBeNull();

    fireEvent.press(screen.getByText("同意并继续"));
    await screen.findByTestId("home-shell");
    // The session starts from a layout effect once the home code has loaded, so its request is
    // waited for instead of being expected at once.
    await waitFor(() =>
      expect(
        host.callsTo(wallpaperAndroidContract.name, "identity").length,
      ).toBeGreaterThan(0),
    );
  });

  it("for a returning user starts the device session beside the update check, and opens the shell only once the check has answered", async () => {
    const { host, config } = setUp();
    // The check's first step, held until the test lets it fail.
    const held: ((answer: CodecValue) => void)[] = [];
    // Each call gets a promise whose resolver goes into `held`, which keeps the update check
    // pending for as long as the test needs.
    host.answer(
      appUpdatesContract.name,
      "installedVersion",
      () => new Promise<CodecValue>((answer) => held.push(answer)),
    );
    await render(
      <OrvaneApp
        config={config}
        consentStore={new MemoryConsentStore(builtInPolicies.consentVersion)}
      />,
    );
    // The check is still unanswered here, so an identity request proves that the session does not
    // wait for it.
    await waitFor(() =>
      expect(
        host.callsTo(wallpaperAndroidContract.name, "identity").length,
      ).toBeGreaterThan(0),
    );
    expect(screen.getByTestId("app-update-waiting")).toBeTruthy();
    expect(screen.queryByTestId("home-shell")).toBeNull();

    // A check that fails without a policy lets the user in.
    await act(async () => held.forEach((answer) => answer(null)));
    expect(await screen.findByTestId("home-shell")).toBeTruthy();
  });

  it("keeps the catalog tab alive while 我的 is shown", async () => {
    const { config } = setUp();
    const store = new MemoryConsentStore();
    const view = await render(
      <OrvaneApp config={config} consentStore={store} />,
    );
    fireEvent.press(await screen.findByText("同意并继续"));
    await screen.findByTestId("home-shell");
    fireEvent.press(screen.getByTestId("catalog-filter-免费壁纸"));
    fireEvent.press(screen.getByTestId("app-tab-1"));
    expect(screen.getByText("用户协议与隐私政策")).toBeTruthy();
    // The hint is built from the branding's platform name, so this also shows that the configured
    // branding reaches the tab.
    expect(
      screen.getByText("查看禾岸壁纸的服务规则与信息处理说明"),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId("app-tab-0"));
    // The chip chosen before the switch is still the selected one.
    expect(
      screen.getByRole("button", { name: "免费壁纸" }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    // The heading names the chosen filter too.
    expect(screen.getAllByText("免费壁纸")).toHaveLength(2);
    // Lets promise callbacks that are already queued run inside `act` before the tree is
    // unmounted.
    await act(() => Promise.resolve());
    view.unmount();
  });

  it("finishes the catalog's first load under StrictMode's remount", async () => {
    const { config } = setUp();
    // In development StrictMode runs effects, cleans them up and runs them again on mount, so
    // anything disposed in a cleanup has to work again after the second run.
    const view = await render(
      <StrictMode>
        <OrvaneApp config={config} consentStore={new MemoryConsentStore()} />
      </StrictMode>,
    );
    fireEvent.press(await screen.findByText("同意并继续"));
    // Without a key the first page fails; a disposed controller would spin forever instead.
    expect(await screen.findByTestId("catalog-error")).toBeTruthy();
    expect(screen.queryByTestId("catalog-first-page-progress")).toBeNull();
    view.unmount();
  });
});
