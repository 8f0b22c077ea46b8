import type { GalleryRequested } from "./gallery_request_types";

/** Whether the page asks for the component gallery; only a web page can. */
export const galleryRequested: GalleryRequested = () => {
  return false;
};
