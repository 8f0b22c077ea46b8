// Runs `expo prebuild -p android` offline on a copy of the project and checks
// the generated manifest and autolinking for the host module's entries.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { AndroidConfig } from "expo/config-plugins";

import {
  check,
  clearReport,
  exitWith,
  reportChecks,
  type Check,
} from "./check_report";

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The parts of a parsed manifest element read here (xml2js shape). */
interface Element {
  /**
   * xml2js keeps attributes under `$`, keyed with their namespace prefix, and puts child elements
   * in arrays even when there is just one.
   */
  $: Record<string, string | undefined>;
  "meta-data"?: Element[];
  "intent-filter"?: {
    action?: Element[];
    category?: Element[];
    data?: Element[];
  }[];
  activity?: Element[];
  service?: Element[];
  provider?: Element[];
}

function application(manifest: Manifest): Element {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(
    manifest,
  ) as unknown as Element;
}

const root = path.resolve(__dirname, "../..");
const moduleDir = path.join(root, "modules/orvane-host");
const moduleRes = path.join(moduleDir, "android/src/main/res");
const moduleSources = path.join(moduleDir, "android/src/main/java");

/**
 * Entries are paths from the project root with forward slashes, matched whole. So "android" drops
 * only the root folder, and modules/orvane-host/android is still copied, which autolinking needs.
 * A skipped folder takes its whole subtree with it.
 */
const skipped = new Set([
  "node_modules",
  ".git",
  "android",
  "ios",
  ".data",
  ".expo",
  "dist",
  "dist.cache",
  "test-results",
  "playwright-report",
  "coverage",
  "e2e/.builds",
  "bench/.baseline-build",
  "modules/orvane-host/android/build",
]);

/** Lines of prebuild's output that warn about the configuration. */
export function configWarnings(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(
      (line) =>
        line.startsWith("»") ||
        /has no effect|is deprecated|no longer available/i.test(line),
    );
}

function copyProject(target: string): void {
  fs.cpSync(root, target, {
    recursive: true,
    // cpSync also passes the root itself to the filter, where the relative path is empty; refusing
    // that one would copy nothing.
    filter: (source) => {
      const relative = path.relative(root, source).split(path.sep).join("/");
      return relative === "" || !skipped.has(relative);
    },
  });
  // A link gives the copy the same installed packages without copying them. It has to follow
  // cpSync, which creates the target folder.
  fs.symlinkSync(
    path.join(root, "node_modules"),
    path.join(target, "node_modules"),
  );
}

/**
 * Packs the installed template into a tarball, so that prebuild can take it from disk instead of
 * fetching it. A failing npm makes execFileSync throw, which ends the run.
 */
function packTemplate(target: string): string {
  const templateDir = path.dirname(
    require.resolve("expo-template-bare-minimum/package.json", {
      paths: [root],
    }),
  );
  const out = execFileSync(
    "npm",
    [
      "pack",
      templateDir,
      "--pack-destination",
      target,
      "--ignore-scripts",
      "--offline",
      "--silent",
    ],
    { encoding: "utf8" },
  );
  // npm prints the tarball's file name last, so any earlier lines are ignored.
  const file = out.trim().split(/\r?\n/).pop() ?? "";
  return path.join(target, file);
}

/**
 * Resolves from the project root and keeps the text before the first dot: 12.3.4 gives "12".
 */
function sdkMajor(packageName: string): string {
  const file = require.resolve(`${packageName}/package.json`, {
    paths: [root],
  });
  const { version } = JSON.parse(fs.readFileSync(file, "utf8")) as {
    version: string;
  };
  return version.split(".")[0] ?? "";
}

interface Prebuild {
  status: number | null;
  output: string;
}

/**
 * Removes the android folder first, so the second environment is generated from the template and
 * not on top of the first one's result. spawnSync does not throw on a failing command; the status
 * is null when the process was ended by a signal, and the caller counts anything but 0 as a
 * failure.
 */
function prebuild(project: string, template: string, environment: string) {
  fs.rmSync(path.join(project, "android"), { recursive: true, force: true });
  const result = spawnSync(
    "npx",
    [
      "expo",
      "prebuild",
      "-p",
      "android",
      "--no-install",
      "--template",
      template,
    ],
    {
      cwd: project,
      encoding: "utf8",
      env: {
        ...process.env,
        CI: "1",
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        EXPO_PUBLIC_ORVANE_ENVIRONMENT: environment,
      },
    },
  );
  return {
    status: result.status,
    output: `${result.stdout}\n${result.stderr}`,
  } satisfies Prebuild;
}

function xmlResourceExists(reference: string | undefined): boolean {
  const match = /^@xml\/(\w+)$/.exec(reference ?? "");
  return (
    match !== null && fs.existsSync(path.join(moduleRes, `xml/${match[1]}.xml`))
  );
}

