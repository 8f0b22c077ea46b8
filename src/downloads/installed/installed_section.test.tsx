/*
 * Renders the installed section on top of a fake host and a small catalog, and drives it through
 * its buttons as a user would. The host's answers read and change the shared `installed` array, so
 * a delete is visible in the following listing. Tests wait for the text or badge that proves a
 * lookup has answered before they press anything, then check both the screen and the calls the
 * host received.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import type { InstalledPackageEntry } from "../../../contract/channel_contracts";
import type { CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import type { CatalogImageRepository } from "../../catalog/catalog_image";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import { bindPlatformHost } from "../../platform/binding";
import { ApiError } from "../../platform/api_error";
import { staticCapabilityJson, wallpaper } from "../../test/catalog_fixtures";
import { FakeCatalogRepository } from "../../test/fake_catalog";
import {
  FakeDownloadSession,
  androidChannel,
  downloadTicket,
  installedAnswer,
  testApiBase,
} from "../../test/fake_downloads";
import { FakeHost } from "../../test/fake_host";
import { renderScreen } from "../../test/render";
import { AndroidWallpaperPlayback } from "../../wallpaper_android";
import { DownloadManager } from "../download_manager";
import { InstalledSection } from "./installed_section";

/**
 * The sizes show up in the expected texts: 12,400,000 bytes read as 12.4 MB, and together with the
 * video's 3,000,000 the total is 15.4 MB.
 */
const still: InstalledPackageEntry = {
  installedId: "101-STATIC_IMAGE",
  wallpaperId: "101",
  resourceType: "STATIC_IMAGE",
  sizeBytes: 12_400_000,
  installedAt: 2,
};
const video: InstalledPackageEntry = {
  installedId: "102-VIDEO",
  wallpaperId: "102",
  resourceType: "VIDEO",
  sizeBytes: 3_000_000,
  installedAt: 1,
};

/** The catalog has 101; 102 left it. */
function catalog(): CatalogRepository & CatalogImageRepository {
  // Everything but `detail` is passed on to the shared fake; `detail` is written here because the
  // standing of each package depends on its answer.
  const fake = new FakeCatalogRepository();
  return {
    mediaHeadersEnabled: false,
    categories: () => fake.categories(),
    list: (query) => fake.list(query),
    tutorials: () => fake.tutorials(),
    media: (address) => fake.media(address),
    mediaHeaders: () => fake.mediaHeaders(),
    detail: async (id) => {
      if (id !== "101") throw new ApiError(404, "WALLPAPER_NOT_FOUND");
      return wallpaper({
        id: "101",
        title: "晨雾湖面",
        availableCapabilities: [staticCapabilityJson()],
      });
    },
  };
}

let host: FakeHost;
let installed: InstalledPackageEntry[];

// A new host is bound for every test, so scripted failures and recorded calls do not leak into the
// next one.
beforeEach(() => {
  installed = [still, video];
  host = new FakeHost()
    .answer(androidChannel, "installedPackages", () => installed)
    .answer(androidChannel, "deleteInstalledPackage", (argument) => {
      const id = (argument as { installedId: string }).installedId;
      const gone = installed.find((entry) => entry.installedId === id);
      // Reassigned, not changed in place; the listing answer is a function and reads the new array
      // at its next call.
      installed = installed.filter((entry) => entry !== gone);
      return gone?.sizeBytes ?? 0;
    })
    .answer(androidChannel, "applyWallpaper", (argument: CodecValue) => ({
      status:
        (argument as { resourceType: string }).resourceType === "VIDEO"
          ? "accepted"
          : "completed",
      message: null,
    }));
  bindPlatformHost(host);
});

function section(shown = true, downloads: DownloadManager | null = null) {
  return (
    <InstalledSection
      repository={catalog()}
      playback={new AndroidWallpaperPlayback()}
      downloads={downloads}
      shown={shown}
    />
  );
}

/** The sheet and its action animate for up to 240 ms; their frames are state updates. */
const slideEnded = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

/**
 * Counts how often the host was asked for its list, which is how the last test tells a refresh
 * from a mere render.
 */
const listings = () => host.callsTo(androidChannel, "installedPackages").length;

