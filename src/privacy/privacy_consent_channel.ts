import { MethodChannel } from "../platform/method_channel";

/** The host's channel for the accepted consent version and the cached legal documents. */
export const privacyConsentChannelName = "orvane/privacy_consent";

export function privacyConsentChannel(): MethodChannel {
  return new MethodChannel(privacyConsentChannelName);
}
