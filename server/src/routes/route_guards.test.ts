/*
 * Takes its cases from the route index, so a route added there with a credential is tested without
 * a change here. Requests go to a running server: with no credential they must get 401, and signed
 * routes given only a session must get 400. The last test uses a bare Fastify instance to show
 * that a route absent from the index stops the application from starting.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Fastify from "fastify";

import { send } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import { DeviceTestClient, httpsSender } from "../device/device_test_client";
import { attachRouteGuards, RouteIndexError } from "./route_guards";
import { apiRoutes } from "./route_index";

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-guards-"));
  server = await startServer({ port: 0, dataDir, webDir: null });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A concrete address for an index path: a wallpaper that exists, a file name. */
function addressOf(url: string): string {
  // For example, "/device/wallpapers/:id/preview-tickets" becomes
  // "/api/v1/device/wallpapers/1001/preview-tickets". Each replace changes one occurrence, enough
  // for index paths, which hold at most one parameter.
  return `/api/v1${url.replace(":id", "1001").replace(":name", "1.apk")}`;
}

/**
 * A POST carries a valid JSON body because Fastify parses the body before preHandlers run: an
 * empty one would be answered 400 before the guard could answer 401.
 */
function request(method: string, url: string, headers = {}) {
  return send(server, method, addressOf(url), {
    ...(method === "POST" ? { body: "{}" } : {}),
    headers: {
      ...(method === "POST" ? { "content-type": "application/json" } : {}),
      ...headers,
    },
  });
}

/**
 * Includes the "ticket" and "admin" routes, which check their own credential instead of relying on
 * a shared guard.
 */
const guarded = apiRoutes.filter((route) => route.auth !== "none");

describe("every route of the index that needs a credential", () => {
  it.each(guarded.map((route) => [route.method, route.url, route.auth]))(
    "%s %s (%s) refuses a request without one",
    async (method, url) => {
      const answer = await request(method, url);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({
        error: { code: expect.any(String), message: expect.any(String) },
      });
      // Fastify's HEAD twin of a GET route must be refused as well; the index lists only the GET.
      if (method === "GET") {
        expect((await send(server, "HEAD", addressOf(url))).status).toBe(401);
      }
    },
  );

  it.each(
    apiRoutes
      .filter((route) => route.auth === "signed")
      .map((route) => [route.method, route.url]),
  )("%s %s refuses a session without a signature", async (method, url) => {
    // The session is a real one, so the missing signature is all that is left to refuse.
    const device = new DeviceTestClient(httpsSender(server));
    const token = await device.openSession();
    const answer = await request(method, url, {
      authorization: `Bearer ${token}`,
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      error: { code: "SIGNATURE_REQUIRED" },
    });
  });
});

describe("attachRouteGuards", () => {
  it("fails the registration of a route the index does not list", async () => {
    const app = Fastify();
    void app.register(
      async (api) => {
        // The hook sees only routes added after it, so it is attached before the route below. With
        // every guard null, only the index lookup can fail.
        attachRouteGuards(api, {
          none: null,
          session: null,
          signed: null,
          ticket: null,
          admin: null,
        });
        api.get("/public/unlisted", async () => ({}));
      },
      { prefix: "/api/v1" },
    );
    // Fastify runs the registered plugin while getting ready, so the error surfaces here and not
    // at register.
    await expect(app.ready()).rejects.toThrow(RouteIndexError);
  });
});
