/*
 * These tests drive preview views at two levels. The first two groups use the shared view harness
 * to check which parameters are refused and what disposal lets go. The last one runs a whole
 * browser host with the package download replaced, and follows one preview from install to
 * disposal. There the install answer supplies the id that creates the view, and the view's id in
 * turn names the channel it talks on.
 */
import { wallpaperAndroidContract } from "../../contract/channel_contracts";
import type { CodecMap, CodecValue } from "../../contract/codec";
import { channelErrorCodes } from "../../contract/platform_exception";
import { createWebHost } from "./index";
import { fetchVerifiedPackage } from "./packages/download";
import type { PreviewResourceType } from "./preview/preview_registry";
import { flush } from "./preview/test_support";
import {
  bytes,
  installPreviewFakes,
  sha,
  viewHarness as harness,
} from "./preview/view_harness";
import { openHostStorage } from "./storage";

// The real exports stay in place and just the download is replaced, so the host installs a package
// without a network. Jest hoists this call above the imports, which is why "./index" already sees
// the mock.
jest.mock("./packages/download", () => ({
  ...jest.requireActual("./packages/download"),
  fetchVerifiedPackage: jest.fn(),
}));

beforeEach(installPreviewFakes);
afterEach(() => jest.restoreAllMocks());

describe("creating a preview view", () => {
  // The first row names a VIDEO id while the test opens just a still, so there is nothing to
  // lease. The second finds its package but asks for another type. The third fails the parameter
  // schema, which runs before a lease is taken.
  it.each<[string, CodecMap & { resourceType: PreviewResourceType }, string]>([
    [
      "an expired or unknown preview",
      { installedId: `1001-VIDEO-9-${sha}`, resourceType: "VIDEO" },
      "PREVIEW_UNAVAILABLE",
    ],
    [
      "a type other than the installed one",
      { resourceType: "VIDEO", installedId: `1001-STATIC_IMAGE-10012-${sha}` },
      "INVALID_ARGUMENT",
    ],
    [
      "parameters without the visible flag",
      { resourceType: "STATIC_IMAGE", visible: "yes" },
      "INVALID_ARGUMENT",
    ],
  ])("refuses %s", async (_name, params, code) => {
    const h = harness();
    // Without it the second row would find no package and answer "PREVIEW_UNAVAILABLE" instead of
    // reaching the type check.
    await h.open({ resourceType: "STATIC_IMAGE" }); // installs the still
    await expect(h.open(params)).rejects.toMatchObject({ code });
  });
});

describe("disposing a view", () => {
  it("closes its channel, stops its statuses and lets its expired preview go", async () => {
    jest.useFakeTimers();
    try {
      const h = harness();
      const view = await h.open({ resourceType: "LAYER_PARALLAX" });
      await flush();
      // The view still holds its lease, so 200 seconds on the clock must not revoke the package's
      // object URLs.
      jest.advanceTimersByTime(200 * 1000);
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      view.dispose();
      // Releasing the lease happens inside dispose, so both URLs are gone without another flush.
      expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
      await expect(h.call("state")).rejects.toMatchObject({
        code: channelErrorCodes.unimplemented,
      });
      h.frames.step();
      // The list is empty, not merely unchanged: nothing was reported before the disposal, and the
      // frame stepped after it adds nothing.
      expect(h.statuses).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the browser host serves previews end to end", () => {
  it("installs a preview, creates its view, routes the view's channel both ways and closes it on dispose", async () => {
    jest.mocked(fetchVerifiedPackage).mockResolvedValue({
      manifest: {
        formatVersion: 3,
        wallpaperId: "1001",
        resourceVersionId: "10011",
        resourceType: "STATIC_IMAGE",
        files: [{ path: "image.png", sizeBytes: 3, sha256: sha }],
      },
      files: new Map([["image.png", bytes("png")]]),
      sha256: sha,
      sizeBytes: 100,
    });
    // Holds the resolver of the latest `decode` call, so the test decides when the image counts as
    // decoded.
    let decoded: () => void = () => undefined;
    // `configurable` is what allows the property to be deleted again at the end of the test.
    Object.defineProperty(HTMLImageElement.prototype, "decode", {
      configurable: true,
      value: () => new Promise<void>((resolve) => (decoded = resolve)),
    });
    const host = createWebHost({
      storage: openHostStorage(`preview-${Math.random()}`),
    });
    const answer = (await host.invoke(
      wallpaperAndroidContract.name,
      "installDetailPreview",
      {
        requestId: "r1",
        wallpaperId: "1001",
        resourceType: "STATIC_IMAGE",
        url: "https://localhost/api/v1/preview/files",
        descriptor: {
          durationSeconds: 120,
          fileToken: "t",
          package: { formatVersion: 3, sizeBytes: 100, sha256: sha },
        },
      },
    )) as CodecMap;
    // The request never mentions 10011; that part of the id comes from the manifest's
    // resourceVersionId.
    expect(answer.previewId).toMatch(/^1001-STATIC_IMAGE-10011-[a-f0-9]{64}$/);

    const statuses: CodecValue[] = [];
    const view = await host.createView("orvane/detail_preview", {
      installedId: answer.previewId as string,
      resourceType: "STATIC_IMAGE",
      restricted: true,
      visible: true,
      autoPlay: true,
    });
    // The view's id is known once createView resolves, so the app can attach its handler only
    // after the view exists.
    const channel = `orvane/detail_preview/${view.id}`;
    host.setMethodCallHandler(channel, async (method, argument) => {
      statuses.push(`${method}:${String(argument)}`);
      return null;
    });
    await expect(host.invoke(channel, "state", null)).resolves.toEqual({
      rendering: false,
      ended: false,
    });
    decoded();
    await flush();
    // Decoding finished after the handler was set, so "ready" arrives, and arrives once.
    expect(statuses).toEqual(["status:ready"]);
    await expect(host.invoke(channel, "state", null)).resolves.toEqual({
      rendering: true,
      ended: false,
    });
    view.dispose();
    await expect(host.invoke(channel, "state", null)).rejects.toMatchObject({
      code: channelErrorCodes.unimplemented,
    });
    delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  });
});
