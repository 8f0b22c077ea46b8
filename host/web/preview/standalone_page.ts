import { PlatformException } from "../../../contract/platform_exception";
import { decodeParallaxConfig, layerUrls } from "./parallax_config";
import { parallaxRuntime } from "./parallax_runtime";
import { previewHostTexts } from "./preview_texts";

export const standalonePageErrorCodes = {
  packageInvalid: "PACKAGE_INVALID",
} as const;

const imageTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
};

function base64(bytes: Uint8Array): string {
  let binary = "";
  // String.fromCharCode takes its arguments on the stack: go in chunks.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function dataUri(path: string, bytes: Uint8Array): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  const type = imageTypes[extension] ?? "application/octet-stream";
  return `data:${type};base64,${base64(bytes)}`;
}

/** JSON that is safe inside a <script> element: no "</script>", no "<!--". */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * One self-contained HTML page that plays a 4D wallpaper full screen: the
 * layers inline as data: URIs and the preview's own renderer inline, moved by
 * the pointer on a desktop and by the tilt on a phone (on iOS after the first
 * tap grants motion access). Refuses with "PACKAGE_INVALID" a configuration
 * that does not decode or names a layer the files lack.
 */
export function buildStandaloneParallaxPage(
  config: string,
  files: ReadonlyMap<string, Uint8Array>,
): string {
  let urls: string[];
  let decoded;
  try {
    decoded = decodeParallaxConfig(config);
    urls = layerUrls(decoded, (path) => {
      const bytes = files.get(path);
      return bytes === undefined ? undefined : dataUri(path, bytes);
    });
  } catch {
    throw new PlatformException(
      standalonePageErrorCodes.packageInvalid,
      previewHostTexts.standalonePackageInvalid,
    );
  }
  const script = [
    "(function () {",
    `  var runtime = (${parallaxRuntime.toString()})();`,
    `  var config = ${scriptJson(decoded)};`,
    `  var urls = ${scriptJson(urls)};`,
    '  var root = document.getElementById("scene");',
    "  runtime.runParallaxScene(root, config, urls, {",
    "    onStatus: function (status) {",
    '      root.setAttribute("data-preview-status", status);',
    "    },",
    "  });",
    "})();",
  ].join("\n");
  return [
    "<!doctype html>",
    '<html lang="zh-CN">',
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no">',
    `<title>${previewHostTexts.standaloneTitle}</title>`,
    "<style>",
    "html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }",
    "#scene { position: fixed; inset: 0; }",
    "</style>",
    "</head>",
    "<body>",
    '<div id="scene" data-preview-status="loading"></div>',
    `<script>\n${script}\n</script>`,
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
