// Node only: used by make_service_qr.ts and the customer-service card test, never by the app.
import QRCode from "qrcode";

import { ovPalette, rnColor } from "../src/design_system/ov_theme/palette";

/** Where the app finds the image, relative to the repository root. */
export const serviceQrAssetPath = "assets/ui-reference/customer-service-qr.png";

/** The QR image of the account id: ink on white, fixed options, so the same id gives the same pixels. */
export function serviceQrPng(account: string): Promise<Buffer> {
  return QRCode.toBuffer(account, {
    type: "png",
    errorCorrectionLevel: "M",
    margin: 4,
    scale: 16,
    color: { dark: rnColor(ovPalette.ink), light: rnColor(ovPalette.white) },
  });
}
