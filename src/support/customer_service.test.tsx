/*
 * Tests copying the account id, the browser clipboard, the QR dialog and the zoom arithmetic. The
 * copy and dialog tests mostly press real buttons on the help screen and look at the toast or
 * dialog that results, with the native clipboard module mocked. The browser clipboard is called
 * directly against a replaced `navigator`, and the zoom is tested as plain functions and one
 * stateful object without rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { setStringAsync } from "expo-clipboard";

import { customerServiceAccount } from "../config/customer_service";
import { HelpScreen } from "../detail/help_screen";
import { OvToastHost } from "../design_system/ov_components";
import { renderScreen } from "../test/render";
import { writeClipboardText as writeWebClipboard } from "./clipboard.web";
import { ClipboardRefusedError } from "./clipboard_types";
import { copyCustomerWechat, type ScreenContext } from "./customer_service";
import { copyOutcomeTexts } from "./support_texts";
import { QrZoom, pinchScale, qrMaxScale, wheelScale } from "./qr_zoom";

// Jest hoists this call above the imports, so the screen's code also receives the mock.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(setStringAsync);

/**
 * The toast host is rendered beside the screen because the outcome is asserted through the toast
 * it draws.
 */
async function renderCustomerService() {
  await renderScreen(
    <>
      <HelpScreen mode="customerService" />
      <OvToastHost />
    </>,
  );
}

describe("copyCustomerWechat", () => {
  // Clears recorded calls as well as the implementation; the test that compares the full call list
  // depends on it.
  beforeEach(() => setString.mockReset());

  it("puts exactly the account id on the clipboard and says so", async () => {
    setString.mockResolvedValue(true);
    await renderCustomerService();
    // The async `act` lets the clipboard promise settle and the toast render before the assertions
    // run.
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "复制" })),
    );
    expect(setString.mock.calls).toEqual([[customerServiceAccount]]);
    expect(screen.getByTestId("ov-toast")).toHaveTextContent(
      copyOutcomeTexts.copied,
    );
  });

  // An answer of false and a rejection must both end in the same message. The answers are
  // functions so that the rejected promise exists only once the clipboard is called.
  it.each<[string, () => Promise<boolean>]>([
    ["answers that nothing was saved", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("denied"))],
  ])("asks to copy by hand when the clipboard %s", async (_, answer) => {
    setString.mockImplementation(answer);
    await renderCustomerService();
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "复制" })),
    );
    expect(screen.getByTestId("ov-toast")).toHaveTextContent(
      copyOutcomeTexts.copyRefused,
    );
  });

  it("shows nothing once the screen has gone", async () => {
    await renderScreen(<OvToastHost />);
    // The write passed below succeeds and a toast host is present, so `shown` returning false is
    // what keeps the toast away.
    const context: ScreenContext = {
      shown: () => false,
      present: () => Promise.resolve(),
    };
    await act(() => copyCustomerWechat(context, () => Promise.resolve()));
    expect(screen.queryByTestId("ov-toast")).toBeNull();
  });
});

describe("the browser clipboard", () => {
  // The whole property descriptor is saved, so the restore brings back the property as it was and
  // not just its value.
  const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  afterEach(() => {
    if (original !== undefined)
      Object.defineProperty(globalThis, "navigator", original);
  });

  function withClipboard(clipboard: unknown) {
    // `configurable` must be true, or the property could not be redefined by the restore or by the
    // next test.
    Object.defineProperty(globalThis, "navigator", {
      configurable: true,
      value: { clipboard },
    });
  }

  it("writes the text", async () => {
    const writeText = jest.fn(() => Promise.resolve());
    withClipboard({ writeText });
    await writeWebClipboard("chengyu");
    expect(writeText.mock.calls).toEqual([["chengyu"]]);
  });

  // The two cases fail at different points: a missing clipboard is refused before any write, while
  // a denied write is caught and wrapped in the same error class.
  it.each<[string, unknown]>([
    ["is missing (a page that is not secure)", undefined],
    [
      "denies the permission",
      {
        writeText: () =>
          Promise.reject(new DOMException("denied", "NotAllowedError")),
      },
    ],
  ])("refuses when the clipboard %s", async (_, clipboard) => {
    withClipboard(clipboard);
    await expect(writeWebClipboard("chengyu")).rejects.toBeInstanceOf(
      ClipboardRefusedError,
    );
  });
});

