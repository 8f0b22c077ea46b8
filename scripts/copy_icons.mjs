// Copies the Lucide SVGs the app draws from lucide-static into assets/lucide/.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
let source;
try {
  source = join(
    dirname(require.resolve("lucide-static/package.json")),
    "icons",
  );
} catch {
  // Production installs without dev dependencies have no icons to copy.
  process.exit(0);
}
const target = join(root, "assets", "lucide");
mkdirSync(target, { recursive: true });
let copied = 0;
for (const name of readdirSync(source)) {
  if (!name.endsWith(".svg")) continue;
  copyFileSync(join(source, name), join(target, name));
  copied += 1;
}
if (!existsSync(join(target, "house.svg"))) {
  console.error("lucide-static has no house.svg; icon assets are incomplete");
  process.exit(1);
}
console.log(`copied ${copied} Lucide icons to assets/lucide`);
