/** The service's contact address for legal and privacy matters, unless the build names another. */
export const defaultLegalContactEmail = "privacy@orvane.example";

function contactEmailFromBuild(value: string | undefined): string {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? defaultLegalContactEmail : trimmed;
}

// Expo inlines the `process.env.EXPO_PUBLIC_…` read only when it is written out in full.
export const legalContactEmail = contactEmailFromBuild(
  process.env.EXPO_PUBLIC_ORVANE_CONTACT_EMAIL,
);
