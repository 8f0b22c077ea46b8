// Manifest entries of the Android host: what the module's own manifest cannot say for the app.
const {
  AndroidConfig,
  withAndroidManifest,
  withGradleProperties,
} = require("expo/config-plugins");

const hostPackage = "com.orvane.host";

const permissions = [
  "android.permission.SET_WALLPAPER",
  "android.permission.REQUEST_INSTALL_PACKAGES",
];

/**
 * Each name must match a service class in the host package, and each resource an XML file in the
 * Android resources.
 */
const liveWallpaperServices = [
  {
    name: `${hostPackage}.wallpaper.VideoWallpaperService`,
    resource: "@xml/orvane_video_wallpaper",
  },
  {
    name: `${hostPackage}.wallpaper.ParallaxWallpaperService`,
    resource: "@xml/orvane_parallax_wallpaper",
  },
];

/**
 * The authority is a plain string, not a template literal: Gradle fills in ${applicationId} when
 * it merges manifests, so builds with different ids don't claim the same authority.
 */
const updatesProvider = {
  name: `${hostPackage}.updates.UpdatesFileProvider`,
  authorities: "${applicationId}.orvane.updates",
  paths: "@xml/orvane_update_paths",
};

// Builds whose backend may sit behind a CA the tester installed on the phone.
const userCaEnvironments = new Set(["local", "internal"]);
const userCaConfig = "@xml/orvane_user_ca_network_security";

/**
 * Drops entries with the same android:name and appends the new one, which is what makes a second
 * run harmless. A missing list counts as empty, and items without attributes are kept.
 */
function replaceByName(list, entry) {
  const name = entry.$["android:name"];
  return [
    ...(list ?? []).filter((item) => item.$?.["android:name"] !== name),
    entry,
  ];
}

/**
 * The service is exported so that the system can bind it, while BIND_WALLPAPER keeps ordinary apps
 * from doing so.
 */
function serviceEntry({ name, resource }) {
  return {
    $: {
      "android:name": name,
      "android:label": "@string/app_name",
      "android:permission": "android.permission.BIND_WALLPAPER",
      "android:exported": "true",
    },
    "intent-filter": [
      {
        action: [
          {
            $: {
              "android:name": "android.service.wallpaper.WallpaperService",
            },
          },
        ],
      },
    ],
    "meta-data": [
      {
        $: {
          "android:name": "android.service.wallpaper",
          "android:resource": resource,
        },
      },
    ],
  };
}

/**
 * Not exported, but with URI grants: another app, such as the package installer, reads a file only
 * through a grant for that URI.
 */
function providerEntry() {
  return {
    $: {
      "android:name": updatesProvider.name,
      "android:authorities": updatesProvider.authorities,
      "android:exported": "false",
      "android:grantUriPermissions": "true",
    },
    "meta-data": [
      {
        $: {
          "android:name": "android.support.FILE_PROVIDER_PATHS",
          "android:resource": updatesProvider.paths,
        },
      },
    ],
  };
}

/** Adds the host's entries to a parsed manifest; running it twice changes nothing more. */
function applyOrvaneHostManifest(manifest, environment) {
  AndroidConfig.Permissions.ensurePermissions(manifest, permissions);
  const application =
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const service of liveWallpaperServices) {
    application.service = replaceByName(
      application.service,
      serviceEntry(service),
    );
  }
  application.provider = replaceByName(application.provider, providerEntry());
  if (userCaEnvironments.has(environment)) {
    application.$["android:networkSecurityConfig"] = userCaConfig;
  } else if (application.$["android:networkSecurityConfig"] === userCaConfig) {
    // Clears the setting left by an earlier local or internal run over the same manifest. A
    // different app-defined config is kept.
    delete application.$["android:networkSecurityConfig"];
  }
  return manifest;
}

// The host's stores replace files through java.nio.file, which Android has from 8.0 (API 26).
const minSdk = 26;
const minSdkKey = "android.minSdkVersion";

/** Raises the build's minimum SDK to the host's; a higher one stays. */
function applyOrvaneHostMinSdk(properties) {
  const current = properties.find(
    (item) => item.type === "property" && item.key === minSdkKey,
  );
  if (current === undefined) {
    properties.push({ type: "property", key: minSdkKey, value: `${minSdk}` });
  } else if (!(Number(current.value) >= minSdk)) {
    // The negated comparison also catches text that is not a number: "24" and "abc" both become
    // "26", while "29" stays.
    current.value = `${minSdk}`;
  }
  return properties;
}

/**
 * Chains two mods, one for the manifest and one for gradle.properties. The environment variable is
 * read when the manifest mod runs, not when the plugin is applied.
 */
function withOrvaneHost(config) {
  const withManifest = withAndroidManifest(config, (modConfig) => {
    applyOrvaneHostManifest(
      modConfig.modResults,
      process.env.EXPO_PUBLIC_ORVANE_ENVIRONMENT,
    );
    return modConfig;
  });
  return withGradleProperties(withManifest, (modConfig) => {
    applyOrvaneHostMinSdk(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withOrvaneHost;
// Exposed beside the plugin so that both edits can be run on plain parsed data, without Expo's mod
// pipeline.
module.exports.applyOrvaneHostManifest = applyOrvaneHostManifest;
module.exports.applyOrvaneHostMinSdk = applyOrvaneHostMinSdk;
