// npm run bench: runs every bench/*.bench.ts in turn; each prints its figures beside a baseline.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const folder = __dirname;
const benches = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
if (benches.length === 0) console.log("no benchmarks in bench/");
let failed = 0;
for (const name of benches) {
  console.log(`== ${name}`);
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", join(folder, name)],
    {
      stdio: "inherit",
    },
  );
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