/** True when the glue declares the class that the manifest names. */
function classDeclared(qualified: string): boolean {
  // For example, com.orvane.host.updates.UpdatesFileProvider must be in
  // com/orvane/host/updates/UpdatesFileProvider.kt, with the matching package line and class name.
  const parts = qualified.split(".");
  const name = parts.pop() ?? "";
  const file = path.join(moduleSources, ...parts, `${name}.kt`);
  if (!fs.existsSync(file)) return false;
  const text = fs.readFileSync(file, "utf8");
  return (
    text.includes(`package ${parts.join(".")}`) &&
    new RegExp(`\\bclass ${name}\\b`).test(text)
  );
}

const liveWallpapers = [
  "com.orvane.host.wallpaper.VideoWallpaperService",
  "com.orvane.host.wallpaper.ParallaxWallpaperService",
];
const updatesProvider = "com.orvane.host.updates.UpdatesFileProvider";
const userCaConfig = "@xml/orvane_user_ca_network_security";

/**
 * Records a result for each requirement instead of stopping at the first failure; a null failure
 * means the check passed.
 */
export function manifestChecks(manifest: Manifest): Check[] {
  const checks: Check[] = [];
  const permissions = AndroidConfig.Permissions.getPermissions(manifest);
  for (const permission of [
    "android.permission.SET_WALLPAPER",
    "android.permission.REQUEST_INSTALL_PACKAGES",
  ]) {
    checks.push(
      check(
        `permission ${permission}`,
        permissions.includes(permission) ? null : "missing",
      ),
    );
  }
  const app = application(manifest);
  for (const name of liveWallpapers) {
    const service = app.service?.find(
      (item) => item.$["android:name"] === name,
    );
    // Actions of all the service's intent filters are put in one list, so it does not matter which
    // filter names the wallpaper action.
    const actions = (service?.["intent-filter"] ?? []).flatMap((filter) =>
      (filter.action ?? []).map((action) => action.$["android:name"]),
    );
    const meta = service?.["meta-data"]?.find(
      (item) => item.$["android:name"] === "android.service.wallpaper",
    );
    // The first condition that fails gives the message. The test for a missing service must stay
    // first, because the next one reads its attributes.
    const failure =
      service === undefined
        ? "missing"
        : service.$["android:permission"] !==
            "android.permission.BIND_WALLPAPER"
          ? "not guarded by BIND_WALLPAPER"
          : !actions.includes("android.service.wallpaper.WallpaperService")
            ? "no WallpaperService intent filter"
            : !xmlResourceExists(meta?.$["android:resource"])
              ? "its android.service.wallpaper meta-data names no module xml"
              : !classDeclared(name)
                ? "the glue declares no such class"
                : null;
    checks.push(check(`live wallpaper ${name}`, failure));
  }
  const provider = app.provider?.find(
    (item) => item.$["android:name"] === updatesProvider,
  );
  const paths = provider?.["meta-data"]?.find(
    (item) => item.$["android:name"] === "android.support.FILE_PROVIDER_PATHS",
  );
  // The authority is compared with the literal text `${applicationId}`, a placeholder that Gradle
  // fills in later, so these quotes must not become a template string. FileProvider itself throws
  // at startup when it is exported or does not grant URI permissions.
  checks.push(
    check(
      "updates FileProvider",
      provider === undefined
        ? "missing"
        : provider.$["android:authorities"] !==
            "${applicationId}.orvane.updates"
          ? `authority ${provider.$["android:authorities"]}`
          : provider.$["android:exported"] !== "false" ||
              provider.$["android:grantUriPermissions"] !== "true"
            ? "must be unexported and grant URI permissions"
            : !xmlResourceExists(paths?.$["android:resource"])
              ? "its paths meta-data names no module xml"
              : !classDeclared(updatesProvider)
                ? "the glue declares no such class"
                : null,
    ),
  );
  return checks;
}

/** The scheme app.json names, which the app's links use ("orvane://wallpaper/<id>"). */
function appLinkScheme(): string | undefined {
  const config = JSON.parse(
    fs.readFileSync(path.join(root, "app.json"), "utf8"),
  ) as { expo?: { scheme?: unknown } };
  const scheme = config.expo?.scheme;
  // Anything but a single string, such as a list of schemes, counts as no scheme, and appLinkCheck
  // reports that as a failure.
  return typeof scheme === "string" ? scheme : undefined;
}

/** The main activity opens the app's own links from other apps and the browser. */
function appLinkCheck(manifest: Manifest): Check {
  const app = application(manifest);
  const scheme = appLinkScheme();
  const activity = app.activity?.find(
    (item) => item.$["android:name"] === ".MainActivity",
  );
  const names = (items: Element[] | undefined, attribute: string) =>
    (items ?? []).map((item) => item.$[attribute]);
  // One filter must hold the action, the category and the scheme together, since Android matches
  // an intent against one filter at a time. With an undefined scheme this could match a data
  // element that has no scheme, which is why the check below tests the scheme before it looks at
  // this result.
  const opens = (activity?.["intent-filter"] ?? []).some(
    (filter) =>
      names(filter.action, "android:name").includes(
        "android.intent.action.VIEW",
      ) &&
      names(filter.category, "android:name").includes(
        "android.intent.category.BROWSABLE",
      ) &&
      names(filter.data, "android:scheme").includes(scheme),
  );
  return check(
    "the main activity opens the app's links",
    scheme === undefined
      ? "app.json names no scheme"
      : activity === undefined
        ? "no main activity"
        : opens
          ? null
          : `no VIEW/BROWSABLE intent filter for ${scheme}://`,
  );
}

