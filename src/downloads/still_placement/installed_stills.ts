import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import { isCodecMap, type CodecValue } from "../../../contract/codec";
import { FormatError } from "../../../contract/format_error";
import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import type { PictureSize } from "./placement";

/** An installed still's picture: an address the image view shows, and its size. */
export interface StillPicture extends PictureSize {
  readonly uri: string;
}

function isSide(value: CodecValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1;
}

/** The host's pictures of installed stills ("installedStill"). */
export class InstalledStills {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  /** The picture of that installed still; null when the host has none. A malformed answer throws. */
  async picture(installedId: string): Promise<StillPicture | null> {
    const answer = await this.channel.invoke("installedStill", { installedId });
    if (answer === null) return null;
    if (
      !isCodecMap(answer) ||
      typeof answer.uri !== "string" ||
      answer.uri === "" ||
      !isSide(answer.width) ||
      !isSide(answer.height)
    ) {
      throw new FormatError("Invalid still picture");
    }
    return Object.freeze({
      uri: answer.uri,
      width: answer.width,
      height: answer.height,
    });
  }
}
