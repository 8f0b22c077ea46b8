import type { CodecMap } from "../codec";
import { channelContract, type Method } from "../channel_contract";

/** The installation's key pair as the host reports it. */
export type InstallationIdentityAnswer = {
  publicKeyPem: string;
  fingerprint: string;
  /** Sent to the backend as "appInstallScope". */
  scope: string;
  credentialKeyId: string | null;
};

/** A checked ticket handed to the host, which downloads and verifies the package. */
export type SecurePackageArguments = {
  requestId: string;
  wallpaperId: string;
  resourceType: string;
  /** Absolute. */
  url: string;
  /** The whole ticket as the backend sent it. */
  descriptor: CodecMap;
};

export type InstalledPackageAnswer = {
  installedId: string;
  wallpaperId: string;
  resourceType: string;
};

export type DetailPreviewAnswer = { previewId: string; resourceType: string };

export type DetailPreviewConfigurationAnswer = {
  resourceVersionId: string;
  /** The parallax configuration text; null for other kinds. */
  config: string | null;
  versionNo?: number;
};

/** A rectangle of a still, in the picture's own pixels. */
export type WallpaperCropRect = {
  left: number;
  top: number;
  width: number;
  height: number;
};

/** The picture of an installed still, for placing it before it is set. */
export type InstalledStillAnswer = {
  /** An address the app's image view can show (a blob: or file: URL). */
  uri: string;
  /** The picture's own size in pixels, which a crop is measured in. */
  width: number;
  height: number;
};

/** One favourite as the host keeps it: only the id and when it was added. */
export type FavouriteEntry = {
  wallpaperId: string;
  /** Milliseconds since the epoch. */
  addedAt: number;
};

/** One installed package as the host lists it. */
export type InstalledPackageEntry = {
  installedId: string;
  wallpaperId: string;
  resourceType: string;
  /** The bytes its files take on the device. */
  sizeBytes: number;
  /** Milliseconds since the epoch. */
  installedAt: number;
};

export type ApplyWallpaperAnswer = {
  /** "completed", "accepted", "cancelled" or "unsupported". */
  status: string;
  message: string | null;
};

type WallpaperAndroidMethods = {
  identity: Method<null, InstallationIdentityAnswer | null>;
  /** The signature of `payload`, base64. */
  sign: Method<{ payload: string }, string | null>;
  rememberCredential: Method<{ credentialKeyId: string }, null>;

  installDetailPreview: Method<SecurePackageArguments, DetailPreviewAnswer>;
  detailPreviewConfiguration: Method<
    { previewId: string },
    DetailPreviewConfigurationAnswer
  >;
  cancelDetailPreview: Method<{ requestId: string }, null>;

  /** Progress goes out on "orvane/wallpaper_downloads" under the request id. */
  installPackage: Method<SecurePackageArguments, InstalledPackageAnswer>;
  /** The installed package id of that wallpaper and type, or null. */
  installedPackage: Method<
    { wallpaperId: string; resourceType: string },
    string | null
  >;
  /** `crop`, for a still only: the part of the picture to show; absent = as it comes. */
  applyWallpaper: Method<
    {
      installedId: string;
      resourceType: string;
      target: string;
      crop?: WallpaperCropRect;
    },
    ApplyWallpaperAnswer | null
  >;
  /** The picture of an installed still; null when that id is no installed still. */
  installedStill: Method<{ installedId: string }, InstalledStillAnswer | null>;
  /** Every installed package, newest first. */
  installedPackages: Method<null, InstalledPackageEntry[]>;
  /** Removes one installed package; answers the bytes freed (0 when it was not there). */
  deleteInstalledPackage: Method<{ installedId: string }, number>;

  /** The favourites, newest first; an empty list when none are kept. */
  readFavourites: Method<null, FavouriteEntry[]>;
  /** Replaces the whole list at once. */
  writeFavourites: Method<{ entries: FavouriteEntry[] }, null>;

  /** The draft as the text `{"baseResourceVersionId","config"}`, or null. */
  readParallaxLabDraft: Method<{ wallpaperId: string }, string | null>;
  writeParallaxLabDraft: Method<
    { wallpaperId: string; baseResourceVersionId: string; config: string },
    null
  >;
  clearParallaxLabDraft: Method<{ wallpaperId: string }, null>;
};

/** Installation identity, previews, packages, applying wallpapers, favourites and lab drafts. */
export const wallpaperAndroidContract =
  channelContract<WallpaperAndroidMethods>()("orvane/wallpaper_android", {
    methods: [
      "identity",
      "sign",
      "rememberCredential",
      "installDetailPreview",
      "detailPreviewConfiguration",
      "cancelDetailPreview",
      "installPackage",
      "installedPackage",
      "applyWallpaper",
      "installedStill",
      "installedPackages",
      "deleteInstalledPackage",
      "readFavourites",
      "writeFavourites",
      "readParallaxLabDraft",
      "writeParallaxLabDraft",
      "clearParallaxLabDraft",
    ],
  });
