/** The WeChat account of customer service when the build names none. */
export const defaultCustomerServiceAccount = "chengyu-bizhi";

function configuredAccount(value: string | undefined): string {
  const account = value?.trim() ?? "";
  return account === "" ? defaultCustomerServiceAccount : account;
}

/**
 * The customer-service WeChat account id: shown on the help screen, copied
 * to the clipboard, and encoded in assets/ui-reference/customer-service-qr.png
 * (regenerate it with scripts/make_service_qr.ts when this changes).
 */
export const customerServiceAccount: string = configuredAccount(
  // Read literally, so that Expo inlines the build setting.
  process.env.EXPO_PUBLIC_ORVANE_SERVICE_ACCOUNT,
);
