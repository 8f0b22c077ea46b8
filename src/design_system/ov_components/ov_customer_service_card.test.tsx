/*
 * Guards the committed QR image against drifting from the configured account, then checks the
 * card's texts and buttons. The image tests generate a fresh code with the helper from scripts and
 * compare decoded pixels; the card tests render with plain mock callbacks.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { fireEvent, render, screen } from "@testing-library/react-native";
import { PNG } from "pngjs";

import { customerServiceAccount } from "../../config/customer_service";
import {
  serviceQrAssetPath,
  serviceQrPng,
} from "../../../scripts/customer_service_qr";
import { OvCustomerServiceCard } from "./ov_customer_service_card";

/**
 * Three levels up from this folder is the project root, which the asset path is relative to.
 */
const root = join(__dirname, "..", "..", "..");

describe("customer-service QR image", () => {
  // Changing the configured account without regenerating the image makes this fail.
  it("is the QR code of the configured account id", async () => {
    const committed = PNG.sync.read(
      readFileSync(join(root, serviceQrAssetPath)),
    );
    const expected = PNG.sync.read(await serviceQrPng(customerServiceAccount));
    // Size is compared first because the pixel data alone does not say how wide a row is.
    expect([committed.width, committed.height]).toEqual([
      expected.width,
      expected.height,
    ]);
    // Pixels rather than bytes: another zlib may pack the same image differently.
    expect(Buffer.compare(committed.data, expected.data)).toBe(0);
  });

  it("differs for another account id, so the comparison can fail", async () => {
    const other = PNG.sync.read(
      await serviceQrPng(`${customerServiceAccount}2`),
    );
    const expected = PNG.sync.read(await serviceQrPng(customerServiceAccount));
    // Either a different width or different pixels is enough to count as another code.
    expect(
      other.width === expected.width &&
        Buffer.compare(other.data, expected.data) === 0,
    ).toBe(false);
  });
});

describe("OvCustomerServiceCard", () => {
  it("shows the account id and runs its two actions", async () => {
    const onCopy = jest.fn();
    const onShowQr = jest.fn();
    await render(
      <OvCustomerServiceCard
        account={customerServiceAccount}
        onCopy={onCopy}
        onShowQr={onShowQr}
      />,
    );
    expect(screen.getByText("微信客服")).toBeTruthy();
    expect(screen.getByTestId("ov-service-account")).toHaveTextContent(
      customerServiceAccount,
    );
    expect(screen.getByText("服务时间 09:00–21:00")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "复制" }));
    // Both counts are checked after each press, so a button that ran the other's action as well
    // would fail.
    expect([onCopy.mock.calls.length, onShowQr.mock.calls.length]).toEqual([
      1, 0,
    ]);
    fireEvent.press(screen.getByRole("button", { name: "点击查看二维码" }));
    expect([onCopy.mock.calls.length, onShowQr.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });
});
