import type { HelpRouteParams } from "../detail/help_screen/help_params";
import type { SettingTutorialParams } from "../detail/setting_tutorial";
import type { PolicyRouteParams } from "../privacy/policies";

export interface CategoryChildRoute {
  readonly id: string;
  readonly name: string;
}

/**
 * A category page's params: its id is its address; name and children come
 * along when a tile opens it, and the page looks them up when they are
 * missing (after a reload or from a link).
 */
export interface CategoryRoute {
  readonly id: string;
  readonly name?: string;
  readonly children?: readonly CategoryChildRoute[];
}

/** The home shell's tabs by address: 首页 is the default, 我的 is "mine". */
export type HomeTabName = "mine";

/** The pages of the app's one navigator. */
export type RootStackParams = {
  /** The gates, then the home shell; "我的" has an address of its own. */
  home: { tab?: HomeTabName } | undefined;
  category: CategoryRoute;
  search: { term: string };
  /** One wallpaper's detail page. */
  wallpaper: { wallpaperId: string };
  /** The parallax lab of one 4D wallpaper (lab mode only). */
  parallaxLab: { wallpaperId: string };
  /** Customer service or the setting tutorials. */
  help: HelpRouteParams;
  /** One tutorial video, full screen. */
  settingTutorial: SettingTutorialParams;
  /** Catches the back action while an update prompt shows. */
  "/app-update-guard": undefined;
} & PolicyRouteParams;
