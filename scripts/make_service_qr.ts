// Writes the customer-service QR image for the configured account id:
//   node --import tsx scripts/make_service_qr.ts
// EXPO_PUBLIC_ORVANE_SERVICE_ACCOUNT chooses another account, as it does for the app build.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

import { customerServiceAccount } from "../src/config/customer_service";
import { serviceQrAssetPath, serviceQrPng } from "./customer_service_qr";

async function run(): Promise<void> {
  const target = join(__dirname, "..", serviceQrAssetPath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, await serviceQrPng(customerServiceAccount));
  console.log(
    `wrote ${serviceQrAssetPath} for the account ${customerServiceAccount}`,
  );
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
