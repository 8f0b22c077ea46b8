/*
 * Answers the installed still's picture as an address plus its pixel size. A call checks its
 * argument, reads the package from the store and measures the picture from its first bytes; the
 * address is made last, so a package without a measurable picture never gets one. The addresses
 * sit in a map shared by the calls to one returned methods object.
 */
import type { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import { resourceTypes } from "../../../contract/catalog";
import { PlatformException } from "../../../contract/platform_exception";
import type { HostMethodsOf } from "../host_module";
import { packageErrorCodes } from "./package_errors";
import type { PackageStore } from "./package_store";
import { pictureHeaderBytes, pictureSize } from "./picture_size";

/** The still's file in a delivery package. */
export const stillPath = "image.png";

/** Makes and keeps an address for a Blob; object URLs in a browser. */
export interface BlobAddresses {
  address(blob: Blob): string;
}

export function objectUrlAddresses(): BlobAddresses {
  return { address: (blob) => URL.createObjectURL(blob) };
}

/** "installedStill" of "orvane/wallpaper_android": the picture of an installed still. */
export function installedStillMethods(
  store: Pick<PackageStore, "get">,
  addresses: BlobAddresses = objectUrlAddresses(),
): HostMethodsOf<typeof wallpaperAndroidContract, "installedStill"> {
  // One address per package for the page's life: placing it again reuses it.
  const made = new Map<string, string>();
  return {
    installedStill: async (argument) => {
      const installedId =
        typeof argument === "object" &&
        argument !== null &&
        !Array.isArray(argument)
          ? (argument as { installedId?: unknown }).installedId
          : undefined;
      if (typeof installedId !== "string" || installedId === "") {
        throw new PlatformException(
          packageErrorCodes.invalidArgument,
          "Invalid arguments of installedStill",
        );
      }
      const installed = await store.get(installedId);
      const picture = installed?.files.get(stillPath);
      if (
        installed?.resourceType !== resourceTypes.staticImage ||
        picture === undefined
      ) {
        // A missing package, one of another type and one without image.png all answer null; a
        // malformed argument throws instead.
        return null;
      }
      const size = pictureSize(
        new Uint8Array(
          await picture.slice(0, pictureHeaderBytes).arrayBuffer(),
        ),
      );
      if (size === null) return null;
      // The lookup follows the store read, so a package that is gone answers null even while its
      // address is still in the map. No await stands between this lookup and the set, so two
      // overlapping calls cannot make two addresses for one package.
      let uri = made.get(installedId);
      if (uri === undefined) {
        uri = addresses.address(picture);
        made.set(installedId, uri);
      }
      return { uri, width: size.width, height: size.height };
    },
  };
}
