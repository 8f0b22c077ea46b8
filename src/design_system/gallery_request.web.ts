/** Whether the page asks for the component gallery: the query `?gallery`. */
export function galleryRequested(): boolean {
  return new URLSearchParams(window.location.search).has("gallery");
}
