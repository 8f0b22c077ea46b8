// Metro's settings: Expo's defaults with requires inlined, and in exported
// builds valibot cut down to the functions the code imports.
//
// Metro without its (unstable) tree shaking bundles a package's whole file,
// and valibot is one file of every schema and action. An export therefore
// resolves "valibot" to a module built here by esbuild that re-exports only
// the names found in the app's and the browser host's imports (named imports,
// and `ns.name` members of a namespace import). The development server keeps
// the whole package, so a name added while it runs works without a restart.
const { readdirSync, readFileSync, mkdirSync, writeFileSync } = require("fs");
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const sourceFolders = ["contract", "src", "host"].map((name) =>
  path.join(__dirname, name),
);
const subsetFile = path.join(
  __dirname,
  "node_modules",
  ".cache",
  "orvane",
  "valibot_subset.mjs",
);

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      yield full;
  }
}

/** Every valibot name the sources import, by name or through a namespace. */
function importedValibotNames() {
  const names = new Set();
  for (const folder of sourceFolders) {
    for (const file of sourceFiles(folder)) {
      const text = readFileSync(file, "utf8");
      if (!text.includes('"valibot"')) continue;
      for (const match of text.matchAll(
        /import\s+(type\s+)?\{([^}]*)\}\s+from\s+"valibot"/g,
      )) {
        if (match[1] !== undefined) continue;
        for (const part of match[2].split(",")) {
          const name = part
            .trim()
            .replace(/^type\s+/, "")
            .split(/\s+as\s+/)[0];
          if (name !== "" && !part.trim().startsWith("type ")) names.add(name);
        }
      }
      for (const match of text.matchAll(
        /import\s+\*\s+as\s+(\w+)\s+from\s+"valibot"/g,
      )) {
        const member = new RegExp(`\\b${match[1]}\\.(\\w+)`, "g");
        for (const use of text.matchAll(member)) names.add(use[1]);
      }
    }
  }
  return names;
}

function writeValibotSubset() {
  const valibot = require.resolve("valibot", { paths: [__dirname] });
  // Type-only names (InferOutput, GenericSchema) have no value to re-export.
  const runtime = new Set(Object.keys(require(valibot)));
  const names = [...importedValibotNames()]
    .filter((name) => runtime.has(name))
    .sort();
  const esm = path.join(path.dirname(valibot), "index.mjs");
  const { buildSync } = require("esbuild");
  const built = buildSync({
    stdin: {
      contents: `export { ${names.join(", ")} } from ${JSON.stringify(esm)};`,
      resolveDir: __dirname,
      loader: "js",
    },
    bundle: true,
    format: "esm",
    target: "es2020",
    treeShaking: true,
    write: false,
  }).outputFiles[0].text;
  mkdirSync(path.dirname(subsetFile), { recursive: true });
  writeFileSync(subsetFile, built);
}

if (process.argv.includes("export")) {
  writeValibotSubset();
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === "valibot") {
      return { type: "sourceFile", filePath: subsetFile };
    }
    return (resolveRequest ?? context.resolveRequest)(
      context,
      moduleName,
      platform,
    );
  };
}

// Each import is evaluated where it is first used, not when its importer
// loads: the consent screen runs only the modules it draws with. Modules
// whose evaluation sets up globals stay evaluated with their importer:
// expo-modules-core installs `globalThis.expo`, which expo-video's web
// player extends without importing it.
const keptRequires = [
  "React",
  "react",
  "react/jsx-dev-runtime",
  "react/jsx-runtime",
  "react-compiler-runtime",
  "react-native",
  "expo-modules-core",
];
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      nonInlinedRequires: keptRequires,
    },
  };
};

module.exports = config;
