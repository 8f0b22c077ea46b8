/*
 * Builds the renderer for a still image. The element is added hidden at once, and decoding then
 * decides whether it is shown and reported ready, or reported failed. Disposal can happen while
 * decoding is under way, so both outcomes check for it first.
 */
import {
  coverBackground,
  decodeImage,
  fill,
  type PreviewRenderer,
  type PreviewViewContext,
} from "./view_support";

/** A still picture filling the view, shown once it has been decoded. */
export function createImageView(context: PreviewViewContext): PreviewRenderer {
  const { root, restricted, environment } = context;
  const url = context.lease.url("image.png");
  let rendering = false;
  let disposed = false;

  // Restricted previews draw the picture as a background: nothing to save or drag.
  const picture = restricted
    ? document.createElement("div")
    : document.createElement("img");
  fill(picture);
  picture.style.visibility = "hidden";
  if (picture instanceof HTMLImageElement) {
    picture.alt = "";
    picture.draggable = false;
    picture.style.objectFit = "cover";
  }
  root.appendChild(picture);

  // A missing image becomes a rejected promise, so it takes the same path as a failed decode and
  // is reported only after the renderer has been returned.
  const decoded =
    url === undefined
      ? Promise.reject(new Error("image.png missing"))
      : decodeImage(environment, url);
  decoded.then(
    () => {
      if (disposed || url === undefined) return;
      if (picture instanceof HTMLImageElement) picture.src = url;
      else coverBackground(picture, url);
      picture.style.visibility = "visible";
      rendering = true;
      context.report("ready");
    },
    () => {
      if (!disposed) context.report("failed");
    },
  );

  return {
    state: () => ({ rendering, ended: false }),
    setVisible: () => undefined,
    dispose: () => {
      disposed = true;
      picture.remove();
    },
  };
}
