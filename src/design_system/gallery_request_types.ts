/** Whether the page asks for the component gallery. */
export type GalleryRequested = () => boolean;
