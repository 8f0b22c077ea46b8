/*
 * Drives package install, lookup and hand-over through the host methods, with a package store over
 * IndexedDB storage and a fake file endpoint in place of the network. Most tests build one host
 * with a database of its own, and some install a package first to get an id to apply. The tests of
 * cut downloads instead put several sets of methods over one database, which stands for a page
 * being reloaded. The last test leaves the package methods aside and checks the browser's download
 * link itself.
 */
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import type { CodecMap, CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import { createWebHost } from "../index";
import { openHostStorage } from "../storage";
import { DownloadEvents } from "../wallpaper_downloads";
import { browserFileHandover, type FileHandover } from "./file_handover";
import {
  buildPackage,
  bytesOf,
  defaultImage,
  fakeEndpoint,
  type FakeEndpoint,
  type PackageFixture,
  type PackageFixtureOptions,
} from "./package_fixtures";
import { packageMethods } from "./package_methods";
import { PackageStore } from "./package_store";

interface SavedFile {
  fileName: string;
  content: Uint8Array | string | Blob;
  type: string;
}

/**
 * Builds one host over a randomly named database, so what one test installs does not show up in
 * another. The returned events and saved arrays are filled while the methods run, so a test reads
 * them after awaiting its call. The listener is attached before any install starts, which is why
 * the first progress event is caught too.
 */
function setUp(fixture: PackageFixture) {
  const storage = openHostStorage(`methods-${Math.random()}`);
  const database = storage.database?.bind(storage);
  if (database === undefined) throw new Error("IndexedDB storage expected");
  const downloads = new DownloadEvents();
  const events: CodecValue[] = [];
  downloads.channel.listen?.(null, {
    success: (event) => events.push(event),
    error: () => undefined,
    endOfStream: () => undefined,
  });
  const saved: SavedFile[] = [];
  const handover: FileHandover = {
    save: (fileName, content, type) => saved.push({ fileName, content, type }),
  };
  const endpoint: FakeEndpoint = fakeEndpoint(fixture.zip);
  const methods = packageMethods({
    store: new PackageStore(database),
    downloads,
    handover,
    fetchOptions: { fetch: endpoint.fetch, retryDelaysMs: [1, 1, 1] },
  });
  const call = (method: keyof typeof methods, argument: CodecValue) =>
    methods[method](argument);
  return { call, events, saved, endpoint };
}

/**
 * Makes install arguments whose size and hash match the fixture's zip. The resource type goes into
 * both the request and the ticket, so the two agree. Changes to the descriptor are spread last and
 * replace whole top-level keys: a changed "package" must bring its own formatVersion, sizeBytes
 * and sha256.
 */
function installArguments(
  fixture: PackageFixture,
  changes: { resourceType?: string; descriptor?: CodecMap } = {},
): CodecMap {
  const resourceType = changes.resourceType ?? "STATIC_IMAGE";
  return {
    requestId: "req-1",
    wallpaperId: "1001",
    resourceType,
    url: "https://localhost:8443/api/v1/delivery/files",
    descriptor: {
      deliveryMode: "SECURE_PACKAGE",
      wallpaperId: "1001",
      downloadUrl: "/api/v1/delivery/files",
      resourceVersion: {
        id: "10012",
        versionNo: 1,
        platform: "ANDROID",
        resourceType,
      },
      fileToken: "t".repeat(43),
      expiresAt: "2026-12-20T13:10:00Z",
      package: {
        formatVersion: 2,
        sizeBytes: fixture.zip.length,
        sha256: fixture.sha256,
      },
      ...changes.descriptor,
    },
  };
}

const layerConfig = (asset: string, index: number) => ({
  index,
  direction: "follow",
  blendMode: "normal",
  offsetXPercent: 2,
  offsetYPercent: 2,
  initialOffsetXPercent: 0,
  initialOffsetYPercent: 0,
  scale: 1.1,
  opacity: 1,
  asset,
});

/**
 * The layers name their assets without the "layers/" folder under which the package holds the
 * files: "layer-1.png" stands for "layers/layer-1.png".
 */
const parallaxJson = JSON.stringify({
  formatVersion: 2,
  canvas: { width: 1080, height: 2400 },
  motion: { maxAngleX: 20, maxAngleY: 20 },
  layers: [layerConfig("layer-1.png", 1), layerConfig("layer-2.png", 2)],
});

/**
 * Package contents by resource type. The video and parallax entries must name their type, because
 * buildPackage falls back to a still. The media bytes are plain text or a number pattern, not real
 * pictures or videos; that is enough here because an apply without a crop never measures the
 * picture.
 */
const packages: Record<string, PackageFixtureOptions> = {
  STATIC_IMAGE: { files: { "image.png": defaultImage } },
  VIDEO: {
    resourceType: "VIDEO",
    files: {
      "video.mp4": bytesOf("mp4 bytes"),
      "poster.png": defaultImage,
    },
  },
  LAYER_PARALLAX: {
    resourceType: "LAYER_PARALLAX",
    files: {
      "parallax.json": bytesOf(parallaxJson),
      "layers/layer-1.png": bytesOf("layer one"),
      "layers/layer-2.png": bytesOf("layer two"),
    },
  },
};

/**
 * Throws for a type without an entry, since buildPackage(undefined) would quietly build the
 * default still and the test would go on with the wrong package.
 */
function fixtureOf(resourceType: string): PackageFixture {
  const options = packages[resourceType];
  if (options === undefined) throw new Error(resourceType);
  return buildPackage(options);
}

/**
 * Runs a real install first, so the id handed to a test is the one the store answered. The spread
 * keeps the same saved and events arrays that the methods write to.
 */
async function installed(resourceType: string) {
  const fixture = fixtureOf(resourceType);
  const host = setUp(fixture);
  const answer = (await host.call(
    "installPackage",
    installArguments(fixture, { resourceType }),
  )) as CodecMap;
  return { ...host, fixture, installedId: answer.installedId as string };
}

describe("installPackage", () => {
  it("downloads, verifies and stores the package, reporting progress by request id", async () => {
    const fixture = fixtureOf("STATIC_IMAGE");
    const { call, events, endpoint } = setUp(fixture);
    const answer = await call("installPackage", installArguments(fixture));
    // The id joins wallpaper id, resource type, resource version id and the zip's hash with
    // hyphens, so a zip with other bytes gets another id.
    const installedId = `1001-STATIC_IMAGE-10012-${fixture.sha256}`;
    expect(answer).toEqual({
      installedId,
      wallpaperId: "1001",
      resourceType: "STATIC_IMAGE",
    });
    expect(endpoint.requests[0]?.headers.Authorization).toBe(
      `Bearer ${"t".repeat(43)}`,
    );
    const size = fixture.zip.length;
    // The fake endpoint sends chunks of 500 bytes and the zip holds a stored 3000-byte image, so
    // the first event reports 500 bytes, not the whole size.
    expect(events.at(0)).toEqual({
      requestId: "req-1",
      status: "downloading",
      receivedBytes: 500,
      totalBytes: size,
    });
    // Looks at the last two events alone, which leaves open how many "downloading" events came
    // before. Both report the full size, as the bytes have all arrived by then.
    expect(events.slice(-2)).toEqual([
      {
        requestId: "req-1",
        status: "verifying",
        receivedBytes: size,
        totalBytes: size,
      },
      {
        requestId: "req-1",
        status: "installing",
        receivedBytes: size,
        totalBytes: size,
      },
    ]);
    await expect(
      call("installedPackage", {
        wallpaperId: "1001",
        resourceType: "STATIC_IMAGE",
      }),
    ).resolves.toBe(installedId);
  });

  // Built once while the tests are collected and shared by the rows below. Apart from the first,
  // each row copies the valid arguments and spoils one thing, so the refusal can be put down to
  // that one thing.
  const fixture = fixtureOf("STATIC_IMAGE");
  const valid = installArguments(fixture);
  const descriptor = valid.descriptor as CodecMap;
  const ticketPackage = descriptor.package as CodecMap;
  it.each<[string, CodecValue]>([
    ["no map", "installPackage"],
    ["no request id", { ...valid, requestId: "" }],
    ["an unknown resource type", { ...valid, resourceType: "LIVE_PHOTO" }],
    ["a url that is not http", { ...valid, url: "file:///etc/passwd" }],
    ["a relative url", { ...valid, url: "/api/v1/delivery/files" }],
    [
      "no file token",
      { ...valid, descriptor: { ...descriptor, fileToken: null } },
    ],
    [
      "no resource version id",
      { ...valid, descriptor: { ...descriptor, resourceVersion: {} } },
    ],
    [
      "a preview package",
      {
        ...valid,
        descriptor: {
          ...descriptor,
          package: { ...ticketPackage, formatVersion: 3 },
        },
      },
    ],
    [
      "a size of 0",
      {
        ...valid,
        descriptor: {
          ...descriptor,
          package: { ...ticketPackage, sizeBytes: 0 },
        },
      },
    ],
    [
      "an upper-case hash",
      {
        ...valid,
        descriptor: {
          ...descriptor,
          package: { ...ticketPackage, sha256: fixture.sha256.toUpperCase() },
        },
      },
    ],
  ])(
    "refuses %s with PACKAGE_INVALID before downloading",
    async (_name, argument) => {
      const { call, endpoint } = setUp(fixture);
      // The promise is kept in a variable so that both expectations look at the same rejection;
      // calling again would start a second install.
      const answer = call("installPackage", argument);
      await expect(answer).rejects.toBeInstanceOf(PlatformException);
      await expect(answer).rejects.toMatchObject({
        code: "PACKAGE_INVALID",
        hostMessage: "壁纸资源校验失败，请重新下载",
      });
      // No request was recorded, so the arguments were refused before the downloader was reached.
      expect(endpoint.requests).toHaveLength(0);
    },
  );

  it("refuses a package of another resource version than the ticket's", async () => {
    // The arguments take size and hash from this same zip, so the download matches its ticket.
    // What differs is the version: 10099 in the manifest against 10012 in the ticket, which is
    // compared after the download.
    const other = buildPackage({ resourceVersionId: "10099" });
    const { call } = setUp(other);
    await expect(
      call("installPackage", installArguments(other)),
    ).rejects.toMatchObject({ code: "PACKAGE_INVALID" });
    // Null proves two things: the refused package was not stored, and the downloading mark was
    // cleared, since a mark left behind would make this call reject.
    await expect(
      call("installedPackage", {
        wallpaperId: "1001",
        resourceType: "STATIC_IMAGE",
      }),
    ).resolves.toBeNull();
  });
});

describe("installedPackage after a cut download", () => {
  /** Two pages of one browser profile: one database, methods of their own. */
  function pages(fixture: PackageFixture) {
    const storage = openHostStorage(`cut-${Math.random()}`);
    const database = storage.database?.bind(storage);
    if (database === undefined) throw new Error("IndexedDB storage expected");
    // Each call makes methods with their own in-memory count of running downloads. What passes
    // from one page to the next is therefore just what the shared database holds.
    return (endpoint: FakeEndpoint) =>
      packageMethods({
        store: new PackageStore(database),
        downloads: new DownloadEvents(),
        handover: { save: () => undefined },
        fetchOptions: { fetch: endpoint.fetch, retryDelaysMs: [1, 1, 1] },
      });
  }
  const slot = { wallpaperId: "1001", resourceType: "STATIC_IMAGE" };

  it("tells the next page that a download was cut, until a new one ends", async () => {
    const fixture = fixtureOf("STATIC_IMAGE");
    const page = pages(fixture);
    // The first page is reloaded while its download hangs.
    const first = page(fakeEndpoint(fixture.zip, [{ hangAfter: 0 }]));
    // Not awaited, because with hangAfter 0 the endpoint sends no byte and the read settles only
    // on an abort. The catch keeps a late rejection from turning up as an unhandled one.
    void first.installPackage(installArguments(fixture)).catch(() => undefined);
    // Gives the first page time to write its downloading mark to the database. Without the pause
    // the next page could look before the mark is there and answer null.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The page that ran it still sees it as running, not as cut.
    await expect(first.installedPackage(slot)).resolves.toBeNull();

    // This page has counted no download of its own, so the mark it finds in the database reads as
    // a cut one.
    const next = page(fakeEndpoint(fixture.zip));
    await expect(next.installedPackage(slot)).rejects.toMatchObject({
      code: "DOWNLOAD_INTERRUPTED",
      hostMessage: "上次下载因页面刷新或关闭而中断，请重新下载",
    });
    // The same slot is installed to the end by the new page, which stores the package and clears
    // the mark. The lookup then answers the new id instead of rejecting.
    const answer = (await next.installPackage(
      installArguments(fixture),
    )) as CodecMap;
    await expect(next.installedPackage(slot)).resolves.toBe(answer.installedId);
  });

  it("leaves no note of a download that failed in its own page", async () => {
    const fixture = fixtureOf("STATIC_IMAGE");
    const page = pages(fixture);
    // The endpoint answers plainly once its list runs out, so a fifth request would succeed. The
    // install fails because the downloader gives up within these four refusals.
    const failing = page(
      fakeEndpoint(fixture.zip, [
        { refuse: true },
        { refuse: true },
        { refuse: true },
        { refuse: true },
      ]),
    );
    await expect(
      failing.installPackage(installArguments(fixture)),
    ).rejects.toBeInstanceOf(PlatformException);
    // Asked from a fresh page on purpose: it has no running download that could hide a leftover
    // mark, so null shows that the failed install removed the mark from the database.
    await expect(
      page(fakeEndpoint(fixture.zip)).installedPackage(slot),
    ).resolves.toBeNull();
  });
});

describe("installedPackage", () => {
  it("answers null when nothing is installed and refuses a malformed argument", async () => {
    const { call } = setUp(fixtureOf("VIDEO"));
    await expect(
      call("installedPackage", { wallpaperId: "1001", resourceType: "VIDEO" }),
    ).resolves.toBeNull();
    // The id is a number and the resource type is absent. A malformed lookup fails with
    // INVALID_ARGUMENT, while malformed install arguments fail with PACKAGE_INVALID.
    await expect(
      call("installedPackage", { wallpaperId: 1001 }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
  });

  it("is served by the browser host's wallpaper channel", async () => {
    // Goes through the whole host by channel and method name, so it also fails when the methods
    // are not registered there; the other tests call packageMethods directly and would not notice.
    const host = createWebHost({
      storage: openHostStorage(`host-${Math.random()}`),
    });
    await expect(
      host.invoke(wallpaperAndroidContract.name, "installedPackage", {
        wallpaperId: "1001",
        resourceType: "STATIC_IMAGE",
      }),
    ).resolves.toBeNull();
  });
});

describe("applyWallpaper", () => {
  it.each([
    [
      "STATIC_IMAGE",
      "wallpaper-1001.png",
      "image/png",
      "浏览器不能更换系统壁纸，已下载图片 wallpaper-1001.png，请在相册或系统设置中把它设为桌面壁纸",
    ],
    [
      "VIDEO",
      "wallpaper-1001.mp4",
      "video/mp4",
      "浏览器不能设置动态壁纸，已下载视频 wallpaper-1001.mp4，请在手机的壁纸设置中选用它",
    ],
  ])(
    "hands a %s package's file to the user as %s",
    async (resourceType, fileName, type, message) => {
      const { call, saved, installedId, fixture } =
        await installed(resourceType);
      await expect(
        call("applyWallpaper", { installedId, resourceType, target: "home" }),
      ).resolves.toEqual({ status: "handedOver", message });
      const path = resourceType === "VIDEO" ? "video.mp4" : "image.png";
      // Comparing the whole list also proves that exactly one file was saved; for the video
      // package this means its poster is not handed over.
      expect(saved.map((file) => [file.fileName, file.type])).toEqual([
        [fileName, type],
      ]);
      // Handed on as the stored Blob; compared as plain lists, since the
      // bytes may come from another realm.
      const content = saved[0]?.content;
      if (!(content instanceof Blob)) throw new Error("a Blob expected");
      expect(Array.from(new Uint8Array(await content.arrayBuffer()))).toEqual(
        Array.from(fixture.files[path] ?? []),
      );
    },
  );

  it("hands a parallax package over as one page with its layers inline", async () => {
    const { call, saved, installedId } = await installed("LAYER_PARALLAX");
    await expect(
      call("applyWallpaper", {
        installedId,
        resourceType: "LAYER_PARALLAX",
        target: "home",
      }),
    ).resolves.toEqual({
      status: "handedOver",
      message:
        "浏览器不能设置 4D 壁纸，已下载景深页面 wallpaper-1001.html，用浏览器打开它可全屏观看",
    });
    expect(saved).toHaveLength(1);
    const page = saved[0];
    expect(page?.fileName).toBe("wallpaper-1001.html");
    expect(page?.type).toBe("text/html");
    // The layers' text is ASCII, so btoa gives the same base64 as encoding the file's bytes.
    // Finding it in the page shows that the layers are embedded and need no further files.
    expect(page?.content).toEqual(expect.stringContaining(btoa("layer one")));
    expect(page?.content).toEqual(expect.stringContaining(btoa("layer two")));
  });

  it.each<[string, CodecMap, string]>([
    [
      "an unknown id",
      {
        installedId: "1001-STATIC_IMAGE-1-x",
        resourceType: "STATIC_IMAGE",
        target: "both",
      },
      "PACKAGE_NOT_INSTALLED",
    ],
    [
      "another resource type than the package's",
      { resourceType: "VIDEO", target: "home" },
      "PACKAGE_NOT_INSTALLED",
    ],
    [
      "an unknown target",
      { resourceType: "STATIC_IMAGE", target: "desktop" },
      "INVALID_ARGUMENT",
    ],
  ])("refuses %s", async (_name, argument, code) => {
    const { call, saved, installedId } = await installed("STATIC_IMAGE");
    // The row is spread after the real id, so the first row replaces it with an unknown one, while
    // the other two keep an installed package and fail on their type or target.
    const answer = call("applyWallpaper", { installedId, ...argument });
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code });
    // A refused call must not leave the user with a download, so the checks have to come before
    // the hand-over.
    expect(saved).toHaveLength(0);
  });

  it.each<[string, string]>([
    ["home", "桌面壁纸"],
    ["lock", "锁屏壁纸"],
    ["both", "桌面和锁屏壁纸"],
  ])(
    "names the chosen target %s in what the user is told to do",
    async (target, name) => {
      const { call, installedId } = await installed("STATIC_IMAGE");
      const answer = (await call("applyWallpaper", {
        installedId,
        resourceType: "STATIC_IMAGE",
        target,
      })) as CodecMap;
      expect(answer.status).toBe("handedOver");
      // The match runs from "设为" to the end of the message. Matching the name alone would let
      // "锁屏壁纸" pass on the text for both screens, which ends in the same words.
      expect(String(answer.message)).toMatch(new RegExp(`设为${name}$`));
    },
  );

  it("clicks a hidden download link to an object URL and revokes the URL later", () => {
    // Fake timers go in before the save, so that the delayed revoke is queued on the fake clock
    // and runAllTimers can fire it.
    jest.useFakeTimers();
    const created: Blob[] = [];
    const revoked: string[] = [];
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return "blob:wallpaper";
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // The link's state is recorded at the moment of the click, because the link is gone from the
    // document afterwards. A plain function is needed here: an arrow function would not receive
    // the clicked anchor as "this".
    jest
      .spyOn(HTMLAnchorElement.prototype, "click")
      .mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push({
          href: this.href,
          download: this.download,
          attached: this.isConnected,
        });
      });

    browserFileHandover().save(
      "wallpaper-1001.png",
      new Uint8Array([1, 2, 3]),
      "image/png",
    );

    expect(clicks).toEqual([
      {
        href: "blob:wallpaper",
        download: "wallpaper-1001.png",
        attached: true,
      },
    ]);
    expect(created[0]?.type).toBe("image/png");
    expect(created[0]?.size).toBe(3);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // Nothing is revoked yet when save returns, which leaves the browser time to read the Blob
    // behind the address. The revoke comes once the timers run.
    expect(revoked).toEqual([]);
    jest.runAllTimers();
    expect(revoked).toEqual(["blob:wallpaper"]);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
});
