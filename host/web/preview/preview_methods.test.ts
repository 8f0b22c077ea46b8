/*
 * Runs the three detail preview methods against a real `PreviewRegistry` and a downloader supplied
 * by each test, so no network is involved. `harness` records every fetch request, and the
 * assertions look at the answer, the error code and how many previews the registry holds
 * afterwards. The last group also uses the registry directly, under fake timers and numbered
 * object URLs, to pin down expiry, leases and eviction.
 */
import type { CodecMap } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import type { PackageFetch, VerifiedPackage } from "../packages/download";
import { detailPreviewMethods, type PreviewDownloads } from "./preview_methods";
import { PreviewRegistry, type PreviewResourceType } from "./preview_registry";
import { parallaxJson } from "./test_support";

/**
 * Two hex digits repeated 32 times give 64 characters, the length of a SHA-256 digest in hex. It
 * is not computed from the file bytes.
 */
const sha = "ab".repeat(32);
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Builds a package whose manifest agrees with `request()` when given the same type. `manifest` is
 * spread last, so a test can change one field, such as `wallpaperId: "1002"`, and keep the rest
 * consistent.
 */
function previewPackage(
  resourceType: PreviewResourceType,
  files: Record<string, Uint8Array | string>,
  manifest: Partial<VerifiedPackage["manifest"]> = {},
): VerifiedPackage {
  const map = new Map(
    Object.entries(files).map(([path, data]) => [
      path,
      typeof data === "string" ? bytes(data) : data,
    ]),
  );
  return {
    manifest: {
      formatVersion: 3,
      wallpaperId: "1001",
      resourceVersionId: "10012",
      resourceType,
      files: [...map].map(([path, data]) => ({
        path,
        sizeBytes: data.length,
        sha256: sha,
      })),
      ...manifest,
    },
    files: map,
    sha256: sha,
    sizeBytes: 1234,
  };
}

/**
 * Factories rather than finished packages, so each call builds its own file map. The parallax one
 * has a configuration of two layers and both of their images.
 */
const packages: Record<PreviewResourceType, () => VerifiedPackage> = {
  STATIC_IMAGE: () => previewPackage("STATIC_IMAGE", { "image.png": "png" }),
  VIDEO: () =>
    previewPackage("VIDEO", { "video.mp4": "mp4", "poster.png": "png" }),
  LAYER_PARALLAX: () =>
    previewPackage("LAYER_PARALLAX", {
      "parallax.json": parallaxJson(2),
      "layers/layer-1.png": "1",
      "layers/layer-2.png": "2",
    }),
};

/**
 * The ticket's size and hash match `previewPackage`, and its 120 seconds are what the expiry test
 * counts from. A fresh object per call lets tests edit it in place.
 */
function request(
  resourceType: PreviewResourceType = "STATIC_IMAGE",
  requestId = "req-1",
): CodecMap {
  return {
    requestId,
    wallpaperId: "1001",
    resourceType,
    url: "https://localhost:8443/api/v1/preview/files",
    descriptor: {
      deliveryMode: "APP_PREVIEW",
      durationSeconds: 120,
      fileToken: "token-abc",
      package: { formatVersion: 3, sizeBytes: 1234, sha256: sha },
    },
  };
}

interface Harness {
  previews: PreviewRegistry;
  methods: ReturnType<typeof detailPreviewMethods>;
  requests: PackageFetch[];
}

/**
 * The wrapper notes the request before calling `fetchPackage`, so a download that fails or never
 * settles is counted too.
 */
function harness(
  fetchPackage: PreviewDownloads["fetchVerifiedPackage"],
): Harness {
  const previews = new PreviewRegistry({ marginSeconds: 30 });
  const requests: PackageFetch[] = [];
  const methods = detailPreviewMethods(previews, {
    fetchVerifiedPackage: (fetch) => {
      requests.push(fetch);
      return fetchPackage(fetch);
    },
    packageIdOf: (pkg) =>
      `${pkg.manifest.wallpaperId}-${pkg.manifest.resourceType}-${pkg.manifest.resourceVersionId}-${pkg.sha256}`,
  });
  return { previews, methods, requests };
}