describe("previewCustomerQr", () => {
  it.each<[string, string]>([
    ["its close button", "customer-qr-close"],
    ["a tap beside the image", "customer-qr-barrier"],
  ])("opens the enlarged code and closes on %s", async (_, closer) => {
    await renderCustomerService();
    fireEvent.press(screen.getByRole("button", { name: "点击查看二维码" }));
    expect(screen.getByTestId("customer-qr-preview")).toBeTruthy();
    expect(screen.getByTestId("customer-qr-image")).toHaveStyle({
      width: 320,
      height: 320,
    });
    expect(screen.getByTestId("customer-qr-close")).toHaveProp(
      "accessibilityLabel",
      "关闭二维码",
    );
    // 12 inside the safe area (the test frame has a top inset of 24).
    expect(screen.getByTestId("customer-qr-close")).toHaveStyle({
      top: 36,
      right: 12,
    });
    fireEvent.press(screen.getByTestId(closer));
    expect(screen.queryByTestId("customer-qr-preview")).toBeNull();
  });

  it("keeps the dialog open for a tap on the image itself", async () => {
    await renderCustomerService();
    fireEvent.press(screen.getByRole("button", { name: "点击查看二维码" }));
    // The barrier is a sibling of the layer holding the image, not an ancestor, so the press does
    // not bubble to its `onClose`.
    fireEvent.press(screen.getByTestId("customer-qr-image"));
    expect(screen.getByTestId("customer-qr-preview")).toBeTruthy();
  });
});

describe("QR zoom", () => {
  // Results beyond the limits are clamped: 1 × 1000 / 50 is 20 and becomes 4, and 1 × 50 / 200 is
  // 0.25 and becomes 1. A starting distance of 0 keeps the scale instead of dividing by it.
  it.each<[string, number, number]>([
    ["fingers twice as far apart", pinchScale(1, 100, 200), 2],
    ["fingers far beyond 4 times", pinchScale(1, 50, 1000), qrMaxScale],
    ["pinching below the image's own size", pinchScale(1, 200, 50), 1],
    ["a pinch that starts from a zoomed image", pinchScale(2, 100, 150), 3],
    ["no distance at the start", pinchScale(2, 0, 150), 2],
    ["the wheel far forward", wheelScale(3.5, -5000), qrMaxScale],
    ["the wheel far back", wheelScale(1.5, 5000), 1],
  ])("%s", (_, scale, expected) => {
    expect(scale).toBeCloseTo(expected, 6);
  });

  it("scales a pinch from where it starts, and forgets it when a finger lifts", () => {
    const zoom = new QrZoom();
    const at = (x: number) => ({ pageX: x, pageY: 0 });
    // One finger is no pinch, and the first move with two only sets the base distance of 100, so
    // both give null.
    expect(zoom.move([at(0)])).toBeNull();
    expect(zoom.move([at(0), at(100)])).toBeNull();
    expect(zoom.move([at(0), at(250)])).toBeCloseTo(2.5, 6);
    zoom.end();
    // A new pinch starts from 2.5, not from 1.
    zoom.move([at(0), at(100)]);
    // 2.5 × 150 / 100 is 3.75. The next move is measured from the same start, giving 25, which is
    // clamped to 4.
    expect(zoom.move([at(0), at(150)])).toBeCloseTo(3.75, 6);
    expect(zoom.move([at(0), at(1000)])).toBe(qrMaxScale);
  });

  it("zooms in for a wheel turned forward and out for one turned back", () => {
    // From 2, a delta of -100 gives about 2.44 and a delta of 100 about 1.64.
    expect(wheelScale(2, -100)).toBeGreaterThan(2);
    expect(wheelScale(2, 100)).toBeLessThan(2);
  });
});
