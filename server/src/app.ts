import type { AddressInfo } from "node:net";
import { resolve } from "node:path";

import Fastify, { type FastifyInstance } from "fastify";

import { setUpAdmin, type AdminOptions } from "./admin";
import { compressJsonAnswers } from "./answer_compression";
import { ApiError } from "./api_error";
import {
  loadCatalog,
  registerCatalogRoutes,
  registerMediaRoutes,
} from "./catalog";
import { setUpDelivery, type DeliverySettings } from "./delivery";
import {
  registerDeviceRoutes,
  requireDeviceSession,
  requireSignedRequest,
  setUpDevice,
  type DeviceSettings,
} from "./device";
import {
  answerClientError,
  answerErrorsWithErrorBody,
  answerFrameworkError,
} from "./framework_errors";
import {
  LegalDocumentDesk,
  loadLegalDocuments,
  registerLegalDocumentsRoute,
  type LegalDocumentSet,
} from "./legal/legal_documents";
import {
  lazyChildLoggers,
  loggerOptions,
  RequestLineLog,
  type ServerLog,
} from "./request_log";
import { sendEveryAnswerHeaders } from "./response_headers";
import { openDataFolder } from "./storage/legacy_import";
import { attachRouteGuards, type RouteGuards } from "./routes/route_guards";
import { apiRoutes } from "./routes/route_index";
import { timeoutOptions, type ServerTimeouts } from "./server_limits";
import { TestSwitches } from "./test_switches";
import { ensureCertificate } from "./tls";
import { registerAppUpdateRoutes, setUpAppUpdates } from "./updates";
import { registerWebApp } from "./web";
import { backendErrorCodes } from "../../contract/backend_errors";

export const apiPrefix = "/api/v1";

declare module "./test_switches" {
  interface TestControls {
    storage: {
      /** Caps the database at its size plus so many pages, as a full disk would; null lifts it. */
      limitPages(extraPages: number | null): void;
    };
  }
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** The web build to serve at "/", or null for the API alone. */
  webDir: string | null;
  /** The catalog, media and packages; the repository's content unless given (benchmarks serve their own). */
  contentDir?: string;
  /** Session lifetimes, timestamp window and clock of the device API. */
  device?: Partial<DeviceSettings>;
  /** Ticket rate limit and clock (the device clock unless given). */
  delivery?: Partial<DeliverySettings>;
  /** How long the seed's refused previews take to be made; 30 s unless given. */
  previewProcessingMs?: number;
  /** How long a client may take; the defaults suit a phone on a slow network. */
  timeouts?: Partial<ServerTimeouts>;
  /** One line per request; on unless in a test run. */
  log?: ServerLog;
  /** Login rate limit and clock of the administrator API, and accounts to create. */
  admin?: AdminOptions;
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly port: number;
  /** "https://localhost:PORT" */
  readonly origin: string;
  readonly apiBase: string;
  /** The certificate the server presents, for clients that must trust it. */
  readonly certificate: string;
  readonly servesWeb: boolean;
  /** In-process switches for tests; inert until a test sets one. */
  readonly testSwitches: TestSwitches;
  /** Test switch, in-process only: publishes new legal documents in place of the current ones. */
  publishLegalDocuments(
    change: (current: LegalDocumentSet) => LegalDocumentSet,
  ): void;
  close(): Promise<void>;
}

/**
 * The guard of each kind of authorisation in the route index. Ticket and
 * administrator routes check their own credentials in their handlers.
 */
const routeGuards: RouteGuards = {
  none: null,
  session: requireDeviceSession,
  signed: requireSignedRequest,
  ticket: null,
  admin: null,
};

