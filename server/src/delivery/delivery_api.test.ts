/*
 * Exercises ticket and file endpoints over HTTPS against one running server with its own temporary
 * data folder. A test registers a device, asks for a signed ticket, then uses the ticket's file
 * token to fetch the package, and compares the result with a catalog and package index loaded
 * separately. Server and devices read one shared clock, which the tests move only forward, so the
 * order of groups matters where a token is reused. Test switches live in that server too and are
 * reset before each test.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send, type TestAnswer } from "../../test/https_client";
import {
  manifestMismatches,
  openPackage,
  pngSize,
  sha256Hex,
} from "../../test/package_zip";
import { startServer, type RunningServer } from "../app";
import { type Catalog, loadCatalog } from "../catalog/catalog_store";
import {
  DeviceTestClient,
  httpsSender,
  instantText,
  newInstallation,
} from "../device/device_test_client";
import type { TestSwitches } from "../test_switches";
import {
  type PackageIndex,
  type PackagePurpose,
  loadPackageIndex,
} from "./index";

let dataDir: string;
let switches: TestSwitches;
let server: RunningServer;
let catalog: Catalog;
let packages: PackageIndex;
/**
 * Assigning this variable moves time for the server and the test devices together. The 400 ms make
 * the cut to whole seconds visible in the expiry checks.
 */
let clock = Date.parse("2026-12-20T13:00:00.400Z");
const now = () => clock;
/**
 * Small enough that the limit test needs few requests. A test that passes one session to several
 * requests has to stay within it.
 */
const ticketsPerMinute = 5;

// One key pair for every device: generating RSA keys is the slow part here.
const installation = newInstallation();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-delivery-"));
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    device: { now },
    delivery: { ticketsPerMinute },
    // The seed's refused previews stay refused while this clock moves on.
    previewProcessingMs: Number.MAX_SAFE_INTEGER,
  });
  switches = server.testSwitches;
  // Loaded apart from the server, as the source of the expected sizes, hashes and file contents.
  catalog = await loadCatalog();
  packages = await loadPackageIndex(catalog);
});

