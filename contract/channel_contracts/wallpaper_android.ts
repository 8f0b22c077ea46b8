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
  applyWallpaper: Method<
    { installedId: string; resourceType: string; target: string },
    ApplyWallpaperAnswer | null
  >;

  /** The draft as the text `{"baseResourceVersionId","config"}`, or null. */
  readParallaxLabDraft: Method<{ wallpaperId: string }, string | null>;
  writeParallaxLabDraft: Method<
    { wallpaperId: string; baseResourceVersionId: string; config: string },
    null
  >;
  clearParallaxLabDraft: Method<{ wallpaperId: string }, null>;
};

/** Installation identity, previews, packages, applying wallpapers and lab drafts. */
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
      "readParallaxLabDraft",
      "writeParallaxLabDraft",
      "clearParallaxLabDraft",
    ],
  });
