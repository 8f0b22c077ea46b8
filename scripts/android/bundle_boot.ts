// Builds the Android bundle with `expo export`, boots it in Node's `vm` with
// Hermes's globals over a double of the native layer, against a reference
// backend started here, and checks that the consent screen is drawn, that
// accepting it draws the catalog's first page, and that every native call is
// one of the channel contracts' methods. Writes
// test-results/android-bundle_boot.json.
// `--bundle <file>` boots an exported bundle instead of exporting one.
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer } from "../../server/src/app";
import { NativeHostDouble } from "../../src/test/native_host_double";
import { packageFetchTrusting } from "../../src/test/native_host_double/trusted_fetch";
import { bootBundle, type BootedApp } from "./bundle_boot/boot";
import {
  check,
  clearReport,
  exitWith,
  reportChecks,
  type Check,
} from "./check_report";
import { runProcess } from "./kotlin";

/**
 * The limit for each single wait, not for the whole run: the consent screen and the catalog page
 * get 30 seconds apiece.
 */
const bootTimeoutMs = 30_000;

/**
 * Runs the export with the backend's address in its environment and returns the path of the
 * resulting script. Bytecode is turned off because Node's vm can run only JavaScript source.
 */
async function exportBundle(
  apiBase: string,
  outDir: string,
  cacheDir: string,
): Promise<string> {
  // The folder has to exist before the child process is pointed at it through TMPDIR.
  await mkdir(cacheDir, { recursive: true });
  const result = await runProcess(
    "npx",
    [
      "expo",
      "export",
      "-p",
      "android",
      "--no-bytecode",
      "--output-dir",
      outDir,
    ],
    {
      env: {
        ...process.env,
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
        // A cache of its own: Metro's shared cache keeps the build settings
        // inlined by an earlier export.
        TMPDIR: cacheDir,
        EXPO_PUBLIC_ORVANE_ENVIRONMENT: "local",
        EXPO_PUBLIC_ORVANE_API_BASE: apiBase,
      },
    },
  );
  if (result.code !== 0) {
    // Keeps the last 4000 characters, since a failing build usually prints its error at the end.
    throw new Error(`expo export failed:\n${result.output.slice(-4000)}`);
  }
  const dir = join(outDir, "_expo/static/js/android");
  const [file] = (await readdir(dir)).filter((name) => name.endsWith(".js"));
  if (file === undefined) throw new Error(`no bundle in ${dir}`);
  return join(dir, file);
}

// The bundle carries its API base from the build: a given bundle was built
// for this port; an exported one for the port the backend got.
const givenBundlePort = Number(process.env.ANDROID_BUNDLE_PORT ?? "47315");

/**
 * Waits until the condition holds, testing it before anything else, so one that is already true
 * returns at once. A fatal app error ends the wait early instead of using up the time.
 */
