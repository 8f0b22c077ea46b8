/*
 * Turns stored catalog records into the plain objects that are serialised as JSON answers. Members
 * are copied by name rather than spread, so a new member of a stored type stays out of the answers
 * until it is listed here. List items and single wallpapers are shaped by the same function, which
 * keeps the two alike.
 */
import type { WallpaperSlice } from "./catalog_query";
import type {
  StoredCategory,
  StoredImage,
  StoredTutorial,
  StoredVideo,
  StoredWallpaper,
} from "./catalog_store";

/** Public files are addressed from the server root, so the app resolves them on the API's origin. */
export function mediaAddress(path: string): string {
  // Expects a path without a leading slash: "a/b.jpg" becomes "/a/b.jpg", but "/a/b.jpg" would
  // become "//a/b.jpg", which a client reads as a host name.
  return `/${path}`;
}

function imageAnswer(image: StoredImage) {
  return {
    contentUrl: mediaAddress(image.path),
    mimeType: image.mimeType,
    width: image.width,
    height: image.height,
  };
}

function videoAnswer(video: StoredVideo) {
  return {
    contentUrl: mediaAddress(video.path),
    mimeType: video.mimeType,
    width: video.width,
    height: video.height,
    durationMs: video.durationMs,
  };
}

export interface CategoryAnswer {
  id: string;
  name: string;
  /**
   * Null rather than undefined, so the member still appears in the JSON when there is no icon.
   */
  icon: ReturnType<typeof imageAnswer> | null;
  children: CategoryAnswer[];
}

export function categoryAnswer(category: StoredCategory): CategoryAnswer {
  return {
    id: category.id,
    name: category.name,
    icon: category.icon ? imageAnswer(category.icon) : null,
    children: category.children.map(categoryAnswer),
  };
}

/** Every capability is listed, other platforms' too: the app keeps the ones it can use. */
export function wallpaperAnswer(wallpaper: StoredWallpaper) {
  return {
    id: wallpaper.id,
    title: wallpaper.title,
    accessType: wallpaper.accessType,
    cover: imageAnswer(wallpaper.cover),
    previewRevision: wallpaper.previewRevision,
    previewGenerationStatus: wallpaper.previewGenerationStatus,
    copyrightNote: wallpaper.copyrightNote,
    availableCapabilities: wallpaper.capabilities.map((capability) => ({
      deliveryPlatform: capability.deliveryPlatform,
      resourceType: capability.resourceType,
      placements: capability.placements,
    })),
    featured: wallpaper.featured,
    rootCategoryId: wallpaper.rootCategoryId,
    childCategoryId: wallpaper.childCategoryId,
  };
}

export function wallpaperPageAnswer(slice: WallpaperSlice) {
  // The index builds this same shape as text from prepared items, and its tests compare the two
  // character by character, so members and their order must change in both places.
  return {
    items: slice.items.map(wallpaperAnswer),
    page: {
      page: slice.page,
      pageSize: slice.pageSize,
      totalItems: slice.totalItems,
      totalPages: slice.totalPages,
    },
  };
}

export function tutorialAnswer(tutorial: StoredTutorial) {
  return {
    key: tutorial.key,
    title: tutorial.title,
    platform: tutorial.platform,
    wallpaperKind: tutorial.wallpaperKind,
    video: videoAnswer(tutorial.video),
    sortOrder: tutorial.sortOrder,
  };
}
