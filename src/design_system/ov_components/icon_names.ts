/**
 * Every Lucide icon the app draws. `OvIcon` takes only these names, and
 * scripts/make_icon_registry.mjs embeds exactly these assets; after a change
 * here run `node scripts/make_icon_registry.mjs`.
 */
export const ovIconNames = [
  "check",
  "chevron-left",
  "chevron-right",
  "circle-alert",
  "circle-play",
  "clock-3",
  "copy",
  "crop",
  "download",
  "eye",
  "eye-off",
  "flame",
  "flower-2",
  "headphones",
  "heart",
  "house",
  "image",
  "images",
  "layers-3",
  "loader-circle",
  "lock-keyhole",
  "maximize-2",
  "message-circle-more",
  "minimize-2",
  "mountain",
  "package-open",
  "panels-top-left",
  "pause",
  "play",
  "play-square",
  "rotate-ccw",
  "search",
  "share-2",
  "shield-check",
  "sliders-horizontal",
  "smartphone",
  "sparkles",
  "trash-2",
  "wifi-off",
  "x",
] as const;

export type OvIconName = (typeof ovIconNames)[number];
