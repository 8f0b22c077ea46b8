export {
  AppUpdateBootstrap,
  bootstrapTexts,
  type AppUpdateBootstrapProps,
} from "./app_update_bootstrap";
export {
  AppUpdateGuardScreen,
  AppUpdateOverlay,
  appUpdateGuardOptions,
  barrierLabels,
  type AppUpdateGuardScreenProps,
  type AppUpdateOverlayProps,
} from "./app_update_overlay";
export {
  appUpdateGuardRoute,
  overlayShown,
  type GuardNavigator,
} from "./guard_route";
export {
  UpdateDialog,
  progressPercent,
  updateDialogTexts,
} from "./update_dialog";
