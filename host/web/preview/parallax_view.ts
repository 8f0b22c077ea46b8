import { decodeParallaxConfig, layerUrls } from "./parallax_config";
import { runParallaxScene } from "./parallax_runtime";
import type { PreviewRenderer, PreviewViewContext } from "./view_support";

/** The layered parallax preview: the shared scene renderer over the package's layers. */
export function createParallaxView(
  context: PreviewViewContext,
): PreviewRenderer {
  const { lease, environment } = context;
  const urlOf = (path: string) => lease.url(path);
  // Checked when the package was installed, so this refuses only a broken entry.
  const config = decodeParallaxConfig(lease.entry.config ?? "");
  const scene = runParallaxScene(
    context.root,
    config,
    layerUrls(config, urlOf),
    {
      visible: context.visible,
      onStatus: (status) => context.report(status),
      frames: environment.frames,
      decodeImage: environment.decodeImage,
      reducedMotion: environment.reducedMotion,
    },
  );

  return {
    state: () => ({ rendering: scene.rendering, ended: false }),
    setVisible: (visible) => scene.setVisible(visible),
    configure: (next) => {
      const decoded = decodeParallaxConfig(next);
      scene.configure(decoded, layerUrls(decoded, urlOf));
    },
    dispose: () => scene.dispose(),
  };
}
