// A reference backend for the Android host's JVM tests: a fresh data folder,
// a registered device with a session, and a small loopback control server
// through which the tests ask for tickets and cut or stall file answers.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../../server/test/https_client";
import { startServer, type RunningServer } from "../../server/src/app";
import type { PackagePurpose } from "../../server/src/delivery";
import {
  DeviceTestClient,
  httpsSender,
} from "../../server/src/device/device_test_client";
import { deliveryPlatforms, resourceTypes } from "../../contract/catalog";

/**
 * The word each purpose takes in the ticket route: "delivery" asks at .../download-tickets,
 * "preview" at .../preview-tickets.
 */
const kindOf = { delivery: "download", preview: "preview" } as const;

export interface TicketAsk {
  purpose: PackagePurpose;
  wallpaperId: string;
  platform: string;
  resourceType: string;
}

/** A ticket as the app hands it to the host: the whole descriptor and the absolute file address. */
export interface HandedTicket extends TicketAsk {
  /**
   * Resolved against the server's origin, so a client can fetch it without knowing the API base.
   */
  url: string;
  descriptor: Record<string, unknown>;
}

export interface BackendFixture {
  /** The JSON file the JVM tests read (its path goes in ORVANE_BACKEND_FIXTURE). */
  readonly file: string;
  readonly server: RunningServer;
  close(): Promise<void>;
}

/** The tickets every run starts with; tests ask for more through the control server. */
export const standardTickets: Record<string, TicketAsk> = {
  deliveryStatic: {
    purpose: "delivery",
    wallpaperId: "1001",
    platform: deliveryPlatforms.universal,
    resourceType: resourceTypes.staticImage,
  },
  deliveryParallax: {
    purpose: "delivery",
    wallpaperId: "1001",
    platform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
  },
  deliveryVideo: {
    purpose: "delivery",
    wallpaperId: "1003",
    platform: deliveryPlatforms.android,
    resourceType: resourceTypes.video,
  },
  previewStatic: {
    purpose: "preview",
    wallpaperId: "1001",
    platform: deliveryPlatforms.universal,
    resourceType: resourceTypes.staticImage,
  },
  previewParallax: {
    purpose: "preview",
    wallpaperId: "1001",
    platform: deliveryPlatforms.android,
    resourceType: resourceTypes.layerParallax,
  },
};

/**
 * Narrows an untyped JSON field; anything but the two purposes that kindOf maps makes the control
 * server answer 400.
 */
function isPurpose(value: unknown): value is PackagePurpose {
  return value === "delivery" || value === "preview";
}

/**
 * Collects the whole body before parsing. An empty body, or JSON that is null or a bare number or
 * string, gives an empty object, so the routes' own field checks decide; malformed JSON rejects.
 */
