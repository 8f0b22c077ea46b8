/*
 * Answers the phone's fixed channels in Node, with a PhoneState in place of device storage.
 * phoneChannels builds one handler table per channel, and all tables close over the same options,
 * so a change made by one call is seen by later calls and by the test holding the state. Handlers
 * first narrow the untyped argument with the small helpers below, which throw INVALID_ARGUMENT,
 * and then read or change the state. Package download, previews and favourites are delegated to
 * the web host's own modules, wired here to this state and fetcher.
 */
import { join } from "node:path";

import * as v from "valibot";

import {
  fetchVerifiedPackage,
  packageIdOf,
  type PackageFetcher,
  type VerifiedPackage,
} from "../../../host/web/packages/download";
import { pictureSize } from "../../../host/web/packages/picture_size";
import { cropFits, cropSchema } from "../../../host/web/packages/still_crop";
import { favouriteMethods } from "../../../host/web/favourites";
import { detailPreviewMethods } from "../../../host/web/preview/preview_methods";
import type { PreviewRegistry } from "../../../host/web/preview/preview_registry";
import type {
  AnyContract,
  CallHandlers,
  MethodsOf,
} from "../../../contract/channel_contract";
import {
  appUpdatesContract,
  privacyConsentContract,
  wallpaperAndroidContract,
  type DownloadProgressEvent,
  type WallpaperCropRect,
} from "../../../contract/channel_contracts";
import {
  isCodecMap,
  type CodecMap,
  type CodecValue,
} from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import { NodeInstallationIdentity } from "../node_identity";

/** What the phone reports as the installed app. */
export const installedApp = {
  versionName: "1.0.0",
  versionCode: 1,
  androidSdk: 35,
  abi: "arm64-v8a",
  packageName: "com.orvane.wallpaper",
} as const;

export interface AppliedWallpaper {
  installedId: string;
  resourceType: string;
  target: string;
  /** The placed part of a still; absent when it was set as it comes. */
  crop?: WallpaperCropRect;
}

/** The phone's state as the double keeps it; tests read and preset it. */
export class PhoneState {
  /**
   * Null until acceptVersion stores a version; a test can preset it to start with consent already
   * given.
   */
  acceptedConsentVersion: string | null = null;
  cachedPolicies: string | null = null;
  /**
   * Keyed by the scope that saveRequirement receives; the value is kept as opaque text.
   */
  readonly requirements = new Map<string, string>();
  /**
   * Keyed by wallpaper id, so each wallpaper has at most one draft; the value is the JSON text
   * built by writeParallaxLabDraft.
   */
  readonly labDrafts = new Map<string, string>();
  /** The host's favourites record, in the shape its store keeps. */
  favouriteRecord: unknown = undefined;
  /** Installed wallpaper packages by installed id. */
  readonly packages = new Map<string, VerifiedPackage>();
  /** When each package was installed (ms), by installed id; presets may leave it out. */
  readonly installedAt = new Map<string, number>();
  readonly applied: AppliedWallpaper[] = [];
  readonly apkInstalls: CodecMap[] = [];
  readonly openedStores: string[] = [];
  readonly identity: NodeInstallationIdentity;

  /**
   * Passing an identity lets a test give two states the same installation; otherwise each state
   * gets one of its own.
   */
  constructor(
    identity: NodeInstallationIdentity = new NodeInstallationIdentity(),
  ) {
    this.identity = identity;
  }
}

export interface ChannelOptions {
  state: PhoneState;
  /** Fetches package files; trusts the backend's certificate. */
  fetch: PackageFetcher;
  /** Where update packages go ("downloadPath"). */
  updatesDir: string;
  /** The preview packages installed by "installDetailPreview". */
  previews: PreviewRegistry;
  /** Sends one progress map on "orvane/wallpaper_downloads". */
  emitProgress(event: DownloadProgressEvent): void;
}

type Handlers<C extends AnyContract> = CallHandlers<MethodsOf<C>>;

/**
 * Returns the exception instead of throwing it, so that callers write `throw invalid(...)` and
 * TypeScript narrows the checked value afterwards.
 */
function invalid(method: string): PlatformException {
  return new PlatformException(
    "INVALID_ARGUMENT",
    `Invalid arguments of ${method}`,
  );
}

/**
 * Callers pass `?? null` for nested members: a missing member then fails here as an invalid
 * argument, not as a TypeError on a later property access.
 */
function mapArgument(argument: CodecValue, method: string): CodecMap {
  if (!isCodecMap(argument)) throw invalid(method);
  return argument;
}

/**
 * Reads a required text member; a missing, non-text or empty value is refused alike.
 */
