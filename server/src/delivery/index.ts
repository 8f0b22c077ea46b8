import type { FastifyInstance } from "fastify";

import type { Catalog } from "../catalog/catalog_store";
import type { TestSwitches } from "../test_switches";
import { registerDeliveryRoutes } from "./delivery_routes";
import {
  DeliverySwitches,
  type DeliveryTestControls,
} from "./delivery_test_controls";
import type { Storage } from "../storage/database";
import { FileTokenStore } from "./file_token_store";
import { FileTokens } from "./file_tokens";
import { loadPackageIndex, type PackageIndex } from "./package_index";
import {
  defaultPreviewProcessingMs,
  startPreviewProcessing,
} from "./preview_processing";
import {
  defaultDeliverySettings,
  type DeliverySettings,
  TicketService,
} from "./ticket_service";

declare module "../test_switches" {
  interface TestControls {
    delivery: DeliveryTestControls;
  }
}

export interface Delivery {
  readonly register: (api: FastifyInstance) => void;
  /** The package index, to which lab saves add their packages. */
  readonly packages: PackageIndex;
}

/**
 * Opens the delivery side of the backend: the package index beside the
 * catalog, the file token store and the ticket service, with its test
 * controls. `register` mounts the routes under the API prefix.
 */
export async function setUpDelivery(options: {
  catalog: Catalog;
  settings?: Partial<DeliverySettings>;
  /** The device side's clock, used unless `settings` names one. */
  clock?: () => number;
  testSwitches: TestSwitches;
  storage: Storage;
  /** Where previews made while running are kept; without it the seed's refusals stand. */
  dataDir?: string;
  /** How long the seed's refused previews take to be made. */
  previewProcessingMs?: number;
}): Promise<Delivery> {
  const settings: DeliverySettings = {
    ...defaultDeliverySettings,
    ...(options.clock === undefined ? {} : { now: options.clock }),
    ...options.settings,
  };
  const packages = await loadPackageIndex(options.catalog);
  const processing =
    options.dataDir === undefined
      ? null
      : startPreviewProcessing({
          packages,
          dataDir: options.dataDir,
          delayMs: options.previewProcessingMs ?? defaultPreviewProcessingMs,
          now: settings.now,
        });
  const tokens = new FileTokens(new FileTokenStore(options.storage));
  const switches = new DeliverySwitches();
  const tickets = new TicketService(
    options.catalog,
    packages,
    tokens,
    switches,
    settings,
  );
  options.testSwitches.register(
    "delivery",
    switches.controls,
    switches.controls.reset,
  );
  return {
    packages,
    register: (api) => {
      // Closing waits for previews still being written into the data folder,
      // so whoever removes the folder afterwards finds nothing more appear.
      if (processing !== null) api.addHook("onClose", () => processing.built);
      registerDeliveryRoutes(api, {
        tickets,
        tokens,
        switches,
        contentDir: options.catalog.contentDir,
        now: settings.now,
      });
    },
  };
}

export type { DeliveryTestControls } from "./delivery_test_controls";
export { FileTokenStore, type FileGrant } from "./file_token_store";
export {
  loadPackageIndex,
  PackageIndex,
  packageIndexPath,
  type PackageEntry,
  type PackageManifest,
  type PackagePurpose,
} from "./package_index";
export {
  defaultDeliverySettings,
  fileEndpoints,
  fileTokenSeconds,
  type DeliverySettings,
} from "./ticket_service";
