// What the home grid and the pages above it draw. The bundler takes every
// module a barrel names into the script of whoever imports it, so the
// consent screen and the gates import their few parts by file, and parts
// only a later page uses (ov_sheet, ov_customer_service_card, and
// ov_number_row, which brings the slider library) are too.
export { ovIconNames, type OvIconName } from "./icon_names";
export { type OvEdgeInsets } from "./edge_insets";
export { OvTextController, useControllerText } from "./ov_text_controller";
export { installFocusRings, ovFocusRingReach } from "./focus_rings";
export { OvSurface, type OvSurfaceProps } from "./ov_surface";
export {
  OvIcon,
  OvIconColor,
  type OvIconColorProps,
  type OvIconProps,
} from "./ov_icon";
export {
  OvPrimaryAction,
  type OvPrimaryActionProps,
} from "./ov_primary_action";
export {
  OvStatePanel,
  ovStateKinds,
  type OvStateKind,
  type OvStatePanelProps,
} from "./ov_state_panel";
export { OvPageHeader, type OvPageHeaderProps } from "./ov_page_header";
export { OvBrandHeader, type OvBrandHeaderProps } from "./ov_brand_header";
export {
  OvBottomNav,
  type OvBottomNavProps,
  type OvNavItem,
} from "./ov_bottom_nav";
export {
  OvSearchBar,
  ovSearchMaxLength,
  type OvSearchBarProps,
} from "./ov_search_bar";
export { OvFilterChip, type OvFilterChipProps } from "./ov_filter_chip";
export {
  OvSegments,
  type OvSegment,
  type OvSegmentsProps,
} from "./ov_segments";
export {
  OvTypeBadge,
  ovBadgeColors,
  ovBadgeTones,
  type OvBadgeTone,
  type OvTypeBadgeProps,
} from "./ov_type_badge";
export {
  coverStatusText,
  OvCatalogCard,
  type OvCatalogCardProps,
  type OvCatalogCardWallpaper,
} from "./ov_catalog_card";
export { OvTutorialCard, type OvTutorialCardProps } from "./ov_tutorial_card";
export { useEscapeKey, useWebModal } from "./web_modal";
export { OvSkipLink } from "./ov_skip_link";
export {
  OvRefreshControl,
  type OvRefreshControlProps,
} from "./ov_refresh_control";
export {
  OvFilledButton,
  OvOutlinedButton,
  OvTextButton,
  type OvFilledButtonProps,
  type OvOutlinedButtonProps,
  type OvTextButtonProps,
} from "./theme_buttons";
export {
  OvToastCenter,
  OvToastHost,
  ovToast,
  ovToastActionMs,
  ovToastDefaultMs,
  showOvToast,
  type OvToastAction,
  type OvToastHostProps,
  type OvToastMessage,
} from "./ov_toast";
