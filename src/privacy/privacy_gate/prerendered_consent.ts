import type { DrawnConsentScreen } from "./prerendered_consent_page";

/** Only a web page is drawn before the app runs; an installed app has nothing to take over. */
export const prerenderedConsent = {
  takeOver(): DrawnConsentScreen | null {
    return null;
  },
  noteAccepted(_version: string | null): void {},
};
