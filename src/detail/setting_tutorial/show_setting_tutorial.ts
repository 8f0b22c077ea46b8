import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from "@react-navigation/native";

import type { WallpaperTutorial } from "../../../contract/catalog";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import { formatUri } from "../../config/uri";
import { tutorialPlayerTexts } from "../detail_texts";
import { showOvToast } from "../../design_system/ov_components";
import type { SettingTutorialParams } from "./setting_tutorial_params";
import { awaitTutorialClosing } from "./tutorial_closing";

const invalidAddressToastMs = 4000;

/** Any navigator of the app: the player's page is found on the root stack. */
export type TutorialNavigation = Pick<
  NavigationProp<ParamListBase>,
  "dispatch"
>;

/**
 * Opens the player for one tutorial as a full-screen page and resolves when
 * that page has closed. An address outside the media rule opens nothing and
 * says so in a transient message.
 */
export async function showSettingTutorial(
  navigation: TutorialNavigation,
  repository: Pick<CatalogRepository, "media">,
  tutorial: WallpaperTutorial,
): Promise<void> {
  let uri: string;
  try {
    uri = formatUri(repository.media(tutorial.contentUrl));
  } catch {
    showOvToast(tutorialPlayerTexts.addressInvalid, invalidAddressToastMs);
    return;
  }
  const { id, closed } = awaitTutorialClosing();
  const params: SettingTutorialParams = {
    title: tutorial.title,
    uri,
    closeId: id,
  };
  navigation.dispatch(StackActions.push("settingTutorial", params));
  await closed;
}
