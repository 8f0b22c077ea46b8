import { act, fireEvent, screen } from "@testing-library/react-native";
import { StrictMode } from "react";

import {
  DownloadManager,
  idleDownloadState,
  type DownloadState,
} from "../downloads/download_manager";
import { bindPlatformHost } from "../platform/binding";
import { wallpaperPage } from "../test/catalog_fixtures";
import { FakeCatalogRepository } from "../test/fake_catalog";
import { FakeDownloadSession, testApiBase } from "../test/fake_downloads";
import { FakeHost } from "../test/fake_host";
import { renderScreen } from "../test/render";
import { AndroidWallpaperPlayback } from "../wallpaper_android";
import { AppServicesScope, type AppServices } from "./app_services";
import { HomeShell, type HomeShellDownloads } from "./home_shell";

// The dialog alone, not every on-demand page (their video player needs a device).
jest.mock("./on_demand_loader", () => ({
  ...jest.requireActual<typeof import("./on_demand_loader")>(
    "./on_demand_loader",
  ),
  loadOnDemandPages: async () => ({
    GlobalDownloadDialog: jest.requireActual<
      typeof import("../downloads/global_download_dialog")
    >("../downloads/global_download_dialog").GlobalDownloadDialog,
  }),
}));

/** A manager whose state the test sets directly. */
class ScriptedDownloads extends DownloadManager {
  show(fields: Partial<DownloadState>): void {
    this.setState({
      ...idleDownloadState,
      wallpaperId: "1001",
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
      requestId: "r1",
      ...fields,
    });
  }
}

const nextFrame = () =>
  act(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );

async function showShell(strict = false) {
  bindPlatformHost(new FakeHost());
  const repository = new FakeCatalogRepository();
  repository.autoCategories = [];
  const made: ScriptedDownloads[] = [];
  let registered: DownloadManager | null = null;
  const order: string[] = [];
  repository.autoList = () => {
    order.push("list");
    return wallpaperPage([]);
  };
  const downloads: HomeShellDownloads = {
    startSession: () => order.push("session"),
    createDownloads: () => {
      const manager = new ScriptedDownloads(
        new FakeDownloadSession(),
        testApiBase,
      );
      made.push(manager);
      return manager;
    },
    registerDownloads: (manager) => {
      registered = manager;
      return () => {
        if (registered === manager) registered = null;
      };
    },
  };
  const services: AppServices = {
    repository,
    labMode: false,
    onSelectTab: jest.fn(),
    pages: {},
    downloads: () => registered,
    playback: new AndroidWallpaperPlayback(),
  };
  const shell = (
    <AppServicesScope services={services}>
      <HomeShell registerTabSelector={jest.fn()} downloads={downloads} />
    </AppServicesScope>
  );
  const view = await renderScreen(
    strict ? <StrictMode>{shell}</StrictMode> : shell,
  );
  await act(() => Promise.resolve());
  const live = () => {
    const manager = made.find((candidate) => !candidate.disposed);
    if (manager === undefined) throw new Error("no live download manager");
    return manager;
  };
  return { view, made, live, registered: () => registered, order };
}

const dialogs = () => screen.queryAllByTestId("download-dialog");
// The dialog's code arrives with the on-demand pages the first time it shows.
const shownDialogs = () => screen.findAllByTestId("download-dialog");

describe("HomeShell downloads", () => {
  it("opens the dialog after the frame, once, however many changes follow", async () => {
    const { live } = await showShell();
    const manager = live();
    act(() => manager.show({ active: true, status: "preparing" }));
    expect(dialogs()).toHaveLength(0);
    await nextFrame();
    expect(await shownDialogs()).toHaveLength(1);

    act(() => {
      manager.show({ active: true, status: "downloading", totalBytes: 10 });
      manager.show({ active: true, status: "verifying", totalBytes: 10 });
    });
    await nextFrame();
    // A failure, then a retried download, in the dialog that is already open.
    await act(() => manager.show({ status: "failed" }));
    await act(() => manager.show({ active: true, requestId: "r2" }));
    await nextFrame();
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText("正在准备下载")).toBeTruthy();

    // Completed: the dialog closes itself, and the next download opens a new one.
    await act(() => manager.show({ status: "completed" }));
    await nextFrame();
    expect(dialogs()).toHaveLength(0);
    act(() => manager.show({ active: true, requestId: "r3" }));
    await nextFrame();
    expect(dialogs()).toHaveLength(1);
  });

  it("opens no dialog for a download that is no longer active when the frame ends", async () => {
    const { live } = await showShell();
    const manager = live();
    act(() => {
      manager.show({ active: true, status: "preparing" });
      manager.show({ status: "failed", failure: { kind: "rateLimited" } });
    });
    await nextFrame();
    expect(dialogs()).toHaveLength(0);
  });

  it("lends a live manager under StrictMode and disposes it when the shell ends", async () => {
    const { view, live, registered } = await showShell(true);
    const manager = live();
    expect(registered()).toBe(manager);
    act(() => manager.show({ active: true, status: "preparing" }));
    await nextFrame();
    expect(await shownDialogs()).toHaveLength(1);

    view.unmount();
    expect(manager.disposed).toBe(true);
    expect(registered()).toBeNull();
  });
});

describe("HomeShell start", () => {
  it("starts the session at its first build, before the catalog asks for its page", async () => {
    const { order } = await showShell(true);
    expect(order[0]).toBe("session");
    expect(order).toContain("list");
  });

  it("draws 我的 when it is first opened and keeps it when the catalog is shown again", async () => {
    await showShell();
    expect(
      screen.queryByText("用户协议与隐私政策", { includeHiddenElements: true }),
    ).toBeNull();
    await act(() => fireEvent.press(screen.getByTestId("app-tab-1")));
    expect(screen.getByText("用户协议与隐私政策")).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId("app-tab-0")));
    // Hidden from assistive technology while the catalog shows, not removed.
    expect(
      screen.getByText("用户协议与隐私政策", { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
