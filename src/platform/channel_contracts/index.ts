export * from "./app_updates";
export * from "./detail_preview";
export * from "./privacy_consent";
export * from "./wallpaper_android";
export * from "./wallpaper_downloads";
