import { registerRootComponent } from "expo";
import { StrictMode } from "react";

import { AppConfig } from "./config/app_config";
import { configureInternalTls } from "./config/internal_tls";
import { PlatformPrivacyConsentStore } from "./privacy/privacy_gate";
import { RemotePolicySource } from "./privacy/remote_policies";
import { applySystemBarStyle } from "./config/system_bars";
import { registerVideoPlayerPlugin } from "./config/video_plugin";
import { OrvaneApp } from "./main/orvane_app";
import { RootErrorBoundary } from "./main/root_error_boundary";

export { OrvaneApp, type OrvaneAppProps } from "./main/orvane_app";

/**
 * Start-up. A bad build configuration throws here, before the root is
 * mounted, so such a build shows no screen at all.
 */
export function main(): void {
  registerVideoPlayerPlugin();
  // The window is edge-to-edge by build configuration (app.json); here only the bar style.
  applySystemBarStyle();
  const config = AppConfig.fromBuild();
  configureInternalTls(config);
  // The legal documents are the first request, and the stored consent the
  // first read: both start before anything renders.
  const policySource = config.branding.isAlternative
    ? undefined
    : new RemotePolicySource(config.apiBase).start();
  const consentStore = new PlatformPrivacyConsentStore().start();
  registerRootComponent(function Root() {
    // Development builds mount twice to prove every controller survives a remount.
    const app = (
      <RootErrorBoundary>
        <OrvaneApp
          config={config}
          consentStore={consentStore}
          policySource={policySource}
        />
      </RootErrorBoundary>
    );
    return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
  });
}
