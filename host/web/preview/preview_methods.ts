/*
 * Installs preview packages for the page: it checks the request and its ticket, downloads the
 * package, checks that the contents fit the request and stores them in the `PreviewRegistry` under
 * the package id. The other two methods read back a stored entry's configuration or abort a
 * download still under way. `running` ties a cancel to its install by request id, while the
 * registry ties a configuration lookup to its install by preview id.
 */
import * as v from "valibot";

import type { CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import type { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import type { HostMethodsOf } from "../host_module";
import type { PackageFetch, VerifiedPackage } from "../packages/download";
import { decodeParallaxConfig, layerFolder } from "./parallax_config";
import type { PreviewRegistry, PreviewResourceType } from "./preview_registry";
import { previewHostTexts } from "./preview_texts";
import { packageResourceTypes, resourceTypes } from "../../../contract/catalog";
import {
  parseTicket,
  previewFormatVersion,
  type Ticket,
} from "../../../contract/delivery";
import { FormatError } from "../../../contract/format_error";

export const previewErrorCodes = {
  invalidArgument: "INVALID_ARGUMENT",
  downloadFailed: "DOWNLOAD_FAILED",
  packageInvalid: "PACKAGE_INVALID",
  cancelled: "DOWNLOAD_CANCELLED",
  unavailable: "PREVIEW_UNAVAILABLE",
} as const;

/** What the preview methods need from the package downloader. */
export interface PreviewDownloads {
  fetchVerifiedPackage(request: PackageFetch): Promise<VerifiedPackage>;
  packageIdOf(pkg: VerifiedPackage): string;
}

const text = v.pipe(v.string(), v.minLength(1));
/**
 * Arrays also have `typeof` "object", so they are excluded by hand. Coming first in each pipe,
 * this keeps them from reaching `v.object`.
 */
const plainMap = v.custom<Record<string, unknown>>(
  (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value),
);
const resourceTypeSchema = v.picklist(packageResourceTypes);

const installSchema = v.pipe(
  plainMap,
  v.object({
    requestId: text,
    wallpaperId: text,
    resourceType: resourceTypeSchema,
    url: text,
    // The ticket, read by its own parser below.
    descriptor: plainMap,
  }),
);

const previewIdSchema = v.pipe(plainMap, v.object({ previewId: text }));
const requestIdSchema = v.pipe(plainMap, v.object({ requestId: text }));

function argument<const TSchema extends v.GenericSchema>(
  schema: TSchema,
  value: CodecValue,
  method: string,
): v.InferOutput<TSchema> {
  // Stops at the first problem, whose path names the member in the error: an empty `url` gives the
  // path `url`. A value that is not a map has no path, so the string is empty.
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return result.output;
  const path = (result.issues[0].path ?? [])
    .map((item) => String(item.key))
    .join(".");
  throw invalidArgument(method, path);
}

function invalidArgument(method: string, path: string): PlatformException {
  return new PlatformException(
    previewErrorCodes.invalidArgument,
    previewHostTexts.invalidRequest(method, path),
  );
}

/** A preview ticket with what the host needs of it: a preview package and a lifetime. */
function previewDescriptor(
  value: unknown,
): Ticket & { readonly durationSeconds: number } {
  const method = "installDetailPreview";
  let ticket: Ticket;
  try {
    ticket = parseTicket(value);
  } catch (error) {
    // Only a format error is turned into a refusal of the argument; others go on unchanged. The
    // member is put under `descriptor`, so an error on `package` reads `descriptor.package`.
    if (!(error instanceof FormatError)) throw error;
    const member = error.member === null ? "" : `.${error.member}`;
    throw invalidArgument(method, `descriptor${member}`);
  }
  if (ticket.package.formatVersion !== previewFormatVersion) {
    throw invalidArgument(method, "descriptor.package.formatVersion");
  }
  const durationSeconds = ticket.durationSeconds;
  // Optional in a ticket, but the registry needs it to set the entry's expiry.
  if (durationSeconds === undefined) {
    throw invalidArgument(method, "descriptor.durationSeconds");
  }
  return { ...ticket, durationSeconds };
}

function packageInvalid(): PlatformException {
  return new PlatformException(
    previewErrorCodes.packageInvalid,
    previewHostTexts.unavailable,
  );
}

/**
 * For parallax only the configuration is listed, since the layer files depend on its contents and
 * are checked in `parallaxText`.
 */
const requiredFiles: Readonly<Record<PreviewResourceType, readonly string[]>> =
  {
    [resourceTypes.staticImage]: ["image.png"],
    [resourceTypes.video]: ["video.mp4", "poster.png"],
    [resourceTypes.layerParallax]: ["parallax.json"],
  };

/** The parallax.json text of a parallax package, checked against its layers. */
function parallaxText(files: ReadonlyMap<string, Uint8Array>): string {
  const bytes = files.get("parallax.json");
  if (bytes === undefined) throw packageInvalid();
  let config: string;
  try {
    // `fatal` makes malformed UTF-8 throw instead of being replaced by U+FFFD, so damaged text is
    // refused here and does not reach the configuration decoder.
    config = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw packageInvalid();
  }
  let layers;
  try {
    layers = decodeParallaxConfig(config).layers;
  } catch {
    throw packageInvalid();
  }
  // Assets are relative to `layerFolder`. A configuration of two layers is refused when the
  // package holds the image of only one.
  if (!layers.every((layer) => files.has(layerFolder + layer.asset))) {
    throw packageInvalid();
  }
  return config;
}

/**
 * "installDetailPreview", "detailPreviewConfiguration", "cancelDetailPreview"
 * of "orvane/wallpaper_android": preview packages downloaded, verified and
 * kept in `previews` for their ticket's duration.
 */
export function detailPreviewMethods(
  previews: PreviewRegistry,
  downloads: PreviewDownloads,
): HostMethodsOf<
  typeof wallpaperAndroidContract,
  "installDetailPreview" | "detailPreviewConfiguration" | "cancelDetailPreview"
> {
  // Downloads under way by request id, shared by install and cancel. An id stays here until its
  // install ends, whether that succeeds or fails.
  const running = new Map<string, AbortController>();

  return {
    installDetailPreview: async (value) => {
      const request = argument(installSchema, value, "installDetailPreview");
      const { requestId, resourceType } = request;
      const descriptor = previewDescriptor(request.descriptor);
      // No `await` lies between this check and the `set`, so two calls with one id cannot both get
      // through. A second would replace the controller and put the first download beyond the reach
      // of a cancel.
      if (running.has(requestId)) {
        throw new PlatformException(
          previewErrorCodes.invalidArgument,
          previewHostTexts.duplicateRequest,
        );
      }
      const abort = new AbortController();
      running.set(requestId, abort);
      const cancelled = () =>
        new PlatformException(
          previewErrorCodes.cancelled,
          previewHostTexts.downloadCancelled,
        );
      try {
        let pkg: VerifiedPackage;
        try {
          pkg = await downloads.fetchVerifiedPackage({
            url: request.url,
            token: descriptor.fileToken,
            expectedSize: descriptor.package.sizeBytes,
            expectedSha256: descriptor.package.sha256,
            expectedFormatVersion: previewFormatVersion,
            expectedWallpaperId: request.wallpaperId,
            expectedResourceType: resourceType,
            signal: abort.signal,
          });
        } catch (error) {
          // Tested first because an aborted download may reject with a `PlatformException` of its
          // own, and the caller must then see the cancellation.
          if (abort.signal.aborted) throw cancelled();
          if (error instanceof PlatformException) throw error;
          throw new PlatformException(
            previewErrorCodes.downloadFailed,
            previewHostTexts.downloadFailed,
          );
        }
        // A package that still arrives after a cancel is dropped here. No further `await` comes
        // before `previews.add`, so a cancel cannot slip in between.
        if (abort.signal.aborted) throw cancelled();
        const { manifest, files } = pkg;
        if (
          manifest.formatVersion !== previewFormatVersion ||
          manifest.wallpaperId !== request.wallpaperId ||
          manifest.resourceType !== resourceType ||
          !requiredFiles[resourceType].every((path) => files.has(path))
        ) {
          throw packageInvalid();
        }
        const config =
          resourceType === resourceTypes.layerParallax
            ? parallaxText(files)
            : null;
        const previewId = downloads.packageIdOf(pkg);
        previews.add(
          {
            previewId,
            resourceType,
            resourceVersionId: manifest.resourceVersionId,
            versionNo: descriptor.resourceVersion?.versionNo ?? null,
            config,
            files,
          },
          descriptor.durationSeconds,
        );
        return { previewId, resourceType };
      } finally {
        if (running.get(requestId) === abort) running.delete(requestId);
      }
    },

    detailPreviewConfiguration: async (value) => {
      const { previewId } = argument(
        previewIdSchema,
        value,
        "detailPreviewConfiguration",
      );
      // An id that was not installed and one that has expired look the same here, since expiry
      // removes the entry from the registry.
      const entry = previews.get(previewId);
      if (entry === undefined) {
        throw new PlatformException(
          previewErrorCodes.unavailable,
          previewHostTexts.configurationUnavailable,
        );
      }
      // An unknown `versionNo` is left out, not sent as null, while `config` is null for the types
      // without one.
      return {
        resourceVersionId: entry.resourceVersionId,
        config: entry.config,
        ...(entry.versionNo === null ? {} : { versionNo: entry.versionNo }),
      };
    },

    cancelDetailPreview: async (value) => {
      // A malformed request is not refused: it aborts nothing and gets the same null as an unknown
      // id.
      const parsed = v.safeParse(requestIdSchema, value);
      // Answers alike whether or not a download was under way.
      if (parsed.success) running.get(parsed.output.requestId)?.abort();
      return null;
    },
  };
}