afterAll(async () => {
  // The server stops before its data folder is removed, so it is not left running on deleted
  // files.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

// A forced answer that a test did not use up would otherwise hit the next test's request.
beforeEach(() => switches.reset());

/**
 * Ticket paths say "download" where file paths say "delivery": download-tickets leads to
 * /api/v1/delivery/files.
 */
const kindOf = { delivery: "download", preview: "preview" } as const;

/** A newly registered device with a session: its own ticket budget. */
async function freshDevice(): Promise<{
  device: DeviceTestClient;
  token: string;
}> {
  const device = new DeviceTestClient(httpsSender(server), installation, now);
  // The key pair is shared, but each call opens a session for a new client, which the rate limit
  // counts separately.
  return { device, token: await device.openSession() };
}

/**
 * Types only the members that tests read; the index signature admits the rest, which differ
 * between the two purposes.
 */
interface TicketJson {
  fileToken: string;
  expiresAt: string;
  package: { formatVersion: number; sizeBytes: number; sha256: string };
  resourceVersion: { id: string };
  [member: string]: unknown;
}

async function askTicket(
  purpose: PackagePurpose,
  wallpaperId: string,
  body: unknown,
  as?: { device: DeviceTestClient; token: string },
): Promise<TestAnswer> {
  // Without a given session each call uses a new device, so only tests that pass one can run into
  // the rate limit.
  const { device, token } = as ?? (await freshDevice());
  const path = `/api/v1/device/wallpapers/${wallpaperId}/${kindOf[purpose]}-tickets`;
  // Serialized once, because the signature covers this text and the very same text has to be sent.
  const text = JSON.stringify(body);
  return send(server, "POST", path, {
    body: text,
    headers: {
      "content-type": "application/json; charset=utf-8",
      ...device.signedHeaders(token, "POST", path, text),
    },
  });
}

async function ticketFor(
  purpose: PackagePurpose,
  wallpaperId: string,
  deliveryPlatform: string,
  resourceType: string,
): Promise<TicketJson> {
  const answer = await askTicket(purpose, wallpaperId, {
    deliveryPlatform,
    resourceType,
  });
  // Stops at the refusal with its status and text; otherwise a later step would fail on an
  // undefined token.
  if (answer.status !== 201) {
    throw new Error(`ticket refused: ${answer.status} ${answer.text}`);
  }
  return answer.json as TicketJson;
}

function getFile(
  purpose: PackagePurpose,
  headers: Record<string, string> = {},
  query = "",
): Promise<TestAnswer> {
  // File requests carry no device signature: the file token is all they present. The query exists
  // so that a test can try the token in the URL.
  return send(server, "GET", `/api/v1/${purpose}/files${query}`, { headers });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

function codeOf(answer: TestAnswer): unknown {
  // Gives undefined for an answer without an error, which is why a granted ticket is listed as 201
  // with undefined.
  return (answer.json as { error?: { code?: unknown } } | undefined)?.error
    ?.code;
}

describe("tickets and their packages", () => {
  type Row = [
    purpose: PackagePurpose,
    wallpaperId: string,
    platform: string,
    type: "STATIC_IMAGE" | "VIDEO" | "LAYER_PARALLAX",
    resourceVersionId: string,
  ];
  it.each<Row>([
    ["delivery", "1001", "UNIVERSAL", "STATIC_IMAGE", "10011"],
    ["delivery", "1003", "ANDROID", "VIDEO", "10031"],
    ["delivery", "1001", "ANDROID", "LAYER_PARALLAX", "10012"],
    ["preview", "1001", "UNIVERSAL", "STATIC_IMAGE", "10011"],
    ["preview", "1003", "ANDROID", "VIDEO", "10031"],
    ["preview", "1001", "ANDROID", "LAYER_PARALLAX", "10012"],
  ])(
    "a signed %s ticket for %s %s/%s fetches a package that matches it",
    async (purpose, wallpaperId, platform, type, resourceVersionId) => {
      const wallpaper = catalog.wallpapersById.get(wallpaperId);
      // If the index has no such package, the expected size and hash are undefined and the
      // comparison with the ticket fails.
      const entry = packages.find(purpose, resourceVersionId);
      const ticket = await ticketFor(purpose, wallpaperId, platform, type);
      // Lifetimes differ by purpose: ten minutes for a download, two for a preview.
      const seconds = purpose === "delivery" ? 600 : 120;
      // Holds what both kinds of ticket share. For a download asked at 13:00:00.400 the end is
      // 13:10:00.400, written as 13:10:00Z.
      const common = {
        wallpaperId,
        fileToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        // The clock stands at .400 s: the end is cut to whole seconds.
        expiresAt: instantText(clock + seconds * 1000),
        package: {
          formatVersion: purpose === "delivery" ? 2 : 3,
          sizeBytes: entry?.sizeBytes,
          sha256: entry?.sha256,
        },
      };
      // Compares the whole ticket, so an unexpected extra member fails as well. Only the preview
      // ticket states its purpose, duration and preview revision.
      expect(ticket).toEqual(
        purpose === "delivery"
          ? {
              ...common,
              deliveryMode: "SECURE_PACKAGE",
              downloadUrl: "/api/v1/delivery/files",
              resourceVersion: {
                id: resourceVersionId,
                versionNo: 1,
                platform,
                resourceType: type,
              },
            }
          : {
              ...common,
              deliveryMode: "APP_PREVIEW",
              purpose: "APP_PREVIEW",
              durationSeconds: 120,
              previewRevision: wallpaper?.previewRevision,
              downloadUrl: "/api/v1/preview/files",
              resourceVersion: {
                id: resourceVersionId,
                versionNo: 1,
                platform,
                resourceType: type,
              },
            },
      );
      // Both lifetimes are whole minutes and the clock starts on a full minute, so this holds only
      // while no earlier test has moved the clock.
      expect(ticket.expiresAt).toMatch(/:00Z$/);

      const file = await getFile(purpose, bearer(ticket.fileToken));
      expect(file.status).toBe(200);
      // The entity tag is the package hash from the ticket, in quotes.
      expect(file.headers).toMatchObject({
        "content-type": "application/zip",
        "content-length": String(ticket.package.sizeBytes),
        "accept-ranges": "bytes",
        etag: `"${ticket.package.sha256}"`,
        "cache-control": "no-store",
      });
      expect(file.body.length).toBe(ticket.package.sizeBytes);
      // Ties the ticket to the bytes: the hash promised there is recomputed from what arrived.
      expect(sha256Hex(file.body)).toBe(ticket.package.sha256);

      const opened = openPackage(file.body);
      // The helper returns a list, so a failure shows what differs between manifest and files.
      expect(manifestMismatches(opened)).toEqual([]);
      const { manifest } = opened;
      const files = Object.fromEntries(opened.files);
      expect(manifest).toMatchObject({
        formatVersion: ticket.package.formatVersion,
        wallpaperId,
        resourceVersionId,
        resourceType: type,
      });
      // Looked up by version id in the catalog, so the branch below follows the stored kind and
      // not the row's own claim.
      const resource = wallpaper?.capabilities.find(
        (c) => c.resourceVersion.id === resourceVersionId,
      )?.resourceVersion.resource;
      if (resource?.kind === "STATIC_IMAGE") {
        expect(Object.keys(files)).toEqual(["image.png"]);
        // The preview picture is two thirds of the full one each way: 1080 becomes 720 and 2400
        // becomes 1600.
        expect(pngSize(files["image.png"] ?? new Uint8Array(24))).toEqual(
          purpose === "delivery" ? [1080, 2400] : [720, 1600],
        );
      } else if (resource?.kind === "VIDEO") {
        // Names are compared as an ordered list, so the sequence of files in the package counts
        // too.
        expect(Object.keys(files)).toEqual(["video.mp4", "poster.png"]);
        const loop = await readFile(
          join(catalog.contentDir, resource.video.path),
        );
        // For both purposes the packaged clip must be the stored file unchanged.
        expect(sha256Hex(files["video.mp4"] ?? new Uint8Array())).toBe(
          sha256Hex(loop),
        );
      } else if (resource?.kind === "LAYER_PARALLAX") {
        const config = new TextDecoder().decode(files["parallax.json"]);
        // Compared after parsing, so the package may format its JSON differently from the catalog.
        expect(JSON.parse(config)).toEqual(resource.config);
        expect(Object.keys(files)).toEqual([
          "parallax.json",
          ...resource.config.layers.map((layer) => `layers/${layer.asset}`),
        ]);
      } else {
        throw new Error(`unexpected resource ${resource?.kind}`);
      }
    },
  );

  it("lets a download go on while the preview of the same wallpaper is refused, and the other way round", async () => {
    // Wallpaper 1006 is refused a preview and 1012 a download in the rows further down; here each
    // is granted the other kind, which shows that the two states are kept apart.
    expect(
      (await ticketFor("delivery", "1006", "UNIVERSAL", "STATIC_IMAGE")).package
        .formatVersion,
    ).toBe(2);
    expect(
      (await ticketFor("preview", "1012", "UNIVERSAL", "STATIC_IMAGE")).package
        .formatVersion,
    ).toBe(3);
  });
});

describe("ticket refusals", () => {
  const both = ["delivery", "preview"] as const;
  // One row lists the purposes it applies to and becomes one test for each of them.
  type Row = [
    name: string,
    purposes: readonly PackagePurpose[],
    wallpaperId: string,
    body: unknown,
    status: number,
    code: string,
  ];
  const ask = (platform: string, type: string) => ({
    deliveryPlatform: platform,
    resourceType: type,
  });
  // The status follows the sort of refusal: 404 when wallpaper or capability cannot be found, 409
  // when it exists but its package or preview cannot be given, 400 when the body has the wrong
  // shape.
  const rows: Row[] = [
    [
      "an unknown wallpaper",
      both,
      "9999",
      ask("UNIVERSAL", "STATIC_IMAGE"),
      404,
      "WALLPAPER_NOT_FOUND",
    ],
    [
      "an id with a leading zero",
      both,
      "01001",
      ask("UNIVERSAL", "STATIC_IMAGE"),
      404,
      "WALLPAPER_NOT_FOUND",
    ],
    [
      "a capability the wallpaper lacks",
      both,
      "1002",
      ask("ANDROID", "VIDEO"),
      404,
      "RESOURCE_NOT_FOUND",
    ],
    [
      "another platform of a capability",
      both,
      "1001",
      ask("ANDROID", "STATIC_IMAGE"),
      404,
      "RESOURCE_NOT_FOUND",
    ],
    [
      "a resource version without a package",
      ["delivery"],
      "1012",
      ask("UNIVERSAL", "STATIC_IMAGE"),
      409,
      "SECURE_PACKAGE_NOT_READY",
    ],
    [
      "a resource hosted elsewhere",
      ["delivery"],
      "1061",
      ask("IOS", "LIVE_PHOTO"),
      409,
      "SECURE_PACKAGE_NOT_READY",
    ],
    [
      "a ready wallpaper whose preview is still processing",
      ["preview"],
      "1006",
      ask("UNIVERSAL", "STATIC_IMAGE"),
      409,
      "PREVIEW_PROCESSING",
    ],
    [
      "a ready wallpaper whose preview failed",
      ["preview"],
      "1007",
      ask("UNIVERSAL", "STATIC_IMAGE"),
      409,
      "PREVIEW_GENERATION_FAILED",
    ],
    [
      "a ready wallpaper without a preview resource",
      ["preview"],
      "1010",
      ask("UNIVERSAL", "STATIC_IMAGE"),
      409,
      "PREVIEW_RESOURCE_NOT_READY",
    ],
    [
      "a wallpaper listed as processing",
      ["preview"],
      "1016",
      ask("ANDROID", "VIDEO"),
      409,
      "PREVIEW_PROCESSING",
    ],
    [
      "a wallpaper listed as failed",
      ["preview"],
      "1022",
      ask("ANDROID", "LAYER_PARALLAX"),
      409,
      "PREVIEW_GENERATION_FAILED",
    ],
    [
      "a body without resourceType",
      both,
      "1001",
      { deliveryPlatform: "UNIVERSAL" },
      400,
      "INVALID_REQUEST",
    ],
    [
      "a numeric member",
      both,
      "1001",
      { deliveryPlatform: "UNIVERSAL", resourceType: 3 },
      400,
      "INVALID_REQUEST",
    ],
    [
      "an extra member",
      both,
      "1001",
      { ...ask("UNIVERSAL", "STATIC_IMAGE"), previewRevision: 1 },
      400,
      "INVALID_REQUEST",
    ],
    ["a list", both, "1001", [], 400, "INVALID_REQUEST"],
  ];
  // The members are reordered to suit the title's placeholders: purpose, name, status, code. Id
  // and body come after them.
  it.each(
    rows.flatMap(([name, purposes, id, body, status, code]) =>
      purposes.map(
        (purpose) => [purpose, name, status, code, id, body] as const,
      ),
    ),
  )(
    "%s ticket for %s answers %i %s",
    async (purpose, _name, status, code, id, body) => {
      const answer = await askTicket(purpose, id, body);
      expect([answer.status, codeOf(answer)]).toEqual([status, code]);
      // An exact match: the error holds a code and a message and nothing else.
      expect(answer.json).toEqual({
        error: { code, message: expect.any(String) },
      });
    },
  );

  it.each(both)(
    "a %s ticket needs a session and a signature",
    async (purpose) => {
      const { device, token } = await freshDevice();
      const path = `/api/v1/device/wallpapers/1001/${kindOf[purpose]}-tickets`;
      const text = JSON.stringify(ask("UNIVERSAL", "STATIC_IMAGE"));
      const post = (headers: Record<string, string>) =>
        send(server, "POST", path, {
          body: text,
          headers: { "content-type": "application/json", ...headers },
        });
      // Signed for the body plus one trailing space, so the signature is well formed but belongs
      // to other text than is sent.
      const signedOther = device.signedHeaders(token, "POST", path, `${text} `);
      // The requests run one after another, and their order matches the expected list. In the last
      // one the authorization member stands after the spread, so it replaces the session there
      // while the signature headers stay.
      const outcomes = [
        await post({}),
        await post(bearer(token)),
        await post(signedOther),
        await post({
          ...device.signedHeaders(token, "POST", path, text),
          authorization: "Bearer nope",
        }),
      ].map((answer) => [answer.status, codeOf(answer)]);
      expect(outcomes).toEqual([
        [401, "SESSION_REQUIRED"],
        [400, "SIGNATURE_REQUIRED"],
        [403, "SIGNATURE_INVALID"],
        [401, "SESSION_INVALID"],
      ]);
    },
  );

  it("limits one device to the configured tickets a minute, both kinds together", async () => {
    // Kept for the whole test, so that the requests count against one device.
    const session = await freshDevice();
    const body = ask("UNIVERSAL", "STATIC_IMAGE");
    const statuses: number[] = [];
    // Alternates the kinds, starting with delivery, to show that they draw on one budget. Each
    // request is followed by one second, so the loop ends 5 s after the first ticket.
    for (let k = 0; k < ticketsPerMinute; k += 1) {
      const purpose = k % 2 === 0 ? "delivery" : "preview";
      statuses.push((await askTicket(purpose, "1001", body, session)).status);
      clock += 1_000;
    }
    expect(statuses).toEqual(new Array(ticketsPerMinute).fill(201));
    // The sixth request within the minute. At 5 s after the first ticket, the wait stated is 60 -
    // 5 = 55 s.
    const limited = await askTicket("preview", "1001", body, session);
    expect([limited.status, codeOf(limited)]).toEqual([429, "RATE_LIMITED"]);
    // The first ticket leaves the window 60 s after it was asked for.
    expect(limited.headers["retry-after"]).toBe(String(60 - ticketsPerMinute));
    // Another device is not held back.
    expect((await askTicket("preview", "1001", body)).status).toBe(201);
    // Moves to exactly 60 s after the first ticket, when that one stops counting. The four later
    // tickets still count, so the refused request must not have used up a place, or this one would
    // be the sixth again.
    clock += (60 - ticketsPerMinute) * 1000;
    expect((await askTicket("delivery", "1001", body, session)).status).toBe(
      201,
    );
  });
});

describe("forced ticket answers", () => {
  const body = { deliveryPlatform: "UNIVERSAL", resourceType: "STATIC_IMAGE" };

  it("answers the forced code once, to the next signed request of its kind", async () => {
    const session = await freshDevice();
    const delivery = switches.control("delivery");
    // Bound to delivery tickets, so the preview request below passes it by.
    delivery.forceNextTicket("SECURE_PACKAGE_NOT_READY", {
      purpose: "delivery",
    });
    // Without a purpose it fits either kind. The code is not one of the backend's own, so it needs
    // a status with it.
    delivery.forceNextTicket("TEAPOT", { status: 418, message: "short" });
    // Sent without a signature to show that a request refused earlier does not use up a forced
    // answer.
    const unsigned = await send(
      server,
      "POST",
      "/api/v1/device/wallpapers/1001/download-tickets",
      {
        body: JSON.stringify(body),
        headers: {
          "content-type": "application/json",
          ...bearer(session.token),
        },
      },
    );
    expect(unsigned.status).toBe(400);
    // The preview comes first and takes the unbound answer, although the delivery one was queued
    // before it. The next download takes the bound answer, and the third request is served
    // normally.
    const answers = [
      await askTicket("preview", "1001", body, session),
      await askTicket("delivery", "1001", body, session),
      await askTicket("delivery", "1001", body, session),
    ];
    expect(answers.map((a) => [a.status, codeOf(a)])).toEqual([
      [418, "TEAPOT"],
      [409, "SECURE_PACKAGE_NOT_READY"],
      [201, undefined],
    ]);
    expect(answers[0]?.json).toEqual({
      error: { code: "TEAPOT", message: "short" },
    });
  });

  it("needs a status for a code the backend does not use", () => {
    // A code the backend knows brings its own status, as RATE_LIMITED does in the next test; an
    // unknown one without a status throws at once.
    expect(() =>
      switches.control("delivery").forceNextTicket("SOMETHING_ELSE"),
    ).toThrow(/needs a status/);
  });

  it("is dropped by reset", async () => {
    switches.control("delivery").forceNextTicket("RATE_LIMITED");
    // Resetting before the request is the point of the test: the ticket must then be granted as
    // usual.
    switches.reset();
    expect((await askTicket("preview", "1001", body)).status).toBe(201);
  });
});

describe("file endpoints", () => {
  let delivery: TicketJson;
  let zip: Buffer;

  beforeAll(async () => {
    // One ticket serves the range and token tests of this group, so the clock must not pass its
    // end before they have run.
    delivery = await ticketFor("delivery", "1001", "ANDROID", "LAYER_PARALLAX");
    const entry = packages.find("delivery", "10012");
    if (entry === undefined) throw new Error("no package of 10012");
    // The package file on disk is the reference against which the served slices are compared.
    zip = await readFile(packages.fileOf(entry));
  });

  // {size} is the package's size, {last} the offset of its last byte.
  type RangeRow = [
    header: string,
    status: number,
    contentRange: string | undefined,
    slice: (size: number) => [number, number],
  ];
  // Header ranges include their last byte while slices stop before their end: bytes=0-99 is the
  // slice 0 to 100. An end beyond the file is cut to its last byte. Several ranges, an unreadable
  // one and a reversed one are ignored, and the whole file comes with 200.
  it.each<RangeRow>([
    ["bytes=0-99", 206, "bytes 0-99/{size}", () => [0, 100]],
    ["bytes=100-", 206, "bytes 100-{last}/{size}", (s) => [100, s]],
    ["bytes=-50", 206, "bytes {size-50}-{last}/{size}", (s) => [s - 50, s]],
    [
      "bytes={last}-{size}",
      206,
      "bytes {last}-{last}/{size}",
      (s) => [s - 1, s],
    ],
    ["bytes=0-1,5-9", 200, undefined, (s) => [0, s]],
    ["bytes=1x-", 200, undefined, (s) => [0, s]],
    ["bytes=9-3", 200, undefined, (s) => [0, s]],
  ])("Range %s answers %i", async (header, status, contentRange, slice) => {
    const size = zip.length;
    // Fills in numbers known only once the package is read. With a size of 1000, {size-50} becomes
    // 950 and {last} becomes 999.
    const fill = (text: string) =>
      text
        .replaceAll("{size-50}", String(size - 50))
        .replaceAll("{size}", String(size))
        .replaceAll("{last}", String(size - 1));
    const answer = await getFile("delivery", {
      ...bearer(delivery.fileToken),
      range: fill(header),
    });
    const [from, to] = slice(size);
    expect(answer.status).toBe(status);
    // For a whole-file answer this demands that the header is absent.
    expect(answer.headers["content-range"]).toBe(
      contentRange === undefined ? undefined : fill(contentRange),
    );
    expect(answer.headers["content-length"]).toBe(String(to - from));
    expect(answer.body.equals(zip.subarray(from, to))).toBe(true);
  });

  it.each(["bytes={size}-", "bytes=-0"])(
    "answers 416 with the size for %s",
    async (header) => {
      const size = zip.length;
      // Neither header selects a byte: one starts just past the end, the other asks for the last
      // zero bytes. Unlike malformed ranges, these are refused.
      const answer = await getFile("delivery", {
        ...bearer(delivery.fileToken),
        range: header.replace("{size}", String(size)),
      });
      expect(answer.status).toBe(416);
      expect(answer.headers["content-range"]).toBe(`bytes */${size}`);
      expect(codeOf(answer)).toBe("RANGE_NOT_SATISFIABLE");
    },
  );

  it("refuses missing, foreign, tampered and misplaced tokens", async () => {
    const preview = await ticketFor(
      "preview",
      "1001",
      "ANDROID",
      "LAYER_PARALLAX",
    );
    const { token: sessionToken } = await freshDevice();
    const last = delivery.fileToken.slice(-1);
    // Swaps the last character for a different one, so the token keeps its length and alphabet but
    // is no longer the issued one.
    const tampered = `${delivery.fileToken.slice(0, -1)}${last === "A" ? "B" : "A"}`;
    type Try = [PackagePurpose, Record<string, string>, string];
    // Listed in the order of the outcomes below. A token in the query counts as none given, while
    // one in the header without the Bearer scheme counts as invalid. The last two are genuine
    // tokens at the other kind's endpoint, hence 403 and not 401.
    const tries: Try[] = [
      ["delivery", {}, ""],
      ["delivery", {}, `?fileToken=${delivery.fileToken}`],
      ["delivery", bearer(randomBytes(32).toString("base64url")), ""],
      ["delivery", bearer(tampered), ""],
      ["delivery", bearer(delivery.fileToken.slice(0, 20)), ""],
      ["delivery", { authorization: delivery.fileToken }, ""],
      ["delivery", bearer(sessionToken), ""],
      ["delivery", bearer(preview.fileToken), ""],
      ["preview", bearer(delivery.fileToken), ""],
    ];
    const outcomes = [];
    for (const [purpose, headers, query] of tries) {
      const answer = await getFile(purpose, headers, query);
      outcomes.push([answer.status, codeOf(answer)]);
    }
    expect(outcomes).toEqual([
      [401, "FILE_TOKEN_REQUIRED"],
      [401, "FILE_TOKEN_REQUIRED"],
      [401, "FILE_TOKEN_INVALID"],
      [401, "FILE_TOKEN_INVALID"],
      [401, "FILE_TOKEN_INVALID"],
      [401, "FILE_TOKEN_INVALID"],
      [401, "FILE_TOKEN_INVALID"],
      [403, "FILE_TOKEN_WRONG_PURPOSE"],
      [403, "FILE_TOKEN_WRONG_PURPOSE"],
    ]);
    // The refusals leave the tokens usable.
    expect((await getFile("preview", bearer(preview.fileToken))).status).toBe(
      200,
    );
  });

  // Stays last in this group because it moves the clock on by about twelve minutes in all, past
  // the end of the ticket that the tests above share.
  it.each<[PackagePurpose, number]>([
    ["preview", 120],
    ["delivery", 600],
  ])(
    "a %s token serves until its stated end, %d s on",
    async (purpose, seconds) => {
      const ticket = await ticketFor(purpose, "1003", "ANDROID", "VIDEO");
      const end = Date.parse(ticket.expiresAt);
      // The cut to whole seconds costs less than one second. From .400 a preview token has 119.6 s
      // left. The delivery row then starts on a whole second and gets its full 600 s, so the upper
      // bound is inclusive.
      expect(end - clock).toBeGreaterThan((seconds - 1) * 1000);
      expect(end - clock).toBeLessThanOrEqual(seconds * 1000);
      // The end itself is excluded: one millisecond before it the file is served, at that instant
      // the token is refused.
      clock = end - 1;
      expect((await getFile(purpose, bearer(ticket.fileToken))).status).toBe(
        200,
      );
      clock = end;
      const expired = await getFile(purpose, bearer(ticket.fileToken));
      expect([expired.status, codeOf(expired)]).toEqual([
        401,
        "FILE_TOKEN_INVALID",
      ]);
    },
  );
});

/** A file GET that keeps what arrived when the connection breaks. */
function fetchRaw(
  purpose: PackagePurpose,
  headers: Record<string, string>,
): Promise<{
  status: number;
  body: Buffer;
  complete: boolean;
  waitedMs: number;
}> {
  return new Promise((resolve, reject) => {
    // Trusts the server's own certificate and, with agent set to false, opens a connection for
    // this request alone, so a broken one is not used again.
    const request = httpsRequest(
      {
        host: "localhost",
        port: server.port,
        method: "GET",
        path: `/api/v1/${purpose}/files`,
        ca: server.certificate,
        headers,
        agent: false,
      },
      (response) => {
        // Runs once the headers have arrived, so the wait is measured from there to the first
        // piece of the body. It stays -1 if no body comes.
        const headersAt = Date.now();
        let waitedMs = -1;
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => {
          if (waitedMs < 0) waitedMs = Date.now() - headersAt;
          chunks.push(chunk);
        });
        // A destroyed connection ends the body with an error; what came is kept.
        response.on("error", () => undefined);
        // Close follows a finished body as well as a broken one, so the promise settles in both
        // cases, and the complete flag tells them apart.
        response.on("close", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks),
            complete: response.complete,
            waitedMs,
          }),
        );
      },
    );
    request.on("error", reject);
    request.end();
  });
}

