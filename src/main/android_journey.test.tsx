/**
 * The whole app on the Android binding: the real `host.native.ts` finds the
 * native module "OrvaneHost" (a recording double that serves the channels as
 * a phone would) and talks to the reference backend started here.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { StrictMode } from "react";
import { Linking } from "react-native";

import { startServer, type RunningServer } from "../../server/src/app";
import { AppBranding } from "../config/app_branding";
import { AppConfig } from "../config/app_config";
import { detailPreviewViewContract } from "../../contract/channel_contracts";
import { nativeHostModuleName } from "../platform/native_host_module";
import { PlatformPrivacyConsentStore } from "../privacy/privacy_gate";
import { RemotePolicySource } from "../privacy/remote_policies";
import { NativeHostDouble } from "../test/native_host_double";
import {
  packageFetchTrusting,
  type TrustedPackageFetch,
} from "../test/native_host_double/trusted_fetch";
import { nodeFetch } from "../test/node_fetch";
import { OrvaneApp } from "./orvane_app";
import { RootErrorBoundary } from "./root_error_boundary";

// The phone's network stack: Expo's streaming fetch, here trusting only the
// backend's certificate.
let mockCertificate = "";
let mockFetch: ReturnType<typeof nodeFetch> | undefined;
const mockRequests: string[] = [];
jest.mock("expo/fetch", () => ({
  fetch: (url: string, init: Parameters<ReturnType<typeof nodeFetch>>[1]) => {
    mockRequests.push(`${init.method} ${new URL(url).pathname}`);
    mockFetch ??= jest
      .requireActual<typeof import("../test/node_fetch")>("../test/node_fetch")
      .nodeFetch({ ca: mockCertificate });
    return mockFetch(url, init);
  },
}));

// The home shell brings the tutorial player, which no step here opens.
jest.mock("expo-video", () => ({
  VideoView: () => null,
  useVideoPlayer: () => null,
}));

let dataDir: string;
let server: RunningServer;
let double: NativeHostDouble;
let packageFetch: TrustedPackageFetch;

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-android-journey-"));
  server = await startServer({ port: 0, dataDir, webDir: null });
  mockCertificate = server.certificate;
  packageFetch = packageFetchTrusting(server.certificate);
  double = new NativeHostDouble({
    fetch: packageFetch.fetch,
    updatesDir: join(dataDir, "updates"),
  });
  (globalThis as unknown as ExpoGlobal).expo.modules[nativeHostModuleName] =
    double.module;
});

afterAll(async () => {
  delete (globalThis as unknown as ExpoGlobal).expo.modules[
    nativeHostModuleName
  ];
  double.close();
  await packageFetch.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The root as the entry mounts it in a development build. */
function mountApp() {
  const config = new AppConfig("local", server.apiBase, AppBranding.main);
  return render(
    <StrictMode>
      <RootErrorBoundary>
        <OrvaneApp
          config={config}
          consentStore={new PlatformPrivacyConsentStore().start()}
          policySource={new RemotePolicySource(config.apiBase).start()}
        />
      </RootErrorBoundary>
    </StrictMode>,
  );
}

jest.setTimeout(60_000);

