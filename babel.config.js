// Jest runs CommonJS without VM modules, so there `import()` becomes a
// `require()` (the flag below is what lets the CommonJS transform do that).
// Bundles keep `import()`: metro splits on it.
function dynamicImportAsRequire() {
  return {
    pre() {
      this.file.set("@babel/plugin-proposal-dynamic-import", "7.29.0");
    },
  };
}

module.exports = function (api) {
  const testing = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
