/*
 * Checks the Android preview channel wrapper against a fake host: which texts count as a preview
 * id, what prepare sends and accepts, and how configuration treats its answer. Each wrapper test
 * registers an answer under the channel and method name, binds the host, calls the wrapper and
 * then looks at the result or at the recorded calls.
 */
import { parseUri } from "../../config/uri";
import { bindPlatformHost } from "../../platform/binding";
import type { CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import { FakeHost } from "../../test/fake_host";
import { previewIdFor, previewTicket } from "../../test/preview_fixtures";
import { AndroidDetailPreview, isPreviewId } from "./android_detail_preview";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";

const android = wallpaperAndroidContract.name;
const hex = "c".repeat(64);

describe("isPreviewId", () => {
  // A number has 1 to 19 digits and no leading 0, so 20 digits fail. With 150 digest characters
  // the 17 before them bring the text to 167, over the limit of 160. The pattern has no multiline
  // flag, so its end anchor does not accept a trailing line break.
  it.each<[string, CodecValue, boolean]>([
    ["a parallax preview", `1001-LAYER_PARALLAX-10012-${hex}`, true],
    ["a static image", `9-STATIC_IMAGE-1-${hex}`, true],
    ["upper-case hexadecimal", `1001-VIDEO-10012-${"C".repeat(64)}`, false],
    ["a wallpaper number with a leading 0", `01001-VIDEO-10012-${hex}`, false],
    ["a version number with a leading 0", `1001-VIDEO-010012-${hex}`, false],
    ["a live photo", `1001-LIVE_PHOTO-10012-${hex}`, false],
    ["a short digest", `1001-VIDEO-10012-${"c".repeat(63)}`, false],
    ["a trailing line break", `1001-VIDEO-10012-${hex}\n`, false],
    ["a number of 20 digits", `${"1".repeat(20)}-VIDEO-1-${hex}`, false],
    ["more than 160 characters", `1001-VIDEO-10012-${"c".repeat(150)}`, false],
    ["not a text", 1001, false],
  ])("%s: %s", (_name, value, valid) => {
    expect(isPreviewId(value)).toBe(valid);
  });
});

describe("AndroidDetailPreview", () => {
  const download = {
    requestId: "request-1",
    wallpaperId: "1001",
    resourceType: "LAYER_PARALLAX",
    url: parseUri("https://api.example.com/api/v1/preview/files"),
    descriptor: previewTicket(),
  };

  // An exception given as the answer makes the call fail; other values are what the wrapper
  // receives as the host's reply.
  function hostAnswering(answer: CodecValue | PlatformException) {
    const host = new FakeHost().answer(android, "installDetailPreview", answer);
    bindPlatformHost(host);
    return host;
  }

  it("sends the checked ticket with the URL as text and returns the preview id", async () => {
    const host = hostAnswering({
      previewId: previewIdFor(),
      resourceType: "LAYER_PARALLAX",
    });
    await expect(new AndroidDetailPreview().prepare(download)).resolves.toBe(
      previewIdFor(),
    );
    expect(host.calls[0]?.argument).toEqual({
      requestId: "request-1",
      wallpaperId: "1001",
      resourceType: "LAYER_PARALLAX",
      url: "https://api.example.com/api/v1/preview/files",
      descriptor: previewTicket(),
    });
  });

  it.each<[string, CodecValue]>([
    [
      "another resource type",
      { previewId: previewIdFor(), resourceType: "VIDEO" },
    ],
    ["a malformed id", { previewId: "1001", resourceType: "LAYER_PARALLAX" }],
    ["no answer", null],
  ])("refuses %s", async (_name, answer) => {
    // Each row breaks a different part of prepare's check: the type is not the requested one, the
    // id does not match the pattern, or null is not a map. The three parts share one error.
    hostAnswering(answer);
    await expect(
      new AndroidDetailPreview().prepare(download),
    ).rejects.toMatchObject({
      code: "PACKAGE_INVALID",
      message: "预览资源暂时不可用",
    });
  });

  it("passes a host failure through unchanged", async () => {
    const failure = new PlatformException("STORAGE_FULL", "存储空间不足");
    hostAnswering(failure);
    // Compares identity, not content: prepare does not catch what the channel throws, so callers
    // can still read the host's own code.
    await expect(new AndroidDetailPreview().prepare(download)).rejects.toBe(
      failure,
    );
  });

  it("returns the configuration answer as given and fails without one", async () => {
    const answer = { resourceVersionId: "10012", config: "{}", versionNo: 2 };
    const host = new FakeHost().answer(
      android,
      "detailPreviewConfiguration",
      answer,
    );
    bindPlatformHost(host);
    const preview = new AndroidDetailPreview();
    await expect(preview.configuration(previewIdFor())).resolves.toEqual(
      answer,
    );
    expect(host.calls[0]?.argument).toEqual({ previewId: previewIdFor() });
    // The same wrapper is asked for the same id again, so the failure also shows that it keeps no
    // earlier answer.
    host.answer(android, "detailPreviewConfiguration", null);
    await expect(preview.configuration(previewIdFor())).rejects.toMatchObject({
      code: "PREVIEW_UNAVAILABLE",
      message: "预览配置不可用",
    });
  });
});