async function until(
  app: BootedApp,
  what: string,
  condition: () => boolean,
): Promise<void> {
  const deadline = Date.now() + bootTimeoutMs;
  while (!condition()) {
    if (app.fatals.length > 0) {
      throw new Error(`${what}: the app failed: ${app.fatals.join("\n")}`);
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within the time`);
    // A commit wakes the loop at once; the 50 ms timer covers changes that draw nothing, such as a
    // newly recorded request.
    await Promise.race([
      app.nextCommit(),
      new Promise((resolve) => setTimeout(resolve, 50)),
    ]);
  }
}

function drawnTexts(app: BootedApp): string[] {
  return JSON.parse(app.layer.texts()) as string[];
}

/**
 * Boots the bundle and walks it from launch through consent to the catalog, adding a result per
 * step. An error or a timed-out wait skips the remaining steps and is recorded as a failed "the
 * bundle boots", so the caller still gets a report.
 */
async function runChecks(
  bundlePath: string,
  server: RunningServer,
  checks: Check[],
): Promise<void> {
  const record = (name: string, passed: boolean, detail?: string) => {
    // A null detail marks a pass, so a failed check needs some text even when its caller gave
    // none.
    checks.push(check(name, passed ? null : (detail ?? "failed")));
  };
  const packageFetch = packageFetchTrusting(server.certificate);
  const double = new NativeHostDouble({ fetch: packageFetch.fetch });
  const bundle = await readFile(bundlePath, "utf8");
  let app: BootedApp | undefined;
  try {
    app = bootBundle({ bundle, double, certificate: server.certificate });
    const { extra, missing } = app.globalsDiff;
    record(
      "the bundle starts with exactly Hermes's and React Native's globals",
      extra.length === 0 && missing.length === 0,
      `extra: ${extra.join(", ") || "none"}; missing: ${missing.join(", ") || "none"}`,
    );
    const started = app.layer.runApplication("main");
    if (started !== "started") throw new Error(started);

    // A constant, because TypeScript doesn't keep the narrowing of the reassignable `app` inside
    // the closures below.
    const booted = app;
    await until(booted, "the consent screen", () =>
      drawnTexts(booted).includes("同意并继续"),
    );
    const texts = drawnTexts(booted);
    record(
      "the consent screen is drawn with its texts",
      texts.includes("同意并继续") &&
        texts.some((text) => text.includes("隐私政策")),
      texts.slice(0, 12).join(" | "),
    );
    // Must be checked before the click: the request list keeps growing, and accepting adds the
    // catalog's requests.
    record(
      "nothing but the legal documents is asked for before consent",
      booted.requests.every((line) => line.includes("/public/legal-documents")),
      booted.requests.join(", "),
    );

    const clicked = booted.layer.click("同意并继续");
    if (clicked !== "clicked") throw new Error(clicked);
    // Waits for both the request and the drawn card, as the response arrives some time after the
    // shell appears.
    await until(
      booted,
      "the catalog's first page",
      () =>
        booted.layer.hasTestId("home-shell") &&
        booted.requests.some(
          (line) => line === "GET /api/v1/public/wallpapers",
        ) &&
        [...(JSON.parse(booted.layer.texts()) as string[])].some(
          (text) => text === "精选壁纸",
        ) &&
        booted.layer.hasTestId("catalog-card-1010"),
    );
    record(
      "accepting leads to the first catalog page, requested and drawn",
      booted.requests.includes("GET /api/v1/public/wallpapers") &&
        booted.layer.hasTestId("catalog-card-1010"),
      booted.requests.join(", "),
    );
    record(
      "the accepted consent version is stored by the host",
      double.state.acceptedConsentVersion !== null,
    );
    const offContract = double.offContract();
    record(
      "every native call is one of the contract's methods",
      offContract.length === 0 && double.refused.length === 0,
      offContract.map((call) => `${call.channel}.${call.method}`).join(", ") ||
        `${double.calls.length} calls`,
    );
    record(
      "the app failed nowhere while booting",
      booted.fatals.length === 0,
      booted.fatals.join("\n"),
    );
    // The fake has no native feature-flag module, so React Native reads
    // its defaults and says so; any other error is the app's.
    const errors = booted.logs.filter(
      (line) =>
        /^(3|error):/.test(line) &&
        !line.includes("because native module method was not available"),
    );
    record("the app logged no error", errors.length === 0, errors.join("\n"));
  } catch (error) {
    // The app may be undefined here if booting itself threw, hence the fallbacks. The detail
    // combines the stack, fatal errors, the start of the drawn texts and the last ten log lines.
    record(
      "the bundle boots",
      false,
      [
        error instanceof Error ? (error.stack ?? error.message) : String(error),
        ...(app?.fatals ?? []),
        `drawn: ${app?.layer.nodeCount() ?? 0} nodes of ${app?.layer.viewNames() ?? ""}`,
        `texts: ${app?.layer.texts().slice(0, 300) ?? ""}`,
        ...(app?.logs.slice(-10) ?? []),
      ].join("\n"),
    );
  } finally {
    // The double fetches through packageFetch, so it is closed before it.
    double.close();
    await app?.close();
    await packageFetch.close();
  }
}

/**
 * Starts the backend, obtains a bundle, runs the checks and returns what reportChecks gives for
 * them. Failures become checks too, so the report is written even when the export breaks.
 */
async function main(): Promise<number> {
  clearReport("bundle_boot");
  const argIndex = process.argv.indexOf("--bundle");
  // Without --bundle, or with no path after it, this is undefined and a bundle is exported.
  const given = argIndex >= 0 ? process.argv[argIndex + 1] : undefined;
  const work = await mkdtemp(join(tmpdir(), "orvane-bundle-boot-"));
  const checks: Check[] = [];
  let server: RunningServer | undefined;
  try {
    server = await startServer({
      port: given === undefined ? 0 : givenBundlePort,
      dataDir: join(work, "data"),
      webDir: null,
      log: false,
    });
    // The export has to follow the server's start, because the API base with the port just
    // assigned is built into the bundle.
    const bundlePath =
      given ??
      (await exportBundle(
        server.apiBase,
        join(work, "export"),
        join(work, "tmp"),
      ));
    await runChecks(bundlePath, server, checks);
  } catch (error) {
    // Boot errors are caught inside runChecks, so what lands here is mainly a failed server start,
    // export or bundle read.
    checks.push(
      check(
        "the bundle is built and the backend started",
        error instanceof Error ? error.message : String(error),
      ),
    );
  } finally {
    await server?.close();
    // A folder that can't be removed is ignored, so leftover temporary files don't change the
    // outcome of the checks.
    await rm(work, { recursive: true, force: true, maxRetries: 5 }).catch(
      () => undefined,
    );
  }
  return reportChecks("bundle_boot", checks);
}

exitWith(main);
