import type { HostChannelModule } from "./host_module";

/** "orvane/privacy_consent": The accepted consent version and the cached legal documents. */
export function createPrivacyConsentChannel(): HostChannelModule {
  return { methods: {} };
}
