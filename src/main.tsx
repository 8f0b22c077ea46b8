import { registerRootComponent } from "expo";
import { StrictMode } from "react";

import { AppConfig } from "./config/app_config";
import { configureInternalTls } from "./config/internal_tls";
import { PlatformPrivacyConsentStore } from "./privacy/privacy_gate";
import { RemotePolicySource } from "./privacy/remote_policies";
import { applySystemBarStyle } from "./config/system_bars";
import { registerVideoPlayerPlugin } from "./config/video_plugin";
import { startPlatformHost, type HostStart } from "./platform/host_start";
import { HostGate } from "./main/host_gate";
import { prefetchHomePages } from "./main/lazy_page";
import { loadSharedChunkWithPages } from "./main/shared_chunk";
import { OrvaneApp } from "./main/orvane_app";
import { RootErrorBoundary } from "./main/root_error_boundary";

export { OrvaneApp, type OrvaneAppProps } from "./main/orvane_app";

interface StartedServices {
  consentStore: PlatformPrivacyConsentStore;
  policySource: RemotePolicySource | undefined;
}

/**
 * Start-up. A bad build configuration throws here, before the root is
 * mounted, so such a build shows no screen at all. A host that cannot be
 * made shows its own screen, and nothing else starts until it is made.
 */
export function main(): void {
  // Before any code is asked for on demand.
  loadSharedChunkWithPages();
  registerVideoPlayerPlugin();
  // The window is edge-to-edge by build configuration (app.json); here only the bar style.
  applySystemBarStyle();
  const config = AppConfig.fromBuild();
  configureInternalTls(config);
  let services: StartedServices | null = null;
  const start = (): HostStart => {
    const attempt = startPlatformHost();
    // The legal documents are the first request, and the stored consent the
    // first read: both start as soon as the host is made, before anything renders.
    if (attempt.ok && services === null) {
      // The stored consent first: it decides whether the home code is fetched.
      const consentStore = new PlatformPrivacyConsentStore().start();
      services = {
        policySource: config.branding.isAlternative
          ? undefined
          : new RemotePolicySource(config.apiBase).start(),
        consentStore,
      };
      // A stored consent makes a straight way in likely, and the home
      // shell's code is then the first cover's longest wait: it comes beside
      // the documents. A first visit's consent screen loads none of it.
      consentStore.versionAhead()?.then(
        (version) => {
          if (version !== null) prefetchHomePages();
        },
        () => undefined,
      );
    }
    return attempt;
  };
  start();
  registerRootComponent(function Root() {
    // Development builds mount twice to prove every controller survives a remount.
    const app = (
      <RootErrorBoundary>
        <HostGate start={start}>
          {() =>
            services === null ? null : (
              <OrvaneApp
                config={config}
                consentStore={services.consentStore}
                policySource={services.policySource}
              />
            )
          }
        </HostGate>
      </RootErrorBoundary>
    );
    return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
  });
}