describe("InstalledSection", () => {
  it("shows each installed wallpaper with its title, kind and size, a withdrawn one as 已下架", async () => {
    await renderScreen(section());

    expect(await screen.findByText("晨雾湖面")).toBeTruthy();
    expect(screen.getByText("静态壁纸 · 12.4 MB")).toBeTruthy();
    expect(screen.getByTestId("installed-cover-101-STATIC_IMAGE")).toBeTruthy();
    expect(
      await screen.findByTestId("installed-withdrawn-102-VIDEO"),
    ).toBeTruthy();
    expect(screen.getByText("壁纸 102")).toBeTruthy();
    expect(screen.getByText("动态壁纸 · 3.0 MB")).toBeTruthy();
    expect(screen.getByTestId("installed-total").props.children).toBe(
      "2 张 · 共 15.4 MB",
    );
    // The row's spoken name joins the set label, the details and, for a withdrawn wallpaper, the
    // badge text with "，".
    expect(
      screen.getByRole("button", {
        name: "设置 壁纸 102，动态壁纸 · 3.0 MB，已下架",
      }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "删除 晨雾湖面" })).toBeTruthy();
  });

  it.each([
    [
      "a listed still",
      "设置 晨雾湖面",
      "设置到哪里",
      "completed",
      {
        installedId: "101-STATIC_IMAGE",
        resourceType: "STATIC_IMAGE",
        target: "both",
      },
    ],
    [
      "a withdrawn video",
      "设置 壁纸 102",
      "设为动态壁纸",
      "accepted",
      {
        installedId: "102-VIDEO",
        resourceType: "VIDEO",
        target: "home",
      },
    ],
  ])(
    "sets %s again from the target sheet without a new download",
    async (_case, name, sheetTitle, _status, applied) => {
      await renderScreen(section());
      // The badge appears only after the 404 for 102 has come back, so the row is in its final
      // standing when pressed.
      await screen.findByTestId("installed-withdrawn-102-VIDEO");

      // The pattern is anchored at the start only, since kind and size follow the title in the
      // button's name.
      fireEvent.press(
        screen.getByRole("button", { name: new RegExp(`^${name}`) }),
      );
      expect(await screen.findByText(sheetTitle)).toBeTruthy();
      await slideEnded();
      fireEvent.press(screen.getByTestId("target-sheet-action"));

      expect(await screen.findByTestId("target-sheet-success")).toBeTruthy();
      await slideEnded();
      // Exactly one apply is expected, with the installed id: the still goes to both screens, the
      // video to the home screen.
      expect(
        host.callsTo(androidChannel, "applyWallpaper").map((c) => c.argument),
      ).toEqual([applied]);
      expect(host.callsTo(androidChannel, "installPackage")).toEqual([]);
    },
  );

  it("deletes only after confirmation and says how much space was freed", async () => {
    await renderScreen(section());
    await screen.findByText("晨雾湖面");

    fireEvent.press(screen.getByRole("button", { name: "删除 晨雾湖面" }));
    // Pressing delete only opens the dialog; its body names the wallpaper and the same 12.4 MB as
    // the row.
    expect(screen.getByTestId("installed-confirm-body").props.children).toBe(
      "将从这台手机删除「晨雾湖面」的资源文件，释放 12.4 MB。删除后再设置需要重新下载。",
    );
    fireEvent.press(screen.getByTestId("installed-confirm-cancel"));
    // Cancelling must leave the host without any delete call.
    expect(host.callsTo(androidChannel, "deleteInstalledPackage")).toEqual([]);

    fireEvent.press(screen.getByRole("button", { name: "删除 晨雾湖面" }));
    fireEvent.press(screen.getByTestId("installed-confirm-delete"));

    expect(await screen.findByText("已释放 12.4 MB")).toBeTruthy();
    expect(
      host
        .callsTo(androidChannel, "deleteInstalledPackage")
        .map((c) => c.argument),
    ).toEqual([{ installedId: "101-STATIC_IMAGE" }]);
    // The controller drops the row in the same update that reports the freed bytes, so it is gone
    // as soon as the outcome text is found.
    expect(screen.queryByText("晨雾湖面")).toBeNull();
    expect(screen.getByText("壁纸 102")).toBeTruthy();
  });

  it.each([
    [
      "the host refuses",
      () =>
        host.answer(
          androidChannel,
          "deleteInstalledPackage",
          new PlatformException("STORAGE_FAILURE"),
        ),
      "删除失败，请重试",
    ],
    [
      "the package was gone already",
      () => host.answer(androidChannel, "deleteInstalledPackage", 0),
      "这张壁纸已不在手机上",
    ],
  ])("says so when %s", async (_case, script, shown) => {
    await renderScreen(section());
    await screen.findByText("晨雾湖面");
    // The delete answer is replaced after the list has loaded, so each case starts from a normal
    // row. An answer of 0 is no error, yet it gets its own text instead of "已释放".
    script();
    fireEvent.press(screen.getByRole("button", { name: "删除 晨雾湖面" }));
    fireEvent.press(screen.getByTestId("installed-confirm-delete"));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("says when nothing is installed, and offers a retry when the list cannot be read", async () => {
    // The first listing fails before any items were known, which is the state that shows the retry
    // button in place of a list.
    host.answer(
      androidChannel,
      "installedPackages",
      new PlatformException("STORAGE_FAILURE"),
    );
    await renderScreen(section());
    expect(await screen.findByText("暂时无法读取已下载的壁纸")).toBeTruthy();

    // Both lines must run before the press: the array is emptied and the working answer restored,
    // so the retry reads an empty list.
    installed = [];
    host.answer(androidChannel, "installedPackages", () => installed);
    fireEvent.press(screen.getByTestId("installed-retry"));
    expect(await screen.findByText("还没有下载过壁纸")).toBeTruthy();
  });

  it("lists again when a download finishes and when the tab is shown again", async () => {
    host.answer(androidChannel, "installPackage", (argument) =>
      installedAnswer(argument as Parameters<typeof installedAnswer>[0]),
    );
    const downloads = new DownloadManager(
      new FakeDownloadSession(downloadTicket()),
      testApiBase,
    );
    // Does nothing until `Tab` renders and hands out its state setter, through which the test
    // hides and shows the section.
    let showTab: (shown: boolean) => void = () => undefined;
    function Tab() {
      const [shown, setShown] = useState(true);
      showTab = setShown;
      return section(shown, downloads);
    }
    await renderScreen(<Tab />);
    await screen.findByText("晨雾湖面");
    expect(listings()).toBe(1);

    // The finished package is 1001, which the list does not hold: any completed download makes the
    // section list again, and the count goes from 1 to 2.
    await act(() => downloads.download("1001", "ANDROID", "LAYER_PARALLAX"));
    expect(downloads.state.status).toBe("completed");
    expect(listings()).toBe(2);

    // Hiding asks the host nothing; only the change back to shown adds the third listing.
    await act(async () => showTab(false));
    expect(listings()).toBe(2);
    await act(async () => showTab(true));
    expect(listings()).toBe(3);
  });
});
