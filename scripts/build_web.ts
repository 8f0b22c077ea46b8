// npm run build:web [-- --out DIR] [--port P]: the web app with the build settings of the environment.
import { parseArgs } from "node:util";

import { buildSettings, buildWeb } from "./web_build";

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: "string", default: "dist" },
      port: { type: "string", default: "8443" },
      force: { type: "boolean", default: false },
    },
  });
  const settings = buildSettings(process.env, Number(values.port));
  const { outDir, built } = await buildWeb({
    out: values.out,
    settings,
    force: values.force,
  });
  console.log(
    built ? `built the web app into ${outDir}` : `${outDir} is up to date`,
  );
  for (const [name, value] of Object.entries(settings))
    console.log(`  ${name}=${value}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
