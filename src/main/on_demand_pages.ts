// Every page that neither the consent screen nor the home shell shows, in one
// module that loads on first use and is fetched ahead once the home shell is
// up. One chunk, not one per page: the bundler hoists whatever two lazy chunks
// share into a common chunk that the page loads at start.
export { default as HelpRoute } from "../detail/help_screen/help_route";
export { default as DetailRoute } from "../detail/detail_screen/detail_route";
export { default as SettingTutorialRoute } from "../detail/setting_tutorial/setting_tutorial_screen";
export {
  PolicyCenterRoute,
  PolicyDocumentRoute,
} from "../privacy/policies/policy_screens";
export { ComponentGallery } from "./component_gallery";
// Dialogs shown only after a start's first screen: a download's, an update's.
export { GlobalDownloadDialog } from "../downloads/global_download_dialog";
export { UpdateDialog } from "../updates/app_update_gate/update_dialog";
