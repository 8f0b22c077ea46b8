/*
 * Starts the backend from command-line options, first setting an administrator's password when one
 * is asked for. A bad port ends the process with status 2, a failed start with status 1.
 */
import { parseArgs } from "node:util";

import { randomAdminPassword, setAdminPassword } from "./admin";
import { startServer } from "./app";
import { isDataFolderFault } from "./data_folder_fault";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8443" },
    host: { type: "string", default: "localhost" },
    data: { type: "string", default: ".data" },
    web: { type: "string", default: "dist" },
    /** Sets this administrator's password to a new random one, printed once. */
    admin: { type: "string" },
  },
});

const port = Number(values.port);
// "abc" becomes NaN and "80.5" is no integer, so both are refused along with numbers outside 0 to
// 65535.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port ${values.port}`);
  process.exit(2);
}

async function run(): Promise<void> {
  if (values.admin !== undefined) {
    const password = randomAdminPassword();
    await setAdminPassword(values.data, values.admin, password);
    // Shown this once; only its scrypt hash is kept in the data folder.
    console.log(`administrator ${values.admin}, password: ${password}`);
  }
  const server = await startServer({
    port,
    host: values.host,
    dataDir: values.data,
    webDir: values.web,
  });
  console.log(`Orvane backend on ${server.origin} (API ${server.apiBase})`);
  console.log(
    server.servesWeb
      ? `serving the web app from ${values.web}`
      : "no web build to serve",
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // The handler is removed once it fires, so repeating the same signal during a slow close falls
    // back to Node's default and ends the process.
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

run().catch((error: unknown) => {
  // Data folder faults print one line; other errors keep their stack.
  console.error(
    isDataFolderFault(error) ? `orvane backend: ${error.message}` : error,
  );
  process.exit(1);
});