async function buildApp(options: ServerOptions): Promise<{
  app: FastifyInstance;
  certificate: string;
  servesWeb: boolean;
  legal: LegalDocumentDesk;
  testSwitches: TestSwitches;
}> {
  const dataDir = resolve(options.dataDir);
  const tls = await ensureCertificate(dataDir);
  const legal = new LegalDocumentDesk(await loadLegalDocuments());
  const catalog = await loadCatalog(options.contentDir);
  const timeouts = timeoutOptions(options.timeouts);
  const logger = loggerOptions(options.log);
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert, ...timeouts.https },
    ...timeouts.fastify,
    logger,
    logController: new RequestLineLog(options.log),
    ...(logger === false ? {} : { childLoggerFactory: lazyChildLoggers }),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  // Before any route, so that every route is seen by the hooks that need it.
  answerErrorsWithErrorBody(app);
  sendEveryAnswerHeaders(app);
  compressJsonAnswers(app);
  const testSwitches = new TestSwitches();
  app.addHook("onRequest", testSwitches.onRequest);
  // Closed after the server, so no request outlives its database.
  const storage = openDataFolder(dataDir);
  app.addHook("onClose", async () => storage.close());
  testSwitches.register("storage", {
    limitPages: (extraPages) => storage.limitPages(extraPages),
  });
  const device = setUpDevice(app, {
    storage,
    settings: options.device,
    testSwitches,
  });
  const appUpdates = await setUpAppUpdates(app, {
    storage,
    dataDir,
    apiPrefix,
    testSwitches,
  });

  const delivery = await setUpDelivery({
    catalog,
    settings: options.delivery,
    clock: options.device?.now,
    testSwitches,
    storage,
    dataDir,
    ...(options.previewProcessingMs === undefined
      ? {}
      : { previewProcessingMs: options.previewProcessingMs }),
  });
  const admin = await setUpAdmin({
    storage,
    dataDir,
    catalog,
    packages: delivery.packages,
    admin: { now: options.device?.now, ...options.admin },
  });

  await app.register(
    async (api) => {
      attachRouteGuards(api, routeGuards);
      // A callback hook: an async one costs every API answer a promise.
      api.addHook("onSend", (_request, reply, payload, done) => {
        void reply.header("Cache-Control", "no-store");
        done(null, payload);
      });
      registerLegalDocumentsRoute(api, legal);
      registerDeviceRoutes(api, device);
      registerCatalogRoutes(api, { catalog });
      delivery.register(api);
      registerAppUpdateRoutes(api, appUpdates);
      admin.register(api);
      // Routes not built yet answer 501, behind the guard their entry names;
      // one that will check its own credential refuses every caller until then.
      for (const route of apiRoutes) {
        if (api.hasRoute({ method: route.method, url: apiPrefix + route.url }))
          continue;
        const selfChecked =
          route.auth !== "none" && routeGuards[route.auth] === null;
        api.route({
          method: route.method,
          url: route.url,
          handler: async () => {
            if (selfChecked) {
              throw new ApiError(
                401,
                backendErrorCodes.credentialRequired,
                "No credential is accepted here yet",
              );
            }
            throw new ApiError(
              501,
              backendErrorCodes.notImplemented,
              `${route.method} ${route.url} is not available yet`,
            );
          },
        });
      }
    },
    { prefix: apiPrefix },
  );

  registerMediaRoutes(app, catalog);
  const servesWeb = await registerWebApp(app, options.webDir);
  return { app, certificate: tls.cert, servesWeb, legal, testSwitches };
}

/** Starts the backend; tests run it in-process on port 0 with a temporary data folder. */
export async function startServer(
  options: ServerOptions,
  /** Tests only: registers probe routes of their own before the server listens. */
  probes?: (app: FastifyInstance) => Promise<void>,
): Promise<RunningServer> {
  const { app, certificate, servesWeb, legal, testSwitches } =
    await buildApp(options);
  if (probes !== undefined) await probes(app);
  await app.listen({ port: options.port, host: options.host ?? "localhost" });
  const address = app.server.address() as AddressInfo;
  const origin = `https://localhost:${address.port}`;
  return {
    app,
    port: address.port,
    origin,
    apiBase: `${origin}${apiPrefix}`,
    certificate,
    servesWeb,
    testSwitches,
    publishLegalDocuments: (change) => legal.publish(change),
    close: () => app.close(),
  };
}
