/** Whether the page asks for the component gallery; only a web page can. */
export function galleryRequested(): boolean {
  return false;
}