const call = (
  h: Harness,
  method: keyof Harness["methods"],
  argument: CodecMap,
) => h.methods[method](argument);

describe("installDetailPreview", () => {
  it("answers the ticket's version number with the configuration", async () => {
    const h = harness(async () => packages.LAYER_PARALLAX());
    const sent = request("LAYER_PARALLAX");
    (sent.descriptor as CodecMap).resourceVersion = {
      id: "10012",
      versionNo: 3,
      platform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
    };
    await call(h, "installDetailPreview", sent);
    await expect(
      call(h, "detailPreviewConfiguration", {
        previewId: `1001-LAYER_PARALLAX-10012-${sha}`,
      }),
    ).resolves.toEqual({
      resourceVersionId: "10012",
      config: parallaxJson(2),
      versionNo: 3,
    });
  });

  it.each<[PreviewResourceType, string | null]>([
    ["STATIC_IMAGE", null],
    ["VIDEO", null],
    ["LAYER_PARALLAX", parallaxJson(2)],
  ])(
    "installs a %s preview and answers its id; its configuration follows",
    async (type, config) => {
      const h = harness(async () => packages[type]());
      const answer = await call(h, "installDetailPreview", request(type));
      const previewId = `1001-${type}-10012-${sha}`;
      expect(answer).toEqual({ previewId, resourceType: type });
      // With no resource version in the ticket the answer has no `versionNo` member; `toEqual`
      // would fail on an explicit null.
      await expect(
        call(h, "detailPreviewConfiguration", { previewId }),
      ).resolves.toEqual({ resourceVersionId: "10012", config });
    },
  );

  it("downloads the preview package the ticket names, with its token only in the request", async () => {
    const h = harness(async () => packages.STATIC_IMAGE());
    await call(h, "installDetailPreview", request());
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]).toMatchObject({
      url: "https://localhost:8443/api/v1/preview/files",
      token: "token-abc",
      expectedSize: 1234,
      expectedSha256: sha,
      expectedFormatVersion: 3,
      expectedWallpaperId: "1001",
      expectedResourceType: "STATIC_IMAGE",
    });
  });

  // Each edit breaks one member of an otherwise valid request. The last two still pass the outer
  // schema, since `descriptor` remains a map, and are caught when the ticket itself is read.
  it.each<[string, (r: CodecMap) => void]>([
    ["no request id", (r) => delete r.requestId],
    [
      "a resource type the preview cannot show",
      (r) => (r.resourceType = "LIVE_PHOTO"),
    ],
    [
      "a delivery package in the ticket",
      (r) => {
        (r.descriptor as CodecMap).package = {
          formatVersion: 2,
          sizeBytes: 1,
          sha256: sha,
        };
      },
    ],
    [
      "a ticket without a token",
      (r) => delete (r.descriptor as CodecMap).fileToken,
    ],
  ])("refuses %s before downloading anything", async (_name, edit) => {
    const h = harness(async () => packages.STATIC_IMAGE());
    const argument = request();
    edit(argument);
    await expect(
      call(h, "installDetailPreview", argument),
    ).rejects.toMatchObject({
      code: "INVALID_ARGUMENT",
    });
    expect(h.requests).toHaveLength(0);
  });

  // Here the download succeeds and the package is at fault. The rows cover a missing required
  // file, an undecodable configuration, a layer the configuration names but the files lack, and a
  // manifest that disagrees with the request.
  it.each<[string, PreviewResourceType, () => VerifiedPackage]>([
    [
      "a still without image.png",
      "STATIC_IMAGE",
      () => previewPackage("STATIC_IMAGE", { "poster.png": "png" }),
    ],
    [
      "a video without its poster",
      "VIDEO",
      () => previewPackage("VIDEO", { "video.mp4": "mp4" }),
    ],
    [
      "a parallax package whose parallax.json does not decode",
      "LAYER_PARALLAX",
      () =>
        previewPackage("LAYER_PARALLAX", {
          "parallax.json": parallaxJson(1),
          "layers/layer-1.png": "1",
        }),
    ],
    [
      "a parallax package missing a layer",
      "LAYER_PARALLAX",
      () =>
        previewPackage("LAYER_PARALLAX", {
          "parallax.json": parallaxJson(2),
          "layers/layer-1.png": "1",
        }),
    ],
    ["a package of another type", "VIDEO", () => packages.STATIC_IMAGE()],
    [
      "a package of another wallpaper",
      "STATIC_IMAGE",
      () =>
        previewPackage(
          "STATIC_IMAGE",
          { "image.png": "png" },
          { wallpaperId: "1002" },
        ),
    ],
  ])(
    "refuses %s as PACKAGE_INVALID and keeps nothing",
    async (_name, type, pkg) => {
      const h = harness(async () => pkg());
      await expect(
        call(h, "installDetailPreview", request(type)),
      ).rejects.toMatchObject({
        code: "PACKAGE_INVALID",
        message: "预览资源暂时不可用",
      });
      expect(h.previews.size).toBe(0);
    },
  );

  it("passes the downloader's own failure through and calls any other one DOWNLOAD_FAILED", async () => {
    // `toBe` checks identity: the downloader's own `PlatformException` must come through as the
    // same object, not wrapped. The `TypeError` further down carries no platform code, so a new
    // exception replaces it.
    const own = new PlatformException("PACKAGE_INVALID", "资源校验失败");
    await expect(
      call(
        harness(() => Promise.reject(own)),
        "installDetailPreview",
        request(),
      ),
    ).rejects.toBe(own);
    await expect(
      call(
        harness(() => Promise.reject(new TypeError("Failed to fetch"))),
        "installDetailPreview",
        request(),
      ),
    ).rejects.toMatchObject({ code: "DOWNLOAD_FAILED" });
  });
});

