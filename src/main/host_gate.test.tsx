/*
 * Runs the app's own entry against a host module that is absent or throws while binding, then
 * follows the failure screen through two presses of 重试. The mocked registration collects the root
 * that main hands over, and the test renders that root. Between presses the module is swapped on
 * the shared modules object, so the second retry passes only if the start looks the module up
 * again. Cleanup after each case removes the module, the branding variable and the collected
 * roots.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import type { CodecValue } from "../../contract/codec";
import type {
  OrvaneHostEvents,
  OrvaneHostModule,
} from "../platform/native_host_module";

// The root the entry registers; the module itself is found as on a phone, in
// the modules Expo installs on `globalThis.expo`.
const mockRoots: ComponentType[] = [];
jest.mock("expo", () => ({
  ...jest.requireActual<object>("expo"),
  // Jest hoists this mock above the imports and lets its factory use an outer variable only if the
  // name starts with "mock". The array is read when a root is registered, by which time it exists.
  registerRootComponent: (root: ComponentType) => mockRoots.push(root),
}));

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };
const installed = (globalThis as unknown as ExpoGlobal).expo.modules;
jest.mock("expo-video", () => ({
  VideoView: () => null,
  useVideoPlayer: () => null,
}));

/** A module that has no consent stored yet and no other method. */
function consentModule() {
  const invoked: string[] = [];
  const module: OrvaneHostModule = {
    invoke: async (channel: string, method: string): Promise<CodecValue> => {
      invoked.push(`${channel}.${method}`);
      // Null means no accepted version, which leads to the consent screen; every other call
      // rejects with a coded error.
      if (channel === "orvane/privacy_consent" && method === "acceptedVersion")
        return null;
      throw Object.assign(new Error(`${channel}.${method}`), {
        code: "UNIMPLEMENTED",
      });
    },
    listen: () => undefined,
    cancel: () => undefined,
    answer: () => undefined,
    addListener: <Name extends keyof OrvaneHostEvents>(
      _name: Name,
      _listener: OrvaneHostEvents[Name],
    ) => ({ remove: () => undefined }),
  };
  return { module, invoked };
}

async function startApp(): Promise<ComponentType> {
  // The alternative branding ships its documents: no request leaves the test.
  process.env.EXPO_PUBLIC_ORVANE_BRANDING = "alternative";
  // Imported after the variable is set, so code that reads it while loading already sees the
  // alternative branding.
  const { main } = await import("../main");
  main();
  const Root = mockRoots.at(-1);
  if (Root === undefined) throw new Error("main registered no root");
  return Root;
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_ORVANE_BRANDING;
  delete installed.OrvaneHost;
  mockRoots.length = 0;
});

describe("a host that cannot be made", () => {
  it.each<[string, OrvaneHostModule | undefined, string]>([
    ["missing", undefined, "缺少系统组件 OrvaneHost"],
    [
      "failing to bind",
      {
        ...consentModule().module,
        // Placed after the spread so that it replaces the working listener; its message must
        // reappear at the end of the expected reason.
        addListener: () => {
          throw new Error("no event emitter");
        },
      },
      "系统组件 OrvaneHost 无法启动：no event emitter",
    ],
  ])(
    "is shown when %s, and 重试 starts the app once the module is there",
    async (_case, broken, reason) => {
      if (broken !== undefined) installed.OrvaneHost = broken;
      const Root = await startApp();
      await render(<Root />);

      expect(screen.getByText("应用无法启动")).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByTestId("privacy-loading")).toBeNull();
      expect(screen.queryByText("同意并继续")).toBeNull();

      // Still not there: the same screen.
      await act(async () => fireEvent.press(screen.getByText("重试")));
      expect(screen.getByText(reason)).toBeTruthy();

      // A fresh module with its own call list, so the count below covers only what happens after
      // this retry.
      const { module, invoked } = consentModule();
      installed.OrvaneHost = module;
      await act(async () => fireEvent.press(screen.getByText("重试")));
      expect(await screen.findByText("同意并继续")).toBeTruthy();
      expect(screen.queryByTestId("host-failure")).toBeNull();
      // The stored consent was read through the module, once it was there.
      expect(
        invoked.filter(
          (call) => call === "orvane/privacy_consent.acceptedVersion",
        ),
      ).toHaveLength(1);
    },
  );
});
