/**
 * Splits Jest's run into projects by root folder, each with its own preset, environment and test
 * patterns, while one ignore pattern is shared by them. Jest skips transforming a file whose path
 * matches that pattern, and the negative lookahead exempts the listed packages: node_modules/idb/
 * is transformed, node_modules/lodash/ is loaded as it stands. A dependency that ships
 * untranspiled syntax therefore has to be added to the list. The browser host's project also needs
 * its environment class and setup file, which supply the globals that jsdom lacks.
 */
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|valibot|idb|fflate|@noble/.*))",
];

/**
 * Five projects: the app (Android preset), the browser host (jsdom), the
 * backend (Node), the contract all three share (Node) and the tools around
 * the Android host (Node).
 */
module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      roots: ["<rootDir>/src"],
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
      setupFilesAfterEnv: ["<rootDir>/src/test/jest_setup.ts"],
      transformIgnorePatterns,
    },
    {
      displayName: "host",
      preset: "jest-expo/web",
      roots: ["<rootDir>/host"],
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
      testEnvironment: "<rootDir>/host/web/test/environment.js",
      setupFiles: ["<rootDir>/host/web/test/setup.ts"],
      transformIgnorePatterns,
    },
    {
      displayName: "server",
      preset: "jest-expo/node",
      testEnvironment: "node",
      roots: ["<rootDir>/server"],
      testMatch: ["**/*.test.ts"],
      transformIgnorePatterns,
    },
    {
      displayName: "contract",
      preset: "jest-expo/node",
      testEnvironment: "node",
      roots: ["<rootDir>/contract"],
      testMatch: ["**/*.test.ts"],
      transformIgnorePatterns,
    },
    {
      displayName: "tools",
      preset: "jest-expo/node",
      testEnvironment: "node",
      roots: ["<rootDir>/scripts", "<rootDir>/modules"],
      testMatch: ["**/*.test.ts"],
      testPathIgnorePatterns: ["/node_modules/", "/android/build/"],
      transformIgnorePatterns,
    },
  ],
};