describe("cancelDetailPreview", () => {
  it("aborts the download under way; the install answers DOWNLOAD_CANCELLED", async () => {
    // This download settles only when its signal aborts, and then rejects with DOWNLOAD_FAILED.
    // The install must still answer DOWNLOAD_CANCELLED, because the signal is looked at before the
    // error's own code.
    const h = harness(
      (fetch) =>
        new Promise((_resolve, reject) => {
          fetch.signal?.addEventListener("abort", () =>
            reject(new PlatformException("DOWNLOAD_FAILED", "网络中断")),
          );
        }),
    );
    // Not awaited: the method runs synchronously up to its fetch, so `req-9` is already registered
    // when the cancel is called.
    const install = call(h, "installDetailPreview", request("VIDEO", "req-9"));
    await expect(
      call(h, "cancelDetailPreview", { requestId: "req-9" }),
    ).resolves.toBeNull();
    await expect(install).rejects.toMatchObject({ code: "DOWNLOAD_CANCELLED" });
    expect(h.requests[0]?.signal?.aborted).toBe(true);
    expect(h.previews.size).toBe(0);
  });

  it("drops a package that arrives after the cancel", async () => {
    let finish: (pkg: VerifiedPackage) => void = () => undefined;
    // This downloader ignores the signal and can succeed after the abort, so the install's check
    // after its `await` is what must keep the package out of the registry.
    const h = harness(() => new Promise((resolve) => (finish = resolve)));
    const install = call(h, "installDetailPreview", request());
    await call(h, "cancelDetailPreview", { requestId: "req-1" });
    finish(packages.STATIC_IMAGE());
    await expect(install).rejects.toMatchObject({ code: "DOWNLOAD_CANCELLED" });
    expect(h.previews.size).toBe(0);
  });

  it("answers null when nothing runs under that id, and leaves a finished preview alone", async () => {
    const h = harness(async () => packages.STATIC_IMAGE());
    await call(h, "installDetailPreview", request());
    // The finished install has already removed `req-1` from the running map, so this cancel finds
    // no controller to abort and the entry stays.
    await expect(
      call(h, "cancelDetailPreview", { requestId: "req-1" }),
    ).resolves.toBeNull();
    await expect(
      call(h, "cancelDetailPreview", { requestId: "other" }),
    ).resolves.toBeNull();
    expect(h.previews.size).toBe(1);
  });
});

