/*
 * Pins the exact words the detail page shows for its main action, for preview failures and for
 * wallpaper effects. Each table pairs a value with its text, so a changed wording has to be
 * changed here as well.
 */
import { WallpaperEffect } from "../wallpaper_platform_interface";
import type { PrimaryAction } from "./detail_screen/detail_screen_controller";
import type { PreviewFailure } from "./detail_preview/preview_failure";
import {
  effectTexts,
  previewFailureTexts,
  primaryActionText,
} from "./detail_texts";

describe("detail texts", () => {
  // A percent of null leaves the number out, while 0 must still print as 0%: a plain truthiness
  // check would confuse the two.
  it.each<[PrimaryAction, string]>([
    [{ kind: "downloading", percent: null, enabled: false }, "下载中"],
    [{ kind: "downloading", percent: 0, enabled: false }, "下载中 0%"],
    [{ kind: "downloading", percent: 42, enabled: false }, "下载中 42%"],
    [{ kind: "none", enabled: false }, "暂无可用资源"],
    [{ kind: "apply", enabled: true }, "设置壁纸"],
    [{ kind: "download", enabled: true }, "下载壁纸"],
  ])("the action %o reads %s", (action, text) => {
    expect(primaryActionText(action)).toBe(text);
  });

  // The first two texts are taken from the catalog's wording, so an edit there shows up here.
  it.each<[PreviewFailure, string]>([
    ["processing", "预览资源生成中，请稍后"],
    ["generationFailed", "预览资源生成失败，请稍后重试"],
    ["resourceNotReady", "此作品的预览资源暂时不可用"],
    ["unavailable", "预览暂时不可用，请重试"],
    ["configurationRefused", "参数无法应用，请复位后重试"],
  ])("the preview failure %s reads %s", (failure, text) => {
    expect(previewFailureTexts[failure]).toBe(text);
  });

  it.each<[WallpaperEffect, string]>([
    [WallpaperEffect.staticImage, "静态壁纸"],
    [WallpaperEffect.video, "动态壁纸"],
    [WallpaperEffect.parallax, "4D壁纸"],
  ])("the effect %s is labelled %s", (effect, text) => {
    expect(effectTexts[effect]).toBe(text);
  });
});
