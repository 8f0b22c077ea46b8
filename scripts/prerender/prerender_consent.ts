// Draws the consent screen into the web build at build time, for the backend
// to fill in and serve in the app's page: it shows before the app's script
// has run.
import { createRequire } from "node:module";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { build } from "esbuild";

import {
  htmlEscaped,
  prerenderedConsentPage,
  type PrerenderedConsentTemplate,
} from "../../src/privacy/privacy_gate/prerendered_consent_page";
import type { RenderedConsentScreen } from "./consent_page";

const page = prerenderedConsentPage;

/**
 * The drawn screen covers the page like the app's root does, with the safe
 * area the app's safe-area view would leave, until the app takes over.
 */
const coverStyle =
  `#${page.elementId}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;` +
  "background-color:#FFFFFF;padding:env(safe-area-inset-top) env(safe-area-inset-right) " +
  "env(safe-area-inset-bottom) env(safe-area-inset-left);}";

/** How the web build picks a module's file: its ".web" form first. */
export const webResolveExtensions = [
  ".web.tsx",
  ".web.ts",
  ".web.js",
  ".tsx",
  ".ts",
  ".jsx",
  ".js",
  ".json",
];

/** The consent screen drawn with the build settings in `env`. */
export async function drawConsentScreen(
  env: NodeJS.ProcessEnv,
): Promise<RenderedConsentScreen> {
  const bundled = await build({
    entryPoints: [join(__dirname, "consent_page.tsx")],
    bundle: true,
    platform: "node",
    format: "cjs",
    write: false,
    jsx: "automatic",
    // The web build's module choice: react-native-web and the ".web" files.
    alias: { "react-native": "react-native-web" },
    resolveExtensions: webResolveExtensions,
    loader: { ".js": "jsx", ".png": "empty" },
    define: { __DEV__: "false", "process.env.NODE_ENV": '"production"' },
    logLevel: "error",
  });
  const module: {
    exports: { renderConsentScreen?: () => RenderedConsentScreen };
  } = { exports: {} };
  // The bundle reads the build settings from the `process` it is given.
  const run = new Function(
    "module",
    "exports",
    "require",
    "process",
    bundled.outputFiles[0]!.text,
  ) as (...args: unknown[]) => void;
  run(module, module.exports, createRequire(__filename), { ...process, env });
  const draw = module.exports.renderConsentScreen;
  if (draw === undefined) throw new Error("the consent page draws nothing");
  return draw();
}

/**
 * Writes the template the backend fills in beside the build in `outDir`.
 * A build configuration the app would refuse gets none: such a build shows
 * no screen at all.
 */
export async function writePrerenderedConsent(
  outDir: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  let drawn: RenderedConsentScreen;
  try {
    drawn = await drawConsentScreen(env);
  } catch (error) {
    if (error instanceof Error && error.name === "InvalidArgumentError") {
      return;
    }
    throw error;
  }
  const template: PrerenderedConsentTemplate = {
    style: `${drawn.css}\n${coverStyle}`,
    body:
      `<div id="${page.elementId}" ${page.versionAttribute}="${htmlEscaped(drawn.consentVersion)}">` +
      `${drawn.html}</div>`,
  };
  writeFileSync(join(outDir, page.templateFile), JSON.stringify(template));
}
