/*
 * Checks the Android wallpaper channel from both ends: the arguments that apply sends and the
 * result it builds from the answer. Each case scripts a FakeHost answer, calls apply, then
 * inspects the recorded call or the returned status, value and message. Unrecognised statuses and
 * platform errors become an unknown result, while malformed answers reject with FormatError.
 */
import { bindPlatformHost } from "../platform/binding";
import type { CodecValue } from "../../contract/codec";
import { FormatError } from "../../contract/format_error";
import { PlatformException } from "../../contract/platform_exception";
import { FakeHost } from "../test/fake_host";
import {
  OperationStatus,
  WallpaperEffect,
  WallpaperTarget,
} from "../wallpaper_platform_interface";
import { AndroidWallpaperPlayback } from "./index";
import { wallpaperAndroidContract } from "../../contract/channel_contracts";

const channel = wallpaperAndroidContract.name;

let host: FakeHost;
// A new host for each test keeps scripted answers and recorded calls from reaching the next one;
// it is bound before any playback is created.
beforeEach(() => {
  host = new FakeHost();
  bindPlatformHost(host);
});

describe("AndroidWallpaperPlayback.apply", () => {
  // The resource type is a separate wire name, so parallax travels as LAYER_PARALLAX, while the
  // target is sent unchanged.
  it.each<[WallpaperEffect, WallpaperTarget, string]>([
    [WallpaperEffect.staticImage, WallpaperTarget.both, "STATIC_IMAGE"],
    [WallpaperEffect.video, WallpaperTarget.home, "VIDEO"],
    [WallpaperEffect.parallax, WallpaperTarget.lock, "LAYER_PARALLAX"],
  ])(
    "sends effect %s and target %s by their wire names",
    async (effect, target, type) => {
      host.answer(channel, "applyWallpaper", { status: "completed" });
      await new AndroidWallpaperPlayback().apply("id-1", effect, target);
      expect(host.callsTo(channel, "applyWallpaper")[0]?.argument).toEqual({
        installedId: "id-1",
        resourceType: type,
        target,
      });
    },
  );

  it("sends a still's placed part as the crop, and no crop without one", async () => {
    host.answer(channel, "applyWallpaper", { status: "completed" });
    const playback = new AndroidWallpaperPlayback();
    const crop = { left: 10, top: 20, width: 300, height: 600 };
    await playback.apply(
      "id-1",
      WallpaperEffect.staticImage,
      WallpaperTarget.lock,
      crop,
    );
    // Reuses the same playback after a cropped call, so a crop remembered from the first call
    // would show up in the second.
    await playback.apply(
      "id-1",
      WallpaperEffect.staticImage,
      WallpaperTarget.lock,
    );
    const sent = host
      .callsTo(channel, "applyWallpaper")
      .map((call) => call.argument);
    expect(sent).toEqual([
      {
        installedId: "id-1",
        resourceType: "STATIC_IMAGE",
        target: "lock",
        crop,
      },
      { installedId: "id-1", resourceType: "STATIC_IMAGE", target: "lock" },
    ]);
  });

  type AnswerRow = [CodecValue, OperationStatus, string | null];
  // Statuses match by exact case, so "COMPLETED" is unknown. "toString" guards against a plain
  // object lookup finding an inherited member. With status 1 the message "x" is still kept, and a
  // null answer counts as unknown rather than as an error.
  it.each<AnswerRow>([
    [{ status: "completed" }, OperationStatus.completed, null],
    [
      { status: "accepted", message: "已交给系统" },
      OperationStatus.accepted,
      "已交给系统",
    ],
    [{ status: "cancelled" }, OperationStatus.cancelled, null],
    [
      { status: "handedOver", message: "已下载图片" },
      OperationStatus.handedOver,
      "已下载图片",
    ],
    [
      { status: "unsupported", message: null },
      OperationStatus.unsupported,
      null,
    ],
    [{ status: "unknown" }, OperationStatus.unknown, null],
    [{ status: "COMPLETED" }, OperationStatus.unknown, null],
    [{ status: "toString" }, OperationStatus.unknown, null],
    [{ status: 1, message: "x" }, OperationStatus.unknown, "x"],
    [{}, OperationStatus.unknown, null],
    [null, OperationStatus.unknown, null],
  ])("reads %j as %s", async (answer, status, message) => {
    host.answer(channel, "applyWallpaper", answer);
    const result = await new AndroidWallpaperPlayback().apply(
      "id-1",
      WallpaperEffect.video,
      WallpaperTarget.home,
    );
    expect(result).toEqual({ status, value: null, message });
  });

  // The platform's own message wins; the fixed text stands in only when that message is null. The
  // error code does not appear in the result.
  it.each<[string | null, string]>([
    ["壁纸服务无响应", "壁纸服务无响应"],
    [null, "原生预览或设置暂时不可用"],
  ])(
    "turns a platform error with message %p into unknown",
    async (message, text) => {
      host.answer(
        channel,
        "applyWallpaper",
        new PlatformException("PACKAGE_NOT_INSTALLED", message),
      );
      const result = await new AndroidWallpaperPlayback().apply(
        "gone",
        WallpaperEffect.parallax,
        WallpaperTarget.home,
      );
      expect(result).toEqual({
        status: OperationStatus.unknown,
        value: null,
        message: text,
      });
    },
  );

  // A wrong status type is tolerated, but a message that is neither text nor null fails even
  // beside a valid status, as does a bare string in place of the map.
  it.each<[string, CodecValue]>([
    ["a message that is no text", { status: "completed", message: 3 }],
    ["an answer that is no map", "completed"],
  ])("fails on %s", async (_name, answer) => {
    host.answer(channel, "applyWallpaper", answer);
    // The failure has to arrive as a rejected promise, not as an unknown result like the platform
    // errors above.
    await expect(
      new AndroidWallpaperPlayback().apply(
        "id-1",
        WallpaperEffect.video,
        WallpaperTarget.home,
      ),
    ).rejects.toBeInstanceOf(FormatError);
  });
});