function textOf(map: CodecMap, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== "string" || value === "") throw invalid(method);
  return value;
}

/**
 * For methods whose whole argument is one text. Unlike textOf it accepts the empty string, so a
 * caller that needs more must check it itself.
 */
function textArgument(argument: CodecValue, method: string): string {
  if (typeof argument !== "string") throw invalid(method);
  return argument;
}

function numberOf(map: CodecMap, key: string, method: string): number {
  const value = map[key];
  if (typeof value !== "number") throw invalid(method);
  return value;
}

const targets = new Set(["home", "lock", "both"]);

/** The bytes a package's files take once unpacked. */
function filesSize(pkg: VerifiedPackage): number {
  // Sums the unpacked files held in memory, which is not the `sizeBytes` of the downloaded
  // package.
  let total = 0;
  for (const bytes of pkg.files.values()) total += bytes.byteLength;
  return total;
}

/** The optional crop of "applyWallpaper": whole pixels and a positive size, or invalid. */
function cropOf(request: CodecMap): WallpaperCropRect | undefined {
  // Only an absent crop means "set as it comes"; null is still handed to the schema.
  if (request.crop === undefined) return undefined;
  const parsed = v.safeParse(cropSchema, request.crop);
  if (!parsed.success) throw invalid("applyWallpaper");
  return parsed.output;
}

