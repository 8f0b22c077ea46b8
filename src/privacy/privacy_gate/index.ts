export {
  PlatformPrivacyConsentStore,
  type PrivacyConsentStore,
} from "./consent_store";
export {
  consentTexts,
  PrivacyGate,
  type PrivacyGateProps,
} from "./privacy_gate";
