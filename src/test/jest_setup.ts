import { bindPlatformHost } from "../platform/binding";

// The navigation bar module is native-only and has no Jest mock of its own.
jest.mock("expo-navigation-bar", () => {
  const NavigationBar = Object.assign(() => null, {
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  });
  return { NavigationBar, setStyle: jest.fn() };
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