describe("file test switches", () => {
  let ticket: TicketJson;
  let zip: Buffer;

  beforeAll(async () => {
    // Asked for after the previous group has moved the clock, so the token is fresh. No test in
    // this group moves it again.
    ticket = await ticketFor("delivery", "1003", "ANDROID", "VIDEO");
    const entry = packages.find("delivery", "10031");
    if (entry === undefined) throw new Error("no package of 10031");
    zip = await readFile(packages.fileOf(entry));
  });

  it("cuts the next file answer after the given bytes, then serves normally", async () => {
    switches.control("delivery").cutNextFile(1000);
    const cut = await fetchRaw("delivery", bearer(ticket.fileToken));
    // The headers have left before the cut, so the status is still 200; only the incomplete body
    // shows the break.
    expect(cut.status).toBe(200);
    expect(cut.complete).toBe(false);
    expect(cut.body.equals(zip.subarray(0, 1000))).toBe(true);
    const resumed = await fetchRaw("delivery", {
      ...bearer(ticket.fileToken),
      range: "bytes=1000-",
    });
    expect([resumed.status, resumed.complete]).toEqual([206, true]);
    // The first 1000 bytes and the rest from offset 1000 must join into the exact package, with
    // the same token used for both requests.
    expect(Buffer.concat([cut.body, resumed.body]).equals(zip)).toBe(true);
  });

  it("cuts a ranged answer counting from the range's start", async () => {
    switches.control("delivery").cutNextFile(10);
    const cut = await fetchRaw("delivery", {
      ...bearer(ticket.fileToken),
      range: "bytes=500-",
    });
    expect([cut.status, cut.complete]).toEqual([206, false]);
    // Ten bytes counted from offset 500 are the slice 500 to 510.
    expect(cut.body.equals(zip.subarray(500, 510))).toBe(true);
  });

  it("stalls the next file answer after its headers, then sends the body", async () => {
    switches.control("delivery").stallNextFile(400);
    const stalled = await fetchRaw("delivery", bearer(ticket.fileToken));
    // Measured in real time, not on the test clock. The 50 ms below the requested 400 allow for
    // the time the headers take to reach the client.
    expect(stalled.waitedMs).toBeGreaterThanOrEqual(350);
    expect([stalled.status, stalled.complete]).toEqual([200, true]);
    expect(stalled.body.equals(zip)).toBe(true);
  });

  it("applies a switch only to its endpoint, and reset drops it", async () => {
    const preview = await ticketFor("preview", "1003", "ANDROID", "VIDEO");
    const controls = switches.control("delivery");
    // The second argument picks the endpoint, whichever control it is called on. With 0 bytes the
    // answer has headers but no body.
    controls.cutNextFile(0, "preview");
    // Must come before the preview request: it shows that a download neither suffers the cut nor
    // uses it up.
    const whole = await fetchRaw("delivery", bearer(ticket.fileToken));
    expect(whole.complete).toBe(true);
    const cut = await fetchRaw("preview", bearer(preview.fileToken));
    expect([cut.complete, cut.body.length]).toEqual([false, 0]);
    // Set and dropped again without a request between, so the fetch that follows has to be
    // complete.
    controls.cutNextFile(0);
    switches.reset();
    expect(
      (await fetchRaw("preview", bearer(preview.fileToken))).complete,
    ).toBe(true);
  });
});
