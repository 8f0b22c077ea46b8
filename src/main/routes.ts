import type { HelpRouteParams } from "../detail/help_screen/help_params";
import type { SettingTutorialParams } from "../detail/setting_tutorial";
import type { PolicyRouteParams } from "../privacy/policies";

/** A category as a category page receives it: plain values, so the route stays serialisable. */
export interface CategoryRoute {
  readonly id: string;
  readonly name: string;
  readonly children: readonly { readonly id: string; readonly name: string }[];
}

/** The pages of the app's one navigator. */
export type RootStackParams = {
  /** The gates, then the home shell. */
  home: undefined;
  category: { category: CategoryRoute };
  search: { term: string };
  /** One wallpaper's detail page. */
  wallpaper: { wallpaperId: string };
  /** Customer service or the setting tutorials. */
  help: HelpRouteParams;
  /** One tutorial video, full screen. */
  settingTutorial: SettingTutorialParams;
  /** Catches the back action while an update prompt shows. */
  "/app-update-guard": undefined;
} & PolicyRouteParams;
