import { bindPlatformHost } from "../platform/binding";

// No test reaches a real host: each installs its own FakeHost.
afterEach(() => {
  bindPlatformHost(null);
});
