import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import { FormatError } from "../../../contract/format_error";

/** A draft as the host hands it back: a text-keyed map, checked by the caller. */
export type LabDraft = Readonly<Record<string, unknown>>;

/**
 * The lab's drafts at the host ("orvane/wallpaper_android"): one unsaved
 * configuration per wallpaper, kept across app restarts.
 */
export class ParallaxLabNative {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  /** The wallpaper's draft, or null when there is none. */
  async readDraft(wallpaperId: string): Promise<LabDraft | null> {
    const answer = await this.channel.invoke("readParallaxLabDraft", {
      wallpaperId,
    });
    if (answer === null) return null;
    if (typeof answer !== "string") throw new FormatError("Invalid lab draft");
    let value: unknown;
    try {
      value = JSON.parse(answer);
    } catch {
      throw new FormatError("Invalid lab draft");
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new FormatError("Invalid lab draft");
    }
    return value as LabDraft;
  }

  /** Replaces the wallpaper's draft. */
  async writeDraft(
    wallpaperId: string,
    baseResourceVersionId: string,
    config: string,
  ): Promise<void> {
    await this.channel.invoke("writeParallaxLabDraft", {
      wallpaperId,
      baseResourceVersionId,
      config,
    });
  }

  async clearDraft(wallpaperId: string): Promise<void> {
    await this.channel.invoke("clearParallaxLabDraft", { wallpaperId });
  }
}
