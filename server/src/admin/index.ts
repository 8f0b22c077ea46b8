/*
 * Builds the administrator side once at start-up and hands back a single function that hangs its
 * routes on a Fastify instance. The accounts, the sessions and the lab share one storage, and the
 * sessions and the lab read the same clock from the settings. Given accounts are stored before the
 * lab's saved versions are opened, and a failure in either step rejects the set-up, so no routes
 * get registered.
 */
import type { FastifyInstance } from "fastify";

import type { Catalog } from "../catalog/catalog_store";
import type { PackageIndex } from "../delivery/package_index";
import type { Storage } from "../storage/database";
import { AdminAccounts } from "./admin_accounts";
import {
  defaultAdminSettings,
  registerAdminRoutes,
  type AdminSettings,
} from "./admin_routes";
import { AdminSessions } from "./admin_sessions";
import { LabVersions } from "./lab_versions";
import { PasswordChecks } from "./password_checks";

export interface AdminOptions extends Partial<AdminSettings> {
  /**
   * Accounts written to the data folder before the server starts, for
   * tests and journeys that log in with a password they know.
   */
  accounts?: readonly { username: string; password: string }[];
}

export interface Admin {
  readonly register: (api: FastifyInstance) => void;
}

/**
 * The administrator side: accounts and sessions in the database, and the
 * lab's saved versions laid over the catalog.
 */
export async function setUpAdmin(options: {
  storage: Storage;
  dataDir: string;
  catalog: Catalog;
  packages: PackageIndex;
  admin?: AdminOptions;
}): Promise<Admin> {
  const { accounts: initial = [], ...given } = options.admin ?? {};
  // Spreading `given` copies a key even when its value is undefined, so `now` falls back to the
  // default once more after the spread.
  const settings: AdminSettings = {
    ...defaultAdminSettings,
    ...given,
    now: given.now ?? defaultAdminSettings.now,
  };
  const checks = new PasswordChecks(settings.passwordChecks);
  const accounts = new AdminAccounts(options.storage, checks);
  // Awaited one by one, so these logins exist by the time `setUpAdmin` resolves.
  for (const account of initial) {
    await accounts.set(account.username, account.password);
  }
  const lab = LabVersions.open({
    storage: options.storage,
    dataDir: options.dataDir,
    catalog: options.catalog,
    packages: options.packages,
    now: settings.now,
  });
  const sessions = new AdminSessions(options.storage, settings.now);
  return {
    register: (api) => {
      // The password checks are closed along with the server that uses them.
      api.addHook("onClose", () => checks.close());
      registerAdminRoutes(api, { accounts, sessions, lab, settings });
    },
  };
}

export {
  AdminAccountError,
  hasAdminAccount,
  randomAdminPassword,
  setAdminPassword,
} from "./admin_accounts";
export {
  adminCookieName,
  adminCookiePath,
  adminSessionSeconds,
} from "./admin_sessions";
export { defaultAdminSettings, type AdminSettings } from "./admin_routes";
