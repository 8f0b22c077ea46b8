import type { CodecMap } from "../../../contract/codec";
import type { FrameScheduler } from "./parallax_runtime";
import type { PreviewLease } from "./preview_registry";

export type PreviewStatus = "ready" | "touch" | "ended" | "failed";

/** Seams for environments without real decoding or animation frames (tests). */
export interface PreviewViewEnvironment {
  decodeImage?(url: string): Promise<void>;
  frames?: FrameScheduler;
  reducedMotion?: boolean;
}

export interface PreviewViewContext {
  readonly root: HTMLElement;
  readonly lease: PreviewLease;
  readonly restricted: boolean;
  readonly visible: boolean;
  readonly autoPlay: boolean;
  readonly environment: PreviewViewEnvironment;
  report(status: PreviewStatus): void;
}

/** What one kind of preview draws and answers on its view channel. */
export interface PreviewRenderer {
  state(): CodecMap & { rendering: boolean; ended: boolean };
  setVisible(visible: boolean): void;
  /** Absent for kinds that take no configuration. */
  configure?(config: string): void;
  /** Absent for kinds that cannot replay. */
  replay?(): Promise<void>;
  dispose(): void;
}

/** The element attribute naming the view's last status other than "touch" ("loading" at first). */
export const previewStatusAttribute = "data-preview-status";

export function decodeImage(
  environment: PreviewViewEnvironment,
  url: string,
): Promise<void> {
  if (environment.decodeImage !== undefined) {
    return environment.decodeImage(url);
  }
  const image = new Image();
  image.src = url;
  if (typeof image.decode === "function") return image.decode();
  return new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("image not decoded"));
  });
}

export function fill(element: HTMLElement): void {
  const style = element.style;
  style.position = "absolute";
  style.left = "0";
  style.top = "0";
  style.width = "100%";
  style.height = "100%";
}

/** A CSS background that covers its box, as object-fit: cover does. */
export function coverBackground(element: HTMLElement, url: string): void {
  element.style.backgroundImage = `url(${JSON.stringify(url)})`;
  element.style.backgroundSize = "cover";
  element.style.backgroundPosition = "center";
  element.style.backgroundRepeat = "no-repeat";
}

const blocked = (event: Event) => event.preventDefault();

/**
 * Makes the preview's pictures hard to save: no selection, no callout, no
 * context menu, no dragging. Returns the undo for the listeners.
 */
export function restrict(root: HTMLElement): () => void {
  root.style.userSelect = "none";
  root.style.setProperty("-webkit-user-select", "none");
  root.style.setProperty("-webkit-touch-callout", "none");
  root.draggable = false;
  root.addEventListener("contextmenu", blocked);
  root.addEventListener("dragstart", blocked);
  return () => {
    root.removeEventListener("contextmenu", blocked);
    root.removeEventListener("dragstart", blocked);
  };
}
