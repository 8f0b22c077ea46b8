import { configure } from "@testing-library/react-native";

import { bindPlatformHost } from "../platform/binding";

// A loaded CI machine can take longer than the default second to settle a screen.
configure({ asyncUtilTimeout: 5_000 });

// The navigation bar module is native-only and has no Jest mock of its own.
jest.mock("expo-navigation-bar", () => {
  const NavigationBar = Object.assign(() => null, {
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  });
  return { NavigationBar, setStyle: jest.fn() };
});

// The native random source; Node's generator stands in for the platform's.
jest.mock("expo-crypto", () => {
  const { randomBytes } =
    jest.requireActual<typeof import("node:crypto")>("node:crypto");
  return {
    getRandomBytes: (length: number) => new Uint8Array(randomBytes(length)),
  };
});

// Safe areas are measured natively; the package's own mock gives fixed insets.
jest.mock(
  "react-native-safe-area-context",
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("react-native-safe-area-context/jest/mock").default,
);

// No test reaches a real host: each installs its own FakeHost.
afterEach(() => {
  bindPlatformHost(null);
});
