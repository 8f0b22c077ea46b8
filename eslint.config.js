/**
 * Sets the lint rules that keep the app's layers apart, mostly by refusing imports. The constants
 * at the top hold import patterns and file globs, two small helpers turn them into rule settings,
 * and the exported array applies them to sets of files. Order matters in that array: when two
 * entries configure the same rule for a file, the later one replaces the earlier one's options
 * instead of adding to them.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Layers of the app (docs/architecture.md). Tests, fuzz cases and the shared
// test doubles compose the layers freely: they start the reference backend
// and drive the browser host.
const testCode = [
  "**/*.test.ts",
  "**/*.test.tsx",
  "**/*.fuzz.ts",
  "src/test/**",
];
/**
 * Alternatives of a regular expression, spliced into the pattern below; a new feature directory
 * has to be added here to be fenced off.
 */
const features =
  "catalog|config|detail|device|downloads|lab|main|privacy|support|updates|wallpaper_android|wallpaper_platform_interface";
/**
 * Matches only imports that climb out first: "../detail/x" and "../../config" are refused,
 * "./detail" and "../configuration" pass.
 */
const intoFeatures = {
  regex: `^(\\.\\./)+(${features})(/|$)`,
  message:
    "The design system takes texts and values as props; it knows no feature and no build configuration.",
};
const intoTheNetwork = {
  regex: "(^|/)platform/(fetch|fetch_types|http_exchange)$",
  message: "Screens never fetch: a repository or a controller does.",
};
/**
 * The dot after the slash demands a deeper path, so "../device_session" passes while
 * "../device_session/store" is refused.
 */
const intoInternals = {
  regex:
    "(^|/)(device_session|parallax_lab_admin_client)/.|(^|/)catalog/(catalog/)?parse$",
  message:
    "Screens use a repository or client through its module, never its internals.",
};
const intoChannels = {
  regex:
    "(^|/)platform/(method_channel|event_channel|channel_contract|binding)$|(^|/)contract/channel_contracts?(/|$)",
  message: "Screens never call a channel: a channel wrapper does.",
};
const screens = [
  "src/**/*_screen/**",
  "src/**/*_screen.tsx",
  "src/**/*_screens.tsx",
  "src/**/*_route.tsx",
  "src/**/*_dialog.tsx",
  "src/**/*_dialogs.tsx",
  "src/**/*_sheet.tsx",
  "src/**/*_gate/**",
];
/**
 * Takes all patterns for a file set in one call, because spreading two results into one rules
 * object would keep only the last.
 */
const restrict = (...patterns) => ({
  "no-restricted-imports": ["error", { patterns }],
});

// The three trees meet only in contract/: what crosses a boundary (channel
// contracts, wire records and their parsers, vocabularies, error codes).
const fence = (target, from, message) => ({
  target,
  from,
  message,
});
/**
 * Test code is exempt because it starts the backend and the host directly.
 */
const trees = {
  files: ["contract/**", "src/**", "host/**", "server/**"],
  ignores: testCode,
  rules: {
    "import/no-restricted-paths": [
      "error",
      {
        zones: [
          fence(
            "./server",
            ["./src", "./host"],
            "The backend knows the app only through contract/.",
          ),
          fence(
            "./host",
            ["./src", "./server"],
            "The host knows the app only through contract/.",
          ),
          fence(
            "./src",
            ["./host", "./server"],
            "The app reaches the host only through src/platform's channels; the entry binds the host.",
          ),
          fence(
            "./contract",
            ["./src", "./host", "./server"],
            "contract/ is shared by the app, the host and the backend, so it imports none of them.",
          ),
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      ".data/*",
      "node_modules/*",
      "assets/*",
      "server/content/*",
      "test-results/*",
      "playwright-report/*",
      ".expo/*",
      "e2e/.builds/*",
      "bench/.baseline-build/*",
    ],
  },
  {
    rules: {
      "no-console": "error",
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  trees,
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/ban-ts-comment": "error",
    },
  },
  {
    files: [
      "scripts/**",
      "server/src/cli.ts",
      "bench/**",
      "e2e/**",
      "*.config.*",
    ],
    rules: { "no-console": "off" },
  },
  {
    files: ["src/design_system/**"],
    ignores: testCode,
    rules: restrict(intoFeatures),
  },
  {
    // Controllers and channel wrappers beside a screen may use channels.
    files: screens,
    ignores: [...testCode, "src/design_system/**"],
    rules: {
      ...restrict(intoTheNetwork, intoInternals),
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Screens never fetch: a repository does." },
      ],
    },
  },
  {
    files: screens.map((glob) =>
      glob.endsWith("/**") ? `${glob}/*.tsx` : glob,
    ),
    ignores: [...testCode, "src/design_system/**"],
    rules: restrict(intoTheNetwork, intoInternals, intoChannels),
  },
  {
    // Playwright fixtures hand their value to a callback named `use`.
    files: ["e2e/**"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
]);
