/*
 * Asks the host to set an installed wallpaper and reduces its reply to a frozen `PlatformResult`.
 * `apply` sends one channel call, then checks the reply's shape before `statusOf` maps its status
 * word to the enum. Doubt about the outcome ends as `unknown`, while a reply of the wrong shape is
 * thrown as a `FormatError`.
 */
import { isCodecMap, type CodecValue } from "../../contract/codec";
import { typedChannel, type TypedChannel } from "../platform/channel_contract";
import {
  wallpaperAndroidContract,
  type WallpaperCropRect,
} from "../../contract/channel_contracts";
import { FormatError } from "../../contract/format_error";
import { PlatformException } from "../../contract/platform_exception";
import {
  OperationStatus,
  effectWireName,
  platformResult,
  type PlatformResult,
  type WallpaperEffect,
  type WallpaperTarget,
} from "../wallpaper_platform_interface";
import { playbackUnavailableText } from "./playback_texts";

/**
 * Keyed by the host's wire words; `unknown` needs no entry because `statusOf` falls back to it.
 */
const answeredStatuses: Readonly<Record<string, OperationStatus>> = {
  completed: OperationStatus.completed,
  accepted: OperationStatus.accepted,
  cancelled: OperationStatus.cancelled,
  unsupported: OperationStatus.unsupported,
  handedOver: OperationStatus.handedOver,
};

function statusOf(value: CodecValue | undefined): OperationStatus {
  if (typeof value !== "string") return OperationStatus.unknown;
  // The own-property check matters: a word such as "toString" would otherwise find an inherited
  // function and return it as a status.
  return Object.prototype.hasOwnProperty.call(answeredStatuses, value)
    ? (answeredStatuses[value] ?? OperationStatus.unknown)
    : OperationStatus.unknown;
}

/** Applies installed wallpaper packages through the host; holds no state. */
export class AndroidWallpaperPlayback {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  /**
   * Sets the installed package as the system wallpaper. A failure the host
   * reports becomes an `unknown` result; a malformed answer throws.
   */
  async apply(
    installedId: string,
    effect: WallpaperEffect,
    target: WallpaperTarget,
    /** A still's placed part, in its pixels; without it, the picture as it comes. */
    crop?: WallpaperCropRect,
  ): Promise<PlatformResult> {
    let answer: CodecValue;
    try {
      // `crop` is left out entirely when not given, so the host never receives an undefined entry.
      answer = await this.channel.invoke("applyWallpaper", {
        installedId,
        resourceType: effectWireName(effect),
        target,
        ...(crop === undefined ? {} : { crop: { ...crop } }),
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // `||` rather than `??`, so an empty host message also gets the fallback text.
      return platformResult(
        OperationStatus.unknown,
        error.hostMessage || playbackUnavailableText,
      );
    }
    if (answer === null) return platformResult(OperationStatus.unknown);
    if (!isCodecMap(answer)) throw new FormatError("Invalid wallpaper result");
    // A missing message counts the same as null; other non-string values are rejected.
    const message = answer.message ?? null;
    if (message !== null && typeof message !== "string") {
      throw new FormatError("Invalid wallpaper result", "message");
    }
    // An unlisted status does not throw: { status: "paused", message: "x" } gives `unknown` with
    // "x".
    return platformResult(statusOf(answer.status), message);
  }
}