describe("the preview registry", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    let next = 0;
    // Counts from 1 in each test, so the first URL made is `blob:test/1`, and creating a second
    // one for the same file would show as a different string.
    URL.createObjectURL = jest.fn(() => `blob:test/${(next += 1)}`);
    URL.revokeObjectURL = jest.fn();
  });
  afterEach(() => jest.useRealTimers());

  const entry = (previewId: string) => ({
    previewId,
    resourceType: "STATIC_IMAGE" as const,
    resourceVersionId: "10012",
    versionNo: null,
    config: null,
    files: new Map([["image.png", bytes("png")]]),
  });

  it("forgets an unknown or expired preview: PREVIEW_UNAVAILABLE", async () => {
    const h = harness(async () => packages.STATIC_IMAGE());
    const { previewId } = (await call(
      h,
      "installDetailPreview",
      request(),
    )) as {
      previewId: string;
    };
    await expect(
      call(h, "detailPreviewConfiguration", {
        previewId: "1001-VIDEO-1-" + sha,
      }),
    ).rejects.toMatchObject({
      code: "PREVIEW_UNAVAILABLE",
      message: "预览配置不可用",
    });

    // 120 seconds of ticket plus the 30 second margin make 150,000 ms. At 149,999 ms the preview
    // is still found; the next millisecond fires the drop timer.
    jest.advanceTimersByTime((120 + 30) * 1000 - 1);
    await expect(
      call(h, "detailPreviewConfiguration", { previewId }),
    ).resolves.toBeTruthy();
    jest.advanceTimersByTime(1);
    await expect(
      call(h, "detailPreviewConfiguration", { previewId }),
    ).rejects.toMatchObject({
      code: "PREVIEW_UNAVAILABLE",
    });
  });

  it("revokes an expired preview's URLs only once no view holds them", () => {
    const registry = new PreviewRegistry({ marginSeconds: 10 });
    registry.add(entry("a"), 60);
    const lease = registry.lease("a");
    const url = lease?.url("image.png");
    expect(url).toBe("blob:test/1");
    expect(lease?.url("image.png")).toBe(url);
    expect(lease?.url("video.mp4")).toBeUndefined();

    // The lifetime is 60 plus 10 seconds, so the timer fires now. The id is gone for new lookups
    // and leases, but the open lease puts off the revocation.
    jest.advanceTimersByTime(70 * 1000);
    expect(registry.get("a")).toBeUndefined();
    expect(registry.lease("a")).toBeUndefined();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    lease?.release();
    // A second release must change nothing; without the `released` flag the lease count would fall
    // to minus one.
    lease?.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(url);
  });

  it("renews a preview installed again instead of keeping two", () => {
    const registry = new PreviewRegistry({ marginSeconds: 0 });
    registry.add(entry("a"), 60);
    jest.advanceTimersByTime(50 * 1000);
    // The first add alone would end at 60 s. Renewed at 50 s, the entry lasts until 110 s, so it
    // is found at 100 s and gone after the last 10 s.
    registry.add(entry("a"), 60);
    jest.advanceTimersByTime(50 * 1000);
    expect(registry.get("a")).toBeDefined();
    expect(registry.size).toBe(1);
    jest.advanceTimersByTime(10 * 1000);
    expect(registry.get("a")).toBeUndefined();
  });

  it("keeps a few previews, dropping first one no view holds", () => {
    const registry = new PreviewRegistry({ maxEntries: 2 });
    registry.add(entry("a"), 60);
    // With the default margin of 30 seconds, the expiries are 90 s for a, 120 s for b and 150 s
    // for c. Although a expires first, it is leased, so b goes as the sooner of the two entries no
    // view holds.
    registry.lease("a");
    registry.add(entry("b"), 90);
    registry.add(entry("c"), 120);
    expect(
      [registry.get("a"), registry.get("b"), registry.get("c")].map(Boolean),
    ).toEqual([true, false, true]);
  });
});
