// The browser host's parts that the first screen never uses: previews and
// their views, installed packages (unzipping, hashing, their IndexedDB store),
// the favourites and the lab's drafts. `host/web/index.ts` fetches this module
// with `import()` the first time one of them is asked for.
import type { IDBPDatabase } from "idb";

import type { DetailPreviewHost } from "./detail_preview";
import { createDetailPreviewViews } from "./detail_preview";
import type { HostViewFactory } from "./host_module";
import { favouriteMethods } from "./favourites";
import { labDraftMethods, labDraftStorage } from "./lab_drafts";
import { fetchVerifiedPackage, packageIdOf } from "./packages/download";
import { browserFileHandover } from "./packages/file_handover";
import { installedStillMethods } from "./packages/installed_still";
import { InstalledList, installedListMethods } from "./packages/installed_list";
import { packageMethods } from "./packages/package_methods";
import { PackageStore } from "./packages/package_store";
import { detailPreviewMethods } from "./preview/preview_methods";
import type { PreviewRegistry } from "./preview/preview_registry";
import type { HostStorage } from "./storage";
import type { DownloadEvents } from "./wallpaper_downloads";

export function previewMethods(previews: PreviewRegistry) {
  return detailPreviewMethods(previews, { fetchVerifiedPackage, packageIdOf });
}

export function installedPackageMethods(
  database: () => Promise<IDBPDatabase>,
  downloads: DownloadEvents,
) {
  const store = new PackageStore(database);
  return {
    ...packageMethods({ store, downloads, handover: browserFileHandover() }),
    ...installedStillMethods(store),
    ...installedListMethods(new InstalledList(database)),
  };
}

export function favouriteListMethods(storage: HostStorage) {
  return favouriteMethods(storage);
}

export function parallaxLabDraftMethods(storage: HostStorage) {
  return labDraftMethods(labDraftStorage(storage));
}

export function detailPreviewViews(host: DetailPreviewHost): HostViewFactory {
  return createDetailPreviewViews(host);
}
