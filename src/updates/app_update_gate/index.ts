export {
  AppUpdateBootstrap,
  type AppUpdateBootstrapProps,
} from "./app_update_bootstrap";
export {
  AppUpdateGuardScreen,
  AppUpdateOverlay,
  appUpdateGuardOptions,
  type AppUpdateGuardScreenProps,
  type AppUpdateOverlayProps,
  type UpdateDialogSource,
} from "./app_update_overlay";
export {
  appUpdateGuardRoute,
  overlayShown,
  type GuardNavigator,
} from "./guard_route";
