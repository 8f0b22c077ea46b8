/*
 * Turns presses on the detail page into work: downloading or applying an option, sharing the
 * page's link, and opening the setting tutorial. Each command asks the controller for what it
 * needs and tells the user of an outcome by toast. Since the page may be left during a wait, run
 * and openTutorial look at the controller's disposed flag again before they go on.
 */
import { useNavigation } from "@react-navigation/native";

import { catalogFailureOf } from "../../catalog/catalog_failure";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import { showOvToast } from "../../design_system/ov_components";
import { unsupportedText } from "../../downloads/download_texts";
import type { WallpaperDeliveryOption } from "../delivery";
import {
  shareTexts,
  tutorialFailureText,
  tutorialMissingText,
} from "../detail_texts";
import { showSettingTutorial } from "../setting_tutorial";
import { wallpaperAppLink, wallpaperLink, type ShareLink } from "../share_link";
import type { DetailScreenController } from "./detail_screen_controller";
import type { TargetSheet } from "./use_target_sheet";

const toastMs = 4000;

export interface DetailCommands {
  /** The page's one action: download the option's package or apply it. */
  readonly run: (option: WallpaperDeliveryOption) => Promise<void>;
  /**
   * Settles without rejecting when sharing fails, as the failure becomes a toast.
   */
  readonly share: (title: string) => Promise<void>;
  readonly openTutorial: () => Promise<void>;
}

/** What the page's buttons do beyond the controller's own state. */
export function useDetailCommands({
  controller,
  repository,
  sheet,
  share,
  linkOrigin,
}: {
  controller: DetailScreenController;
  repository: Pick<CatalogRepository, "media">;
  sheet: TargetSheet;
  share: ShareLink;
  linkOrigin: string | undefined;
}): DetailCommands {
  const navigation = useNavigation();

  const run = async (option: WallpaperDeliveryOption) => {
    if (controller.disposed) return;
    // Checked before the package lookup, so an option this client can't handle neither downloads
    // nor opens the sheet.
    if (!option.availableInClient) {
      showOvToast(unsupportedText, toastMs);
      return;
    }
    const installedId = await controller.packageFor(option);
    if (controller.disposed) return;
    // No installed package means this press downloads and ends there; the sheet opens on a press
    // that finds a package.
    if (installedId === null) await controller.download(option);
    else {
      // Waits until the sheet closes, however it is closed, and only then has the controller
      // forget the option's package.
      await sheet.show(installedId, option);
      controller.forgetInstalled(option.key);
    }
  };

  const shareWallpaper = async (title: string) => {
    if (linkOrigin === undefined) return;
    try {
      const outcome = await share({
        title,
        url: wallpaperLink(linkOrigin, controller.wallpaperId),
        appUrl: wallpaperAppLink(controller.wallpaperId),
      });
      // Other outcomes pass without a toast.
      if (outcome === "copied") showOvToast(shareTexts.copied, toastMs);
    } catch {
      showOvToast(shareTexts.failed, toastMs);
    }
  };

  const openTutorial = async () => {
    try {
      const tutorial = await controller.tutorial();
      if (controller.disposed) return;
      if (tutorial === null) {
        showOvToast(tutorialMissingText, toastMs);
        return;
      }
      // Inside the try, so a failure to open the player is reported like a failure to load the
      // tutorial.
      await showSettingTutorial(navigation, repository, tutorial);
    } catch (error) {
      if (controller.disposed) return;
      showOvToast(tutorialFailureText(catalogFailureOf(error)), toastMs);
    }
  };

  return { run, share: shareWallpaper, openTutorial };
}
