// Only the light parts: the player's page (and the video library) loads when opened.
export {
  showSettingTutorial,
  type TutorialNavigation,
} from "./show_setting_tutorial";
export type { SettingTutorialParams } from "./setting_tutorial_params";
export { time } from "./time_text";
