import { createElement } from "react";

import { customerServiceAccount } from "../config/customer_service";
import { showOvToast } from "../design_system/ov_components";
import { writeClipboardText, type WriteClipboardText } from "./clipboard";
import { CustomerQrPreview } from "./customer_qr_preview";
import type { ScreenContext } from "./screen_context";
import { copyOutcomeTexts, type CopyOutcome } from "./support_texts";

export { useScreenContext, type ScreenContext } from "./screen_context";

/**
 * Copies the WeChat account id and says how that went in a transient
 * message, while the screen is still shown; a refusing clipboard only
 * changes the message.
 */
export async function copyCustomerWechat(
  context: ScreenContext,
  write: WriteClipboardText = writeClipboardText,
): Promise<CopyOutcome> {
  let outcome: CopyOutcome = "copied";
  try {
    await write(customerServiceAccount);
  } catch {
    outcome = "copyRefused";
  }
  if (context.shown()) showOvToast(copyOutcomeTexts[outcome]);
  return outcome;
}

/** The QR code enlarged in a dialog; resolves when the dialog has closed. */
export function previewCustomerQr(context: ScreenContext): Promise<void> {
  return context.present((close) =>
    createElement(CustomerQrPreview, { onClose: close }),
  );
}
