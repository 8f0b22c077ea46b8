export {
  PlatformPrivacyConsentStore,
  type PrivacyConsentStore,
} from "./consent_store";
export { PrivacyGate, type PrivacyGateProps } from "./privacy_gate";
