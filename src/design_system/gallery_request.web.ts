import type { GalleryRequested } from "./gallery_request_types";

/** Whether the page asks for the component gallery: the query `?gallery`. */
export const galleryRequested: GalleryRequested = () => {
  return new URLSearchParams(window.location.search).has("gallery");
};