function networkSecurity(manifest: Manifest): string | undefined {
  return application(manifest).$["android:networkSecurityConfig"];
}

/** The host's core needs java.nio.file: Android 8.0, API 26. */
function minSdkCheck(project: string): Check {
  const properties = fs.readFileSync(
    path.join(project, "android/gradle.properties"),
    "utf8",
  );
  // A missing property leaves this undefined, which becomes NaN and fails the comparison, so the
  // message says "unset". A value of 24 fails as "android.minSdkVersion 24", and 26 passes.
  const value = /^android\.minSdkVersion=(\d+)\s*$/m.exec(properties)?.[1];
  return check(
    "the build's minimum SDK is at least 26",
    Number(value) >= 26 ? null : `android.minSdkVersion ${value ?? "unset"}`,
  );
}

interface AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

function autolinkingCheck(project: string): Check {
  // Runs inside the copy, so the resolved source folders are expected under the temporary project
  // and not under the repository.
  const out = execFileSync(
    "npx",
    ["expo-modules-autolinking", "resolve", "-p", "android", "--json"],
    { cwd: project, encoding: "utf8", env: { ...process.env, CI: "1" } },
  );
  const { modules } = JSON.parse(out) as { modules: AutolinkedModule[] };
  const host = modules.find((item) => item.packageName === "orvane-host");
  // Real paths are compared because the temporary folder may itself be reached through a symlink.
  // The result is undefined when the package is not found at all, hence the strict test against
  // true below.
  const linked = host?.projects.some(
    (item) =>
      fs.realpathSync(item.sourceDir) ===
        fs.realpathSync(path.join(project, "modules/orvane-host/android")) &&
      item.modules.some(
        (entry) => entry.classifier === "com.orvane.host.OrvaneHostModule",
      ),
  );
  return check(
    "autolinking finds orvane-host and OrvaneHostModule",
    linked === true ? null : "not in the resolved Android modules",
  );
}

/**
 * Works on one temporary copy for both environments and collects the results until the end. An
 * exception, unlike a failed check, skips the final report, but the temporary folder is still
 * removed.
 */
async function main(): Promise<number> {
  clearReport("prebuild_check");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-prebuild-"));
  const checks: Check[] = [];
  try {
    const project = path.join(work, "project");
    copyProject(project);
    const template = packTemplate(work);
    // A template from another SDK could generate a different Android project, so the major
    // versions of the two packages are compared.
    checks.push(
      check(
        "template matches the app's SDK",
        sdkMajor("expo-template-bare-minimum") === sdkMajor("expo")
          ? null
          : "expo-template-bare-minimum is of another SDK",
      ),
    );
    const manifestPath = path.join(
      project,
      "android/app/src/main/AndroidManifest.xml",
    );
    // Both runs write to the same android folder, so each manifest has to be read before the next
    // run replaces it.
    for (const environment of ["prod", "local"]) {
      const run = prebuild(project, template, environment);
      checks.push(
        check(
          `prebuild (${environment}) succeeds`,
          run.status === 0 ? null : `exit ${run.status}\n${run.output}`,
        ),
      );
      const warnings = configWarnings(run.output);
      checks.push(
        check(
          `prebuild (${environment}) prints no configuration warning`,
          warnings.length === 0 ? null : warnings.join("\n"),
        ),
      );
      // The failure is already recorded and there may be no manifest to read, so only this
      // environment's remaining checks are skipped.
      if (run.status !== 0) continue;
      const manifest =
        await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
      // The general manifest checks run on the prod result alone; the local run adds just the
      // network security check.
      if (environment === "prod") {
        checks.push(...manifestChecks(manifest));
        checks.push(appLinkCheck(manifest));
        checks.push(minSdkCheck(project));
        checks.push(
          check(
            "prod trusts no user CA",
            networkSecurity(manifest) === undefined
              ? null
              : `networkSecurityConfig ${networkSecurity(manifest)}`,
          ),
        );
      } else {
        // Naming the right resource is not enough: the xml file must also exist in the module.
        const config = networkSecurity(manifest);
        checks.push(
          check(
            "local trusts user CAs",
            config === userCaConfig && xmlResourceExists(config)
              ? null
              : `networkSecurityConfig ${config}`,
          ),
        );
      }
    }
    checks.push(autolinkingCheck(project));
  } finally {
    // Removing the tree deletes the node_modules link itself and leaves the packages it points to
    // in place.
    fs.rmSync(work, { recursive: true, force: true });
  }
  return reportChecks("prebuild_check", checks);
}

// Importing the exported functions must not start a prebuild, so main runs only when the script is
// executed directly.
if (require.main === module) exitWith(main);