function wallpaperAndroid({
  state,
  fetch,
  previews: registry,
  emitProgress,
}: ChannelOptions): Handlers<typeof wallpaperAndroidContract> {
  const { identity } = state;
  // Adapts the single favouriteRecord field to the store interface. The key is ignored because
  // this store holds one record, and reading the field on each call lets a test preset it after
  // the handlers were built.
  const favourites = favouriteMethods({
    get: async <T>() => state.favouriteRecord as T | undefined,
    set: async (_key, value) => {
      state.favouriteRecord = value;
    },
  });
  const previews = detailPreviewMethods(registry, {
    // Binds the test's fetcher, so preview packages take the same download path as installPackage
    // below.
    fetchVerifiedPackage: (request) => fetchVerifiedPackage(request, { fetch }),
    packageIdOf,
  });
  return {
    identity: async () => ({
      publicKeyPem: identity.publicKeyPem,
      fingerprint: identity.fingerprint,
      scope: identity.scope,
      credentialKeyId: identity.credentialKeyId,
    }),
    sign: async (argument) =>
      identity.sign(textOf(mapArgument(argument, "sign"), "payload", "sign")),
    rememberCredential: async (argument) => {
      // Updates the identity object in the state, so the next `identity` call reports the new key
      // id.
      identity.credentialKeyId = textOf(
        mapArgument(argument, "rememberCredential"),
        "credentialKeyId",
        "rememberCredential",
      );
      return null;
    },
    ...previews,
    ...favourites,
    // Reads the nested request, downloads and checks the package, then records it. The state is
    // written only after the version check, so a failed or mismatched download leaves earlier
    // installations as they were.
    installPackage: async (argument) => {
      const request = mapArgument(argument, "installPackage");
      const requestId = textOf(request, "requestId", "installPackage");
      const wallpaperId = textOf(request, "wallpaperId", "installPackage");
      const resourceType = textOf(request, "resourceType", "installPackage");
      const descriptor = mapArgument(
        request.descriptor ?? null,
        "installPackage",
      );
      const expected = mapArgument(
        descriptor.package ?? null,
        "installPackage",
      );
      const version = mapArgument(
        descriptor.resourceVersion ?? null,
        "installPackage",
      );
      const pkg = await fetchVerifiedPackage(
        {
          url: textOf(request, "url", "installPackage"),
          token: textOf(descriptor, "fileToken", "installPackage"),
          expectedSize: numberOf(expected, "sizeBytes", "installPackage"),
          expectedSha256: textOf(expected, "sha256", "installPackage"),
          expectedFormatVersion: numberOf(
            expected,
            "formatVersion",
            "installPackage",
          ),
          expectedWallpaperId: wallpaperId,
          expectedResourceType: resourceType,
          // The request id is added to each progress event so that the app can tell which download
          // it belongs to.
          onProgress: (status, receivedBytes, totalBytes) =>
            emitProgress({ requestId, status, receivedBytes, totalBytes }),
        },
        { fetch },
      );
      // The downloader is given no version id to expect, so it is compared here. The comparison is
      // strict: a descriptor id sent as the number 10012 does not match the text "10012".
      if (pkg.manifest.resourceVersionId !== version.id) {
        throw new PlatformException(
          "PACKAGE_INVALID",
          "壁纸资源校验失败，请重新下载",
        );
      }
      const installedId = packageIdOf(pkg);
      // Installing a package whose id is already present replaces the entry and refreshes its
      // time, but the key keeps its old position in the map.
      state.packages.set(installedId, pkg);
      state.installedAt.set(installedId, Date.now());
      return { installedId, wallpaperId, resourceType };
    },
    installedPackage: async (argument) => {
      const query = mapArgument(argument, "installedPackage");
      const wallpaperId = textOf(query, "wallpaperId", "installedPackage");
      const resourceType = textOf(query, "resourceType", "installedPackage");
      // The scan does not stop at the first match, so the last one in map order wins: with
      // versions A then B of the same wallpaper and type, B is returned. Null means none is
      // installed.
      let found: string | null = null;
      for (const [id, pkg] of state.packages) {
        if (
          pkg.manifest.wallpaperId === wallpaperId &&
          pkg.manifest.resourceType === resourceType
        ) {
          found = id;
        }
      }
      return found;
    },
    applyWallpaper: async (argument) => {
      const request = mapArgument(argument, "applyWallpaper");
      const installedId = textOf(request, "installedId", "applyWallpaper");
      const resourceType = textOf(request, "resourceType", "applyWallpaper");
      const target = textOf(request, "target", "applyWallpaper");
      if (!targets.has(target)) throw invalid("applyWallpaper");
      const crop = cropOf(request);
      // Only stills can be cropped; a crop with another resource type is refused before the
      // package is looked up.
      if (crop !== undefined && resourceType !== "STATIC_IMAGE") {
        throw invalid("applyWallpaper");
      }
      const pkg = state.packages.get(installedId);
      // The type in the request must agree with the installed manifest. A mismatch is reported
      // like a missing package, since nothing of that type exists under the id.
      if (pkg === undefined || pkg.manifest.resourceType !== resourceType) {
        throw new PlatformException(
          "PACKAGE_NOT_INSTALLED",
          "壁纸资源未安装，请先下载",
        );
      }
      if (crop !== undefined) {
        // The schema saw only the rectangle itself; whether it lies within the picture depends on
        // the real dimensions, which are read from the stored image bytes.
        const size = pictureSize(
          pkg.files.get("image.png") ?? new Uint8Array(),
        );
        if (size === null || !cropFits(crop, size)) {
          throw invalid("applyWallpaper");
        }
      }
      state.applied.push({
        installedId,
        resourceType,
        target,
        ...(crop === undefined ? {} : { crop }),
      });
      // A still is set directly; a live wallpaper goes through the system
      // picker, which only accepts it.
      if (resourceType === "STATIC_IMAGE") {
        if (!pkg.files.has("image.png")) {
          throw new PlatformException("PACKAGE_INVALID", "image.png missing");
        }
        return { status: "completed", message: null };
      }
      return { status: "accepted", message: null };
    },
    installedStill: async (argument) => {
      const request = mapArgument(argument, "installedStill");
      const installedId = textOf(request, "installedId", "installedStill");
      const pkg = state.packages.get(installedId);
      const picture = pkg?.files.get("image.png");
      // An unknown id makes the optional type undefined, which also differs from STATIC_IMAGE, so
      // this one test covers a missing package, a live wallpaper and a package without its
      // picture.
      if (
        pkg?.manifest.resourceType !== "STATIC_IMAGE" ||
        picture === undefined
      ) {
        return null;
      }
      const size = pictureSize(picture);
      if (size === null) return null;
      return { uri: `file:///packages/${installedId}/image.png`, ...size };
    },
    // The map position is captured before sorting, to break ties. Packages A and B, both at time
    // 500, and C without a time come out as B, A, C, because a missing time counts as 0. The
    // position is dropped again before the list is returned.
    installedPackages: async () =>
      [...state.packages]
        .map(([installedId, pkg], order) => ({
          order,
          entry: {
            installedId,
            wallpaperId: pkg.manifest.wallpaperId,
            resourceType: pkg.manifest.resourceType,
            sizeBytes: filesSize(pkg),
            installedAt: state.installedAt.get(installedId) ?? 0,
          },
        }))
        // Newest first; the same instant: the later install first.
        .sort(
          (a, b) =>
            b.entry.installedAt - a.entry.installedAt || b.order - a.order,
        )
        .map(({ entry }) => entry),
    deleteInstalledPackage: async (argument) => {
      const installedId = textOf(
        mapArgument(argument, "deleteInstalledPackage"),
        "installedId",
        "deleteInstalledPackage",
      );
      const pkg = state.packages.get(installedId);
      // Deleting an unknown id is no error: it frees 0 bytes, so a repeated delete succeeds too.
      if (pkg === undefined) return 0;
      state.packages.delete(installedId);
      state.installedAt.delete(installedId);
      // The size can still be computed after the entry is gone, because `pkg` holds the package
      // itself.
      return filesSize(pkg);
    },
    readParallaxLabDraft: async (argument) => {
      const id = textOf(
        mapArgument(argument, "readParallaxLabDraft"),
        "wallpaperId",
        "readParallaxLabDraft",
      );
      // Returns the stored JSON text unparsed, or null when the wallpaper has no draft.
      return state.labDrafts.get(id) ?? null;
    },
    writeParallaxLabDraft: async (argument) => {
      const draft = mapArgument(argument, "writeParallaxLabDraft");
      const id = textOf(draft, "wallpaperId", "writeParallaxLabDraft");
      // Both texts are checked while the arguments are evaluated, before the map is touched, so an
      // invalid request leaves the previous draft in place. A valid one replaces it whole.
      state.labDrafts.set(
        id,
        JSON.stringify({
          baseResourceVersionId: textOf(
            draft,
            "baseResourceVersionId",
            "writeParallaxLabDraft",
          ),
          config: textOf(draft, "config", "writeParallaxLabDraft"),
        }),
      );
      return null;
    },
    clearParallaxLabDraft: async (argument) => {
      state.labDrafts.delete(
        textOf(
          mapArgument(argument, "clearParallaxLabDraft"),
          "wallpaperId",
          "clearParallaxLabDraft",
        ),
      );
      return null;
    },
  };
}

