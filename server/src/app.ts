import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";

import Fastify, { type FastifyError, type FastifyInstance } from "fastify";

import { ApiError, errorBody } from "./api_error";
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
  LegalDocumentDesk,
  loadLegalDocuments,
  registerLegalDocumentsRoute,
  type LegalDocumentSet,
} from "./legal/legal_documents";
import { apiRoutes, type RouteAuth } from "./routes/route_index";
import { TestSwitches } from "./test_switches";
import { ensureCertificate } from "./tls";
import { registerAppUpdateRoutes, setUpAppUpdates } from "./updates";
import { registerWebApp } from "./web";

export const apiPrefix = "/api/v1";

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** The web build to serve at "/", or null for the API alone. */
  webDir: string | null;
  /** Session lifetimes, timestamp window and clock of the device API. */
  device?: Partial<DeviceSettings>;
  /** Ticket rate limit and clock (the device clock unless given). */
  delivery?: Partial<DeliverySettings>;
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

/** The guard a route's authorisation asks for, where the backend has one. */
function guardsOf(auth: RouteAuth) {
  if (auth === "session") return [requireDeviceSession];
  if (auth === "signed") return [requireSignedRequest];
  return [];
}

/** Maps Fastify's own failures to the error body's codes. */
function codeOf(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  const status = error.statusCode ?? 500;
  if (error.validation)
    return new ApiError(400, "INVALID_REQUEST", error.message);
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return new ApiError(
        400,
        "INVALID_JSON",
        "Request body is not valid JSON",
      );
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return new ApiError(
        415,
        "UNSUPPORTED_MEDIA_TYPE",
        "Unsupported content type",
      );
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new ApiError(413, "PAYLOAD_TOO_LARGE", "Request body too large");
  }
  if (status >= 400 && status < 500) {
    return new ApiError(status, "BAD_REQUEST", error.message);
  }
  return new ApiError(500, "INTERNAL_ERROR", "Internal server error");
}

export async function buildApp(options: ServerOptions): Promise<{
  app: FastifyInstance;
  certificate: string;
  servesWeb: boolean;
  legal: LegalDocumentDesk;
  testSwitches: TestSwitches;
}> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const tls = await ensureCertificate(dataDir);
  const legal = new LegalDocumentDesk(await loadLegalDocuments());
  const catalog = await loadCatalog();
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });
  const testSwitches = new TestSwitches();
  app.addHook("onRequest", testSwitches.onRequest);
  const device = await setUpDevice(app, {
    dataDir,
    settings: options.device,
    testSwitches,
  });
  const appUpdates = await setUpAppUpdates(app, {
    dataDir,
    apiPrefix,
    testSwitches,
  });

  const delivery = await setUpDelivery({
    catalog,
    settings: options.delivery,
    clock: options.device?.now,
    testSwitches,
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const failure = codeOf(error);
    void reply
      .status(failure.status)
      .send(errorBody(failure.code, failure.message));
  });
  app.setNotFoundHandler((request, reply) => {
    void reply
      .status(404)
      .send(
        errorBody(
          "NOT_FOUND",
          `No route for ${request.method} ${request.url.split("?")[0]}`,
        ),
      );
  });

  await app.register(
    async (api) => {
      api.addHook("onSend", async (_request, reply, payload) => {
        reply.header("Cache-Control", "no-store");
        return payload;
      });
      registerLegalDocumentsRoute(api, legal);
      registerDeviceRoutes(api, device);
      registerCatalogRoutes(api, { catalog, guard: requireDeviceSession });
      delivery.register(api);
      registerAppUpdateRoutes(api, appUpdates);
      // Routes not built yet answer 501.
      for (const route of apiRoutes) {
        if (api.hasRoute({ method: route.method, url: apiPrefix + route.url }))
          continue;
        api.route({
          method: route.method,
          url: route.url,
          // A placeholder still checks what its route will require.
          preHandler: guardsOf(route.auth),
          handler: async () => {
            throw new ApiError(
              501,
              "NOT_IMPLEMENTED",
              `${route.method} ${route.url} is not available yet`,
            );
          },
        });
      }
    },
    { prefix: apiPrefix },
  );

  await registerMediaRoutes(app, catalog);
  const servesWeb = await registerWebApp(app, options.webDir);
  return { app, certificate: tls.cert, servesWeb, legal, testSwitches };
}

/** Starts the backend; tests run it in-process on port 0 with a temporary data folder. */
export async function startServer(
  options: ServerOptions,
): Promise<RunningServer> {
  const { app, certificate, servesWeb, legal, testSwitches } =
    await buildApp(options);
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
