/**
 * @jest-environment node
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer } from "../../server/src/app";
import { parseUri } from "../config/uri";
import {
  AndroidInstallationIdentityProvider,
  DeviceSessionManager,
  HttpDeviceTransport,
} from "../device/device_session";
import { bindPlatformHost } from "../platform/binding";
import type { PlatformFetch } from "../platform/fetch_types";
import { FakeHost } from "../test/fake_host";
import { nodeFetch } from "../test/node_fetch";
import { NodeInstallationIdentity } from "../test/node_identity";
import { ApiError } from "../platform/api_error";
import { HttpCatalogRepository } from "./catalog_repository";

interface SentRequest {
  /** Path and query as they went out, e.g. "/api/v1/public/wallpapers?q=…". */
  target: string;
  authorized: boolean;
  status: number;
}

let dataDir: string;
let server: RunningServer;
let trustedFetch: PlatformFetch;
const identity = new NodeInstallationIdentity();
let sent: SentRequest[];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-catalog-"));
  server = await startServer({ port: 0, dataDir, webDir: null });
  trustedFetch = nodeFetch({ ca: server.certificate });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  identity.credentialKeyId = null;
  server.testSwitches.reset();
  bindPlatformHost(identity.serve(new FakeHost()));
  sent = [];
});

const recordingFetch: PlatformFetch = async (url, init) => {
  const response = await trustedFetch(url, init);
  const { pathname, search } = new URL(url);
  sent.push({
    target: `${pathname}${search}`,
    authorized: Object.keys(init.headers).some(
      (name) => name.toLowerCase() === "authorization",
    ),
    status: response.status,
  });
  return response;
};

/** The repository as the root wires it, over the real session manager. */
function newRepository(): HttpCatalogRepository {
  const apiBase = parseUri(server.apiBase);
  const sessions = new DeviceSessionManager(
    new HttpDeviceTransport(apiBase, { fetch: recordingFetch }),
    new AndroidInstallationIdentityProvider(),
  );
  return new HttpCatalogRepository(apiBase, sessions, {
    fetch: recordingFetch,
  });
}

async function apiFailureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error("expected an ApiError");
}

describe("the catalog against the reference backend", () => {
  it.each<[string, string, string, string[]]>([
    [
      "Latin words and Chinese",
      "Blue 深蓝",
      "q=Blue+%E6%B7%B1%E8%93%9D",
      ["Ocean Blue 深蓝"],
    ],
    [
      "the words in another order",
      "深蓝 ocean",
      "q=%E6%B7%B1%E8%93%9D+ocean",
      ["Ocean Blue 深蓝"],
    ],
    [
      "a plus sign, which is not a space",
      "Blue+深蓝",
      "q=Blue%2B%E6%B7%B1%E8%93%9D",
      [],
    ],
  ])("searches by %s", async (_name, term, encoded, titles) => {
    const page = await newRepository().list({
      q: term,
      page: "1",
      pageSize: "20",
    });
    expect(page.items.map((w) => w.title)).toEqual(titles);
    expect(sent.at(-1)).toEqual({
      target: `/api/v1/public/wallpapers?${encoded}&page=1&pageSize=20`,
      authorized: true,
      status: 200,
    });
  });

  it("reads a featured page of wallpapers this phone can use", async () => {
    const page = await newRepository().list({
      view: "FEATURED",
      page: "1",
      pageSize: "20",
    });
    expect(page.page).toBe(1);
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((w) => w.availableInClientPackage)).toBe(true);
    expect(sent.at(-1)?.target).toBe(
      "/api/v1/public/wallpapers?view=FEATURED&page=1&pageSize=20",
    );
  });

  it.each<[string, string]>([
    ["only live photos", "1061"],
    ["an Android still image only", "1064"],
  ])(
    "refuses the detail of a wallpaper with %s although it was served",
    async (_name, id) => {
      const failure = await apiFailureOf(newRepository().detail(id));
      expect([failure.status, failure.code]).toEqual([
        404,
        "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE",
      ]);
      expect(sent.at(-1)).toEqual({
        target: `/api/v1/public/wallpapers/${id}`,
        authorized: true,
        status: 200,
      });
    },
  );

  it("reads the detail of a wallpaper this phone can use", async () => {
    const wallpaper = await newRepository().detail("1001");
    expect(wallpaper.id).toBe("1001");
    expect(wallpaper.availableInClientPackage).toBe(true);
  });

  it("passes the backend's code on for a wallpaper that does not exist", async () => {
    const failure = await apiFailureOf(newRepository().detail("999999"));
    expect(failure.status).toBe(404);
    expect(failure.code).toMatch(/^[A-Z_]+$/);
    expect(failure.code).not.toBe("WALLPAPER_NOT_AVAILABLE_FOR_DEVICE");
  });

  it("reads the category tree", async () => {
    const categories = await newRepository().categories();
    expect(categories.length).toBeGreaterThan(0);
    expect(categories[0]?.children.length).toBeGreaterThan(0);
  });

  it("lists the tutorials while no device session can be made", async () => {
    // A host without an installation key: no session can be made at all.
    bindPlatformHost(new FakeHost());
    const repository = newRepository();
    const failure = await apiFailureOf(repository.categories());
    expect([failure.status, failure.code]).toEqual([
      0,
      "NETWORK_OR_RESPONSE_ERROR",
    ]);

    const tutorials = await repository.tutorials();
    const orders = tutorials.map((t) => t.sortOrder);
    expect(orders.length).toBeGreaterThan(0);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(sent).toEqual([
      {
        target: "/api/v1/public/wallpaper-tutorials",
        authorized: false,
        status: 200,
      },
    ]);
  });

  it("lists the tutorials while the backend refuses registrations", async () => {
    server.testSwitches.answerNext({
      method: "POST",
      path: "/api/v1/device/registrations",
      status: 503,
      body: { error: { code: "DEVICE_PROVIDER_UNAVAILABLE" } },
    });
    const repository = newRepository();
    const failure = await apiFailureOf(repository.list({ page: "1" }));
    expect([failure.status, failure.code]).toEqual([
      503,
      "DEVICE_PROVIDER_UNAVAILABLE",
    ]);
    await expect(repository.tutorials()).resolves.not.toHaveLength(0);
  });
});