it("goes from consent to a wallpaper set on home and lock, through the native module only", async () => {
  const view = await mountApp();

  // Consent: only the legal documents are asked for before it.
  const accept = await screen.findByText("同意并继续");
  expect(mockRequests.filter((line) => line.includes("/device/"))).toEqual([]);
  fireEvent.press(accept);
  await waitFor(() =>
    expect(double.state.acceptedConsentVersion).not.toBeNull(),
  );

  // The catalog's first page, fetched under a device session.
  const card = await screen.findByTestId("catalog-card-1027", undefined, {
    timeout: 15_000,
  });
  expect(screen.getAllByText("棱镜日落").length).toBeGreaterThan(0);
  expect(mockRequests).toContain("POST /api/v1/device/registrations");
  // The session's proof was signed with the phone's installation key.
  expect(
    double.callsTo("orvane/wallpaper_android", "sign").length,
  ).toBeGreaterThan(0);

  // The detail page, with its preview installed and its view made natively.
  fireEvent.press(card);
  expect(await screen.findByTestId("detail-title")).toHaveTextContent(
    "棱镜日落",
  );
  const surface = await screen.findByTestId("detail-preview-view", undefined, {
    timeout: 15_000,
  });
  const viewId = double.createView(
    detailPreviewViewContract.name,
    surface.props.creationParams,
  );
  fireEvent(surface, "viewCreated", { nativeEvent: { viewId } });
  await act(() =>
    double.callView(viewId, "status", "ready").then(() => undefined),
  );
  await waitFor(() =>
    expect(screen.queryByTestId("detail-preview-loading")).toBeNull(),
  );

  // Download: the dialog shows the host's progress, then closes itself.
  expect(screen.getByTestId("detail-action")).toHaveTextContent("下载壁纸");
  const release = double.holdDownloads();
  fireEvent.press(screen.getByTestId("detail-action"));
  // The dialog is a modal of the home shell: its own window on a phone, but
  // here a child of the shell, which the detail page covers.
  const inModal = { includeHiddenElements: true } as const;
  expect(await screen.findByText("正在下载壁纸", inModal)).toBeTruthy();
  await waitFor(
    () =>
      expect(
        screen.getByTestId("download-dialog-progress", inModal),
      ).toHaveTextContent(/^下载中 [0-9]{1,3}%$/),
    { timeout: 15_000 },
  );
  expect(screen.getByTestId("detail-action")).toHaveTextContent(
    /^下载中 [0-9]{1,3}%$/,
  );
  release();
  await waitFor(
    () =>
      expect(screen.getByTestId("detail-action")).toHaveTextContent("设置壁纸"),
    { timeout: 15_000 },
  );
  await waitFor(() =>
    expect(screen.queryByTestId("download-dialog", inModal)).toBeNull(),
  );

  // Set as both: the sheet offers the three targets, "both" chosen.
  fireEvent.press(screen.getByTestId("detail-action"));
  expect(await screen.findByText("请选择壁纸设置位置")).toBeTruthy();
  for (const tile of ["桌面壁纸", "锁屏壁纸", "桌面和锁屏"]) {
    expect(screen.getByText(tile)).toBeTruthy();
  }
  expect(screen.getByTestId("target-tile-both-check")).toBeTruthy();
  fireEvent.press(screen.getByTestId("target-sheet-action"));
  expect(await screen.findByText("壁纸设置成功")).toBeTruthy();
  expect(screen.getByText("请返回桌面观看效果")).toBeTruthy();

  const [applied] = double.state.applied;
  expect(double.state.applied).toHaveLength(1);
  expect(applied).toMatchObject({
    resourceType: "STATIC_IMAGE",
    target: "both",
  });
  expect(double.state.packages.get(applied?.installedId ?? "")).toBeDefined();
  expect(mockRequests).toContain(
    "POST /api/v1/device/wallpapers/1027/download-tickets",
  );

  // Every native call was one of the contract's methods, none refused.
  expect(double.offContract()).toEqual([]);
  expect(double.refused).toEqual([]);
  view.unmount();
});

it("opens the page an orvane:// link names, behind the consent gate", async () => {
  // As the system hands the app a link that another app or the browser opened.
  const initialLink = jest
    .spyOn(Linking, "getInitialURL")
    .mockResolvedValue("orvane://wallpaper/1027");
  const view = await mountApp();
  const accept = await screen.findByText("同意并继续").catch(() => null);
  if (accept !== null) fireEvent.press(accept);
  expect(
    await screen.findByTestId("detail-title", undefined, { timeout: 15_000 }),
  ).toHaveTextContent("棱镜日落");
  expect(initialLink).toHaveBeenCalled();
  initialLink.mockRestore();
  view.unmount();
});
