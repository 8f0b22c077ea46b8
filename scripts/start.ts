// npm start [-- --port P --data DIR]: builds the web app when missing or stale, then serves it and the API.
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

import { hasAdminAccount } from "../server/src/admin";
import { isDataFolderFault } from "../server/src/data_folder_fault";
import { buildSettings, buildWeb, root } from "./web_build";

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8443" },
      data: { type: "string", default: ".data" },
      web: { type: "string", default: "dist" },
    },
  });
  const settings = buildSettings(process.env, Number(values.port));
  const { outDir, built } = await buildWeb({ out: values.web, settings });
  console.log(
    built
      ? `built the web app into ${outDir}`
      : `web build ${outDir} is up to date`,
  );

  // The first start of a local data folder makes its administrator; the
  // server prints the password this once.
  const firstAdmin =
    settings.EXPO_PUBLIC_ORVANE_ENVIRONMENT === "local" &&
    !(await hasAdminAccount(resolve(root, values.data)));
  const server = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "server/src/cli.ts"),
      "--port",
      values.port,
      "--data",
      values.data,
      "--web",
      outDir,
      ...(firstAdmin ? ["--admin", "admin"] : []),
    ],
    { cwd: root, stdio: "inherit" },
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.on(signal, () => server.kill(signal));
  server.on("exit", (code) => process.exit(code ?? 0));
}

run().catch((error: unknown) => {
  console.error(
    isDataFolderFault(error) ? `orvane backend: ${error.message}` : error,
  );
  process.exit(1);
});
