/** Hides the system bars while a video plays full screen. */
export interface ImmersiveMode {
  enter(): void;
  /** Back to the app's edge-to-edge bars. */
  leave(): void;
  /**
   * Tells when the platform left full screen by itself (the browser's Esc,
   * a refused request); returns the function that stops listening.
   */
  onLeftBySystem(listener: () => void): () => void;
}
