export { AndroidDetailPreview, isPreviewId } from "./android_detail_preview";
export { DetailPreview, type DetailPreviewProps } from "./detail_preview";
export {
  DetailPreviewController,
  type PreviewConfigurationTarget,
} from "./detail_preview_controller";
export {
  DetailPreviewStore,
  type DetailPreviewCallbacks,
  type DetailPreviewOptions,
  type DetailPreviewState,
  type PreviewDownloads,
} from "./detail_preview_store";
export { preparationFailure, type PreviewFailure } from "./preview_failure";
export { detailPreviewRouteObserver } from "../../main/route_observer";
export {
  checkPreviewTicket,
  previewFilesPath,
  previewFilesUri,
  type PreviewRequest,
} from "./preview_ticket";