function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", reject);
    request.on("end", () => {
      try {
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // survives.
        const text = Buffer.concat(chunks).toString("utf8");
        const value: unknown = text === "" ? {} : JSON.parse(text);
        resolve(
          typeof value === "object" && value !== null
            ? (value as Record<string, unknown>)
            : {},
        );
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function answer(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(body));
}

/**
 * Starts the backend, opens a device session, then starts the control server, asks for the
 * standard tickets and writes the fixture file last, once the ports and tickets it records are
 * known. The caller must call close() to stop both servers and remove the folder.
 */
export async function startBackendFixture(): Promise<BackendFixture> {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-android-core-"));
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The ticket limit is
  // set high because the standard tickets and the tests' later asks share one device.
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: false,
    delivery: { ticketsPerMinute: 100_000 },
  });
  const device = new DeviceTestClient(httpsSender(server));
  const session = await device.openSession();

  // Asks the backend for one ticket over HTTPS as the registered device. It serves both the
  // standard tickets and the control server's /ticket route, where a throw from here turns into a
  // 500 answer.
  async function ticket(ask: TicketAsk): Promise<HandedTicket> {
    const path = `/api/v1/device/wallpapers/${ask.wallpaperId}/${kindOf[ask.purpose]}-tickets`;
    // Serialised once, because the signed headers are computed from the same path and text that
    // are sent; a second, differing serialisation would no longer match them.
    const text = JSON.stringify({
      deliveryPlatform: ask.platform,
      resourceType: ask.resourceType,
    });
    const reply = await send(server, "POST", path, {
      body: text,
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...device.signedHeaders(session, "POST", path, text),
      },
    });
    // Only 201 counts as issued. The reply's text goes into the error, so the test's log shows why
    // the backend refused.
    if (reply.status !== 201) {
      throw new Error(`ticket refused: ${reply.status} ${reply.text}`);
    }
    const descriptor = reply.json as Record<string, unknown>;
    const downloadUrl = descriptor.downloadUrl;
    if (typeof downloadUrl !== "string") throw new Error("ticket has no URL");
    return {
      ...ask,
      url: new URL(downloadUrl, server.origin).href,
      descriptor,
    };
  }

  const control: Server = createServer((request, response) => {
    // Node ignores a listener's promise, so the async body runs detached and its own catch has to
    // answer failures; otherwise the client would wait for a reply that isn't coming.
    void (async () => {
      try {
        // The body is read before the route is chosen, so malformed JSON gives 500 on any path. An
        // empty body is fine, which /reset relies on.
        const body = await readJson(request);
        const delivery = server.testSwitches.control("delivery");
        if (request.url === "/ticket") {
          const { purpose, wallpaperId, platform, resourceType } = body;
          if (
            !isPurpose(purpose) ||
            typeof wallpaperId !== "string" ||
            typeof platform !== "string" ||
            typeof resourceType !== "string"
          ) {
            answer(response, 400, { error: "bad ticket ask" });
            return;
          }
          answer(
            response,
            200,
            await ticket({ purpose, wallpaperId, platform, resourceType }),
          );
        } else if (request.url === "/cut") {
          const { bytes, purpose } = body;
          if (typeof bytes !== "number" || !isPurpose(purpose)) {
            answer(response, 400, { error: "bad cut" });
            return;
          }
          // The switch is set before the 200 goes out, so a test that waits for the answer can
          // start its download knowing the cut is in place.
          delivery.cutNextFile(bytes, purpose);
          answer(response, 200, {});
        } else if (request.url === "/stall") {
          const { ms, purpose } = body;
          if (typeof ms !== "number" || !isPurpose(purpose)) {
            answer(response, 400, { error: "bad stall" });
            return;
          }
          delivery.stallNextFile(ms, purpose);
          answer(response, 200, {});
        } else if (request.url === "/reset") {
          server.testSwitches.reset();
          answer(response, 200, {});
        } else {
          answer(response, 404, { error: "unknown control" });
        }
      } catch (error) {
        answer(response, 500, {
          error: error instanceof Error ? error.message : String(error),
        });
      }
    })();
  });
  // Listens on loopback only. The port is known once the callback has run, so address() must be
  // read after this wait.
  await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));
  const controlPort = (control.address() as AddressInfo).port;

  const tickets: Record<string, HandedTicket> = {};
  for (const [name, ask] of Object.entries(standardTickets)) {
    tickets[name] = await ticket(ask);
  }
  const file = join(dataDir, "android-core-fixture.json");
  await writeFile(
    file,
    JSON.stringify({
      apiBase: server.apiBase,
      origin: server.origin,
      certificatePem: server.certificate,
      control: `http://127.0.0.1:${controlPort}`,
      tickets,
    }),
  );
  // The JSON file lives in the data folder, so its path is valid only until close() runs.
  return {
    file,
    server,
    async close() {
      // The control server stops first, since its routes use the backend; the folder goes last,
      // when the backend that works in it has closed.
      await new Promise<void>((resolve) => control.close(() => resolve()));
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
