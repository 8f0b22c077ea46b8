import { createElement } from "react";

import { customerServiceAccount } from "../config/customer_service";
import { showOvToast } from "../design_system/ov_components";
import { writeClipboardText, type WriteClipboardText } from "./clipboard";
import { CustomerQrPreview } from "./customer_qr_preview";
import type { ScreenContext } from "./screen_context";

export { useScreenContext, type ScreenContext } from "./screen_context";

export const customerServiceTexts = {
  copied: "客服微信已复制",
  copyRefused: "复制失败，请手动选择文字复制",
} as const;

/** Shows `text` as a transient message at the bottom of the screen. */
function notice(context: ScreenContext, text: string): void {
  if (context.shown()) showOvToast(text);
}

/** Copies the WeChat account id; a refusing clipboard only changes the message. */
export async function copyCustomerWechat(
  context: ScreenContext,
  write: WriteClipboardText = writeClipboardText,
): Promise<void> {
  let text: string = customerServiceTexts.copied;
  try {
    await write(customerServiceAccount);
  } catch {
    text = customerServiceTexts.copyRefused;
  }
  notice(context, text);
}

/** The QR code enlarged in a dialog; resolves when the dialog has closed. */
export function previewCustomerQr(context: ScreenContext): Promise<void> {
  return context.present((close) =>
    createElement(CustomerQrPreview, { onClose: close }),
  );
}
