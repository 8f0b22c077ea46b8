const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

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
    rules: { "no-console": "error" },
  },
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
    // Playwright fixtures hand their value to a callback named `use`.
    files: ["e2e/**"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
]);
