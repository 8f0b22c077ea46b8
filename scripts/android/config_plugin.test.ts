/*
 * Exercises the Expo config plugin's edits to the Android manifest and to the gradle properties,
 * then the prebuild check that inspects such a manifest. The manifest cases start from a fresh
 * in-memory manifest, pass it through the plugin and read the entries back through Expo's own
 * helpers. The last group hands the plugin's output to manifestChecks, so the plugin and the check
 * have to agree on what a complete manifest holds: an entry changed in one needs the same change
 * in the other.
 */
import { AndroidConfig } from "expo/config-plugins";

import { configWarnings, manifestChecks } from "./prebuild_check";

type Manifest = AndroidConfig.Manifest.AndroidManifest;

type Properties = AndroidConfig.Properties.PropertiesItem[];

/**
 * Written by hand because require returns an untyped value. The cast below is not checked, so a
 * signature changed in the plugin has to be changed here too.
 */
interface Plugin {
  applyOrvaneHostManifest(manifest: Manifest, environment?: string): Manifest;
  applyOrvaneHostMinSdk(properties: Properties): Properties;
}

// The plugin is CommonJS for Expo's config loader.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require("../../modules/orvane-host/app.plugin.js") as Plugin;

const userCa = "@xml/orvane_user_ca_network_security";

/**
 * Builds a new object on each call, since the tests modify what they get. The application needs
 * its MainApplication name: Expo's getMainApplicationOrThrow finds the element by it.
 */
function bareManifest(): Manifest {
  return {
    manifest: {
      $: { "xmlns:android": "http://schemas.android.com/apk/res/android" },
      application: [{ $: { "android:name": ".MainApplication" } }],
    },
  } as Manifest;
}

/**
 * Returns the manifest's own attribute object, not a copy, so a test can also set an attribute
 * through it.
 */
function attributes(manifest: Manifest): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
    string,
    string | undefined
  >;
}

describe("the host's config plugin", () => {
  // The last row passes no environment at all and expects the same as prod: no user-CA config
  // unless the environment is one of the two that name it.
  it.each<[string | undefined, string | undefined]>([
    ["local", userCa],
    ["internal", userCa],
    ["lab", undefined],
    ["prod", undefined],
    ["offline", undefined],
    [undefined, undefined],
  ])(
    "environment %s sets networkSecurityConfig %s",
    (environment, expected) => {
      const manifest = plugin.applyOrvaneHostManifest(
        bareManifest(),
        environment,
      );
      expect(attributes(manifest)["android:networkSecurityConfig"]).toBe(
        expected,
      );
    },
  );

  it("drops its user-CA trust when a later prebuild is for prod, and leaves another config alone", () => {
    const manifest = plugin.applyOrvaneHostManifest(bareManifest(), "local");
    // The returned manifest is dropped and the first one is read below, so this also requires the
    // plugin to edit its argument in place.
    plugin.applyOrvaneHostManifest(manifest, "prod");
    expect(
      attributes(manifest)["android:networkSecurityConfig"],
    ).toBeUndefined();

    const foreign = bareManifest();
    // Only the plugin's own value may be removed. One that cleared the attribute for every prod
    // build would lose a config set by the app or another plugin.
    attributes(foreign)["android:networkSecurityConfig"] = "@xml/theirs";
    plugin.applyOrvaneHostManifest(foreign, "prod");
    expect(attributes(foreign)["android:networkSecurityConfig"]).toBe(
      "@xml/theirs",
    );
  });

  it("adds each entry once when prebuild runs again over its own output", () => {
    const manifest = plugin.applyOrvaneHostManifest(bareManifest(), "prod");
    plugin.applyOrvaneHostManifest(manifest, "prod");
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      manifest,
    ) as unknown as { service: unknown[]; provider: unknown[] };
    // Appending without looking for existing entries would leave four services and two providers
    // after the second run.
    expect(application.service).toHaveLength(2);
    expect(application.provider).toHaveLength(1);
    expect(AndroidConfig.Permissions.getPermissions(manifest)).toEqual([
      "android.permission.SET_WALLPAPER",
      "android.permission.REQUEST_INSTALL_PACKAGES",
    ]);
  });
});

describe("the host's minimum SDK", () => {
  // 26 is a floor, not a fixed value: a missing, lower or unparsable setting becomes 26, while 29
  // stays 29.
  it.each<[string | undefined, string]>([
    [undefined, "26"],
    ["24", "26"],
    ["not a number", "26"],
    ["26", "26"],
    ["29", "29"],
  ])("android.minSdkVersion %s becomes %s", (before, after) => {
    // The comment item has no key, so the plugin has to cope with entries that are not properties.
    const properties: Properties = [{ type: "comment", value: "gradle" }];
    if (before !== undefined)
      properties.push({
        type: "property",
        key: "android.minSdkVersion",
        value: before,
      });
    const result = plugin.applyOrvaneHostMinSdk(properties);
    // Comparing the whole filtered list also catches duplicates: if 24 were kept and 26 appended,
    // two items would remain and the test would fail.
    expect(
      result.filter(
        (item) =>
          item.type === "property" && item.key === "android.minSdkVersion",
      ),
    ).toEqual([
      { type: "property", key: "android.minSdkVersion", value: after },
    ]);
  });
});

describe("the prebuild check", () => {
  it("passes the plugin's manifest and fails one whose entries are missing or unguarded", () => {
    const good = plugin.applyOrvaneHostManifest(bareManifest(), "prod");
    expect(manifestChecks(good).filter((item) => item.failure)).toEqual([]);

    const unguarded = plugin.applyOrvaneHostManifest(bareManifest(), "prod");
    const services = (
      AndroidConfig.Manifest.getMainApplicationOrThrow(
        unguarded,
      ) as unknown as {
        service: { $: Record<string, string> }[];
      }
    ).service;
    // Relies on order: the first service the plugin adds has to be the live wallpaper, because the
    // expected failure below names it.
    delete services[0]?.$["android:permission"];
    const failing = (manifest: Manifest) =>
      manifestChecks(manifest)
        .filter((item) => item.failure !== null)
        .map((item) => item.name);
    expect(failing(unguarded)).toEqual([
      "live wallpaper com.orvane.host.wallpaper.VideoWallpaperService",
    ]);
    // With none of the plugin's entries present, five checks fail. A new check that a bare
    // manifest does not satisfy raises this number.
    expect(failing(bareManifest())).toHaveLength(5);
  });

  it("takes prebuild's notes on ignored app.json keys as warnings", () => {
    const output = [
      "- Running prebuild",
      "» android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available.",
      "✔ Finished prebuild",
    ].join("\n");
    // Of the three lines only the one starting with » counts; the ordinary progress lines do not.
    expect(configWarnings(output)).toHaveLength(1);
    expect(configWarnings("✔ Finished prebuild")).toEqual([]);
  });
});