function appUpdates({
  state,
  updatesDir,
}: ChannelOptions): Handlers<typeof appUpdatesContract> {
  return {
    // Hands out a copy, so a caller that changes the answer does not alter the shared constant.
    installedVersion: async () => ({ ...installedApp }),
    cachedRequirement: async (argument) =>
      state.requirements.get(textArgument(argument, "cachedRequirement")) ??
      null,
    saveRequirement: async (argument) => {
      const request = mapArgument(argument, "saveRequirement");
      const scope = textOf(request, "scope", "saveRequirement");
      // An absent value and an explicit null mean the same: forget the requirement stored for this
      // scope.
      const value = request.value ?? null;
      if (value === null) state.requirements.delete(scope);
      else
        state.requirements.set(scope, textArgument(value, "saveRequirement"));
      return null;
    },
    downloadPath: async (argument) => {
      const name = textArgument(argument, "downloadPath");
      // The name must be a single path segment: "app-1.0.0.apk" passes, while "../app.apk" fails
      // on the slash and ".." on the leading dot. This keeps the joined path inside updatesDir.
      if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith(".")) {
        throw invalid("downloadPath");
      }
      return join(updatesDir, name);
    },
    installApk: async (argument) => {
      // Nothing is installed; the request map is recorded for the test, and the answer says only
      // that the installer was opened.
      state.apkInstalls.push(mapArgument(argument, "installApk"));
      return "installerOpened";
    },
    openStore: async (argument) => {
      const url = textArgument(argument, "openStore");
      // The prefix check is case-sensitive and runs before recording, so openedStores holds only
      // addresses that were accepted.
      if (!url.startsWith("https://")) throw invalid("openStore");
      state.openedStores.push(url);
      return null;
    },
  };
}

function privacyConsent({
  state,
}: ChannelOptions): Handlers<typeof privacyConsentContract> {
  return {
    acceptedVersion: async () => state.acceptedConsentVersion,
    acceptVersion: async (argument) => {
      // Replaces the earlier version; no history is kept.
      state.acceptedConsentVersion = textArgument(argument, "acceptVersion");
      return null;
    },
    cachedPolicies: async () => state.cachedPolicies,
    savePolicies: async (argument) => {
      // Stored as opaque text and returned unchanged by cachedPolicies; nothing here checks that
      // it parses.
      state.cachedPolicies = textArgument(argument, "savePolicies");
      return null;
    },
  };
}

export type ChannelHandlers = ReadonlyMap<
  string,
  Readonly<Record<string, (argument: CodecValue) => Promise<CodecValue>>>
>;

/** The fixed channels the phone serves, by name. */
export function phoneChannels(options: ChannelOptions): ChannelHandlers {
  // Keyed by the names from the contracts, so a renamed channel is followed here without a change.
  // The handlers are built once per call, and a test that needs a fresh phone passes a new state.
  return new Map<
    string,
    Readonly<Record<string, (argument: CodecValue) => Promise<CodecValue>>>
  >([
    [wallpaperAndroidContract.name, wallpaperAndroid(options)],
    [appUpdatesContract.name, appUpdates(options)],
    [privacyConsentContract.name, privacyConsent(options)],
  ]);
}
