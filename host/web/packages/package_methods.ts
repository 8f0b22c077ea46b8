/*
 * Installs wallpaper packages, looks them up and hands them to the user as one file, as the
 * browser's side of a host channel. An install goes from a checked argument through a verified
 * download into the store; applying reads the package back, picks or builds its file and passes it
 * to the hand-over. Install and lookup share an in-memory count of running downloads, next to a
 * mark kept in the store. Together they tell a download still running in this page from one whose
 * page went away.
 */
import * as v from "valibot";

import type { CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import type { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import type { HostMethodsOf } from "../host_module";
import { buildStandaloneParallaxPage } from "../preview/standalone_page";
import type { DownloadEvents } from "../wallpaper_downloads";
import { fetchVerifiedPackage, type PackageFetchOptions } from "./download";
import type { FileHandover } from "./file_handover";
import { pictureHeaderBytes, pictureSize } from "./picture_size";
import {
  browserStillCropper,
  cropFits,
  cropSchema,
  type StillCropper,
} from "./still_crop";
import { packageErrorCodes, packageInvalid } from "./package_errors";
import { packageHostTexts } from "./package_texts";
import type { InstalledPackage, PackageStore } from "./package_store";
import { packageResourceTypes, resourceTypes } from "../../../contract/catalog";

/** Delivery packages are format 2; preview packages are format 3. */
export const deliveryFormatVersion = 2;

export const wallpaperTargets = ["home", "lock", "both"] as const;

type WallpaperTargetName = (typeof wallpaperTargets)[number];

const text = v.pipe(v.string(), v.minLength(1));
/**
 * Rules out null and arrays before v.object looks at the keys.
 */
const plainMap = v.custom<Record<string, unknown>>(
  (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value),
);
const resourceTypeSchema = v.picklist(packageResourceTypes);

function isHttpUrl(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Checks what the install uses and passes over other keys, so a ticket may carry more, such as
 * expiresAt. The hash must be 64 lower-case hex digits and the size a whole number from 1 up.
 */
const installSchema = v.pipe(
  plainMap,
  v.object({
    requestId: text,
    wallpaperId: text,
    resourceType: resourceTypeSchema,
    url: v.pipe(v.string(), v.check(isHttpUrl)),
    descriptor: v.pipe(
      plainMap,
      v.object({
        fileToken: text,
        resourceVersion: v.pipe(plainMap, v.object({ id: text })),
        package: v.pipe(
          plainMap,
          v.object({
            formatVersion: v.literal(deliveryFormatVersion),
            sizeBytes: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
            sha256: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
          }),
        ),
      }),
    ),
  }),
);

/**
 * The resource type may be any non-empty text here, unlike in an install, so an unknown type is
 * not refused but goes on to the store lookup.
 */
const installedSchema = v.pipe(
  plainMap,
  v.object({ wallpaperId: text, resourceType: text }),
);

/**
 * The crop is checked for its form here. Whether it fits the picture is known later, once the
 * picture's size has been read.
 */
const applySchema = v.pipe(
  plainMap,
  v.object({
    installedId: text,
    resourceType: text,
    target: v.picklist(wallpaperTargets),
    crop: v.optional(cropSchema),
  }),
);

function invalidArgument(method: string): PlatformException {
  return new PlatformException(
    packageErrorCodes.invalidArgument,
    `Invalid arguments of ${method}`,
  );
}

/**
 * The caller passes the failure as a function, so the exception is made only when needed and each
 * method keeps its own code: PACKAGE_INVALID for an install, INVALID_ARGUMENT for the other two.
 */
function parseArgument<const TSchema extends v.GenericSchema>(
  schema: TSchema,
  argument: CodecValue,
  failure: () => PlatformException,
): v.InferOutput<TSchema> {
  const parsed = v.safeParse(schema, argument);
  if (!parsed.success) throw failure();
  return parsed.output;
}

export interface PackageMethodsDependencies {
  readonly store: PackageStore;
  readonly downloads: DownloadEvents;
  readonly handover: FileHandover;
  readonly fetchOptions?: PackageFetchOptions;
  /** Cuts a placed still; the browser's canvas unless a test gives another. */
  readonly cropper?: StillCropper;
}

interface WallpaperFile {
  readonly fileName: string;
  readonly content: Blob | string;
  readonly type: string;
  readonly message: string;
}

/** Every file's bytes, for a page that embeds them all. */
async function bytesOf(
  files: ReadonlyMap<string, Blob>,
): Promise<ReadonlyMap<string, Uint8Array>> {
  const entries = await Promise.all(
    [...files].map(
      async ([path, blob]) =>
        [path, new Uint8Array(await blob.arrayBuffer())] as const,
    ),
  );
  return new Map(entries);
}

/** The one file a browser can hand over for each kind of package. */
async function wallpaperFile(
  installed: InstalledPackage,
  target: WallpaperTargetName,
): Promise<WallpaperFile> {
  const name = `wallpaper-${installed.wallpaperId}`;
  // Turns a missing file into PACKAGE_INVALID, so a video package without video.mp4 is refused
  // instead of saving an empty download.
  const file = (path: string) => {
    const bytes = installed.files.get(path);
    if (bytes === undefined) throw packageInvalid(`${path} is missing`);
    return bytes;
  };
  switch (installed.resourceType) {
    case resourceTypes.staticImage:
      return {
        fileName: `${name}.png`,
        content: file("image.png"),
        type: "image/png",
        message: packageHostTexts.stillHandedOver(
          `${name}.png`,
          packageHostTexts.targetNames[target],
        ),
      };
    case resourceTypes.video:
      return {
        fileName: `${name}.mp4`,
        content: file("video.mp4"),
        type: "video/mp4",
        message: packageHostTexts.videoHandedOver(`${name}.mp4`),
      };
    case resourceTypes.layerParallax: {
      // The layout is read as text, while the page builder gets the bytes of the package's files,
      // because the result must work as a single file.
      const config = await file("parallax.json").text();
      return {
        fileName: `${name}.html`,
        content: buildStandaloneParallaxPage(
          config,
          await bytesOf(installed.files),
        ),
        type: "text/html",
        message: packageHostTexts.parallaxHandedOver(`${name}.html`),
      };
    }
    default:
      throw packageInvalid(`unknown resource type ${installed.resourceType}`);
  }
}

/** "installPackage", "installedPackage" and "applyWallpaper" of "orvane/wallpaper_android". */
export function packageMethods(
  dependencies: PackageMethodsDependencies,
): HostMethodsOf<
  typeof wallpaperAndroidContract,
  "installPackage" | "installedPackage" | "applyWallpaper"
> {
  const { store, downloads, handover, fetchOptions } = dependencies;
  const cropper = dependencies.cropper ?? browserStillCropper();
  /** Downloads of this page, by wallpaper and type; a note of any other was cut. */
  const running = new Map<string, number>();
  const slot = (wallpaperId: string, resourceType: string) =>
    `${wallpaperId}/${resourceType}`;

  const install = async (request: v.InferOutput<typeof installSchema>) => {
    const { descriptor } = request;
    const pkg = await fetchVerifiedPackage(
      {
        url: request.url,
        token: descriptor.fileToken,
        expectedSize: descriptor.package.sizeBytes,
        expectedSha256: descriptor.package.sha256,
        expectedFormatVersion: descriptor.package.formatVersion,
        expectedWallpaperId: request.wallpaperId,
        expectedResourceType: request.resourceType,
        // Progress carries the caller's request id, by which a listener can tell apart downloads
        // that run at the same time.
        onProgress: (status, receivedBytes, totalBytes) =>
          downloads.emit({
            requestId: request.requestId,
            status,
            receivedBytes,
            totalBytes,
          }),
      },
      fetchOptions,
    );
    // The manifest is readable only after the download, so this check comes here, but still before
    // the store: a ticket for 10012 that brings 10099 leaves nothing installed.
    if (pkg.manifest.resourceVersionId !== descriptor.resourceVersion.id) {
      throw packageInvalid("manifest names another resource version");
    }
    const installedId = await store.install(pkg);
    return {
      installedId,
      wallpaperId: request.wallpaperId,
      resourceType: request.resourceType,
    };
  };

  return {
    installPackage: async (argument) => {
      const request = parseArgument(installSchema, argument, () =>
        packageInvalid("invalid installPackage arguments"),
      );
      const { wallpaperId, resourceType } = request;
      const key = slot(wallpaperId, resourceType);
      // A count, not a flag, since one slot may be installed twice at once: it goes 1, 2, and the
      // first to end leaves 1, so the mark stays for the other. It is raised before the first
      // await, so a lookup in this page sees the download at once.
      running.set(key, (running.get(key) ?? 0) + 1);
      try {
        // The mark is stored before the download starts, so that it survives a page that goes away
        // midway. A failed write is ignored: it costs the later notice of a cut download, not the
        // install.
        await store
          .markDownloading(wallpaperId, resourceType, true)
          .catch(() => undefined);
        // The await matters: without it the finally block would run while the download is still
        // going, and would clear the count and the mark too early.
        return await install(request);
      } finally {
        const left = (running.get(key) ?? 1) - 1;
        if (left > 0) running.set(key, left);
        else {
          // The entry is deleted, not set to 0, because the lookup asks whether the key exists.
          // The mark goes after success and failure alike, as a failure has already been reported
          // to its caller.
          running.delete(key);
          await store
            .markDownloading(wallpaperId, resourceType, false)
            .catch(() => undefined);
        }
      }
    },

    installedPackage: async (argument) => {
      const { wallpaperId, resourceType } = parseArgument(
        installedSchema,
        argument,
        () => invalidArgument("installedPackage"),
      );
      const installed = await store.current(wallpaperId, resourceType);
      // An installed package is answered whatever the mark says. With none installed, a download
      // running here answers null, since its mark does not mean it was cut.
      if (installed !== null || running.has(slot(wallpaperId, resourceType))) {
        return installed;
      }
      // The mark is there but this page runs no such download, so it counts as cut. A later
      // install of the same slot clears the mark when it ends.
      if (await store.downloadingMarked(wallpaperId, resourceType)) {
        throw new PlatformException(
          packageErrorCodes.downloadInterrupted,
          packageHostTexts.downloadInterrupted,
        );
      }
      return null;
    },

    applyWallpaper: async (argument) => {
      const { installedId, resourceType, target, crop } = parseArgument(
        applySchema,
        argument,
        () => invalidArgument("applyWallpaper"),
      );
      // Only a still has a picture to place.
      if (crop !== undefined && resourceType !== resourceTypes.staticImage) {
        throw invalidArgument("applyWallpaper");
      }
      const installed = await store.get(installedId);
      // An unknown id and an id of another resource type fail alike, so a caller cannot apply a
      // video package as a still.
      if (installed === null || installed.resourceType !== resourceType) {
        throw new PlatformException(
          packageErrorCodes.packageNotInstalled,
          packageHostTexts.packageNotInstalled,
        );
      }
      // A browser cannot set the system wallpaper: the user gets the file
      // and sets it with the phone's own tools, which the answer says.
      const file = await wallpaperFile(installed, target);
      let content = file.content;
      // Without a crop the stored Blob goes out unchanged. With one, the check above has made sure
      // this is a still, and instanceof narrows the content from "Blob or string".
      if (crop !== undefined && content instanceof Blob) {
        const header = await content.slice(0, pictureHeaderBytes).arrayBuffer();
        const size = pictureSize(new Uint8Array(header));
        // An unreadable size is the package's failure and a crop outside the picture is the
        // caller's, hence the two codes. Both are thrown before the save, so a refused crop hands
        // over no file.
        if (size === null) throw packageInvalid("image.png has no size");
        if (!cropFits(crop, size)) throw invalidArgument("applyWallpaper");
        // The placed part, at the resolution of the screen it is meant for.
        content = await cropper.crop(content, crop, cropper.screen());
      }
      handover.save(file.fileName, content, file.type);
      return { status: "handedOver", message: file.message };
    },
  };
}
