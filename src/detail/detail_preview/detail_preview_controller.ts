/** What a controller feeds: the configuration queue of one preview. */
export interface PreviewConfigurationTarget {
  queueConfiguration(config: string): void;
}

/**
 * Streams parallax configurations into the preview attached to it (the lab
 * drives it while sliders move). It keeps the newest text so that a preview
 * attached later, or one shown again after being hidden, starts from it.
 */
export class DetailPreviewController {
  private newest: string | null = null;
  private attached: PreviewConfigurationTarget | null = null;

  /** The newest configuration given, or null before any. */
  get newestConfiguration(): string | null {
    return this.newest;
  }

  applyConfiguration(config: string): void {
    this.newest = config;
    this.attached?.queueConfiguration(config);
  }

  /** One preview at a time; it receives the newest configuration at once. */
  attach(preview: PreviewConfigurationTarget): void {
    this.attached = preview;
    if (this.newest !== null) preview.queueConfiguration(this.newest);
  }

  /** Only the preview that is attached can detach itself. */
  detach(preview: PreviewConfigurationTarget): void {
    if (this.attached === preview) this.attached = null;
  }
}
