import { securePackageArguments } from "../../downloads/android_package_installer";
import type { SecurePackageDownload } from "../../downloads/package_download_types";
import {
  isCodecMap,
  type CodecMap,
  type CodecValue,
} from "../../../contract/codec";
import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import { packageResourceTypes } from "../../../contract/catalog";
import { PlatformException } from "../../../contract/platform_exception";
import { previewChannelTexts } from "../detail_texts";

const previewIdPattern = new RegExp(
  `^[1-9][0-9]{0,18}-(${packageResourceTypes.join("|")})-[1-9][0-9]{0,18}-[a-f0-9]{64}$`,
);
const previewIdMaxLength = 160;

/** An installed preview's id: wallpaper, type, resource version and package digest. */
export function isPreviewId(value: CodecValue | undefined): value is string {
  return (
    typeof value === "string" &&
    value.length <= previewIdMaxLength &&
    previewIdPattern.test(value)
  );
}

/** The preview methods of "orvane/wallpaper_android"; no state. */
export class AndroidDetailPreview {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  /**
   * Has the host download and install the preview package of a checked
   * ticket. Resolves with the preview id; a host failure passes unchanged.
   */
  async prepare(download: SecurePackageDownload): Promise<string> {
    const answer = await this.channel.invoke(
      "installDetailPreview",
      securePackageArguments(download),
    );
    if (
      isCodecMap(answer) &&
      isPreviewId(answer.previewId) &&
      answer.resourceType === download.resourceType
    ) {
      return answer.previewId;
    }
    throw new PlatformException(
      "PACKAGE_INVALID",
      previewChannelTexts.packageInvalid,
    );
  }

  /** The installed preview's configuration answer, as the host gave it. */
  async configuration(previewId: string): Promise<CodecMap> {
    const answer = await this.channel.invoke("detailPreviewConfiguration", {
      previewId,
    });
    if (!isCodecMap(answer)) {
      throw new PlatformException(
        "PREVIEW_UNAVAILABLE",
        previewChannelTexts.configurationUnavailable,
      );
    }
    return answer;
  }

  /** Stops the preparation of that request at the host. */
  async cancel(requestId: string): Promise<void> {
    await this.channel.invoke("cancelDetailPreview", { requestId });
  }
}
