import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FastifyRequest } from "fastify";

import {
  Wallpaper,
  WallpaperPage,
  categoryListFromJson,
  tutorialListFromJson,
} from "../../../contract/catalog";
import { send, type TestAnswer } from "../../test/https_client";
import { ApiError } from "../api_error";
import { startServer, type RunningServer } from "../app";
import { DeviceTestClient } from "../device/device_test_client";
import { attachRouteGuards } from "../routes/route_guards";
import { registerCatalogRoutes } from "./catalog_routes";
import { type Catalog, loadCatalog } from "./catalog_store";

/**
 * The real backend, plus the catalog routes mounted a second time under
 * "/stub" with a stand-in session guard from the same route table, so the
 * guarded routes can be exercised without a device registration.
 */
const stubToken = "Bearer stub-session";
/**
 * Paths that reached the stub guard, in order and without their query. The list is shared by the
 * whole file and emptied before each test.
 */
const guarded: string[] = [];

async function stubGuard(request: FastifyRequest): Promise<void> {
  // Noted before the token is checked, so a refused request is recorded as well. The fallback is
  // there for the type only, since split() returns at least one element.
  guarded.push(request.url.split("?")[0] ?? request.url);
  if (request.headers.authorization !== stubToken) {
    throw new ApiError(401, "SESSION_REQUIRED", "Bearer token required");
  }
}

let dataDir: string;
let catalog: Catalog;
let server: RunningServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-catalog-"));
  catalog = await loadCatalog();
  // Port 0 lets the system choose a free port, so the tests do not collide with another running
  // server.
  server = await startServer(
    { port: 0, dataDir, webDir: null },
    async (app) => {
      // Fastify keeps what is added inside register() within that scope, and the prefix applies to
      // its routes alone, so the stub mount stands beside the real one on the same server.
      await app.register(
        async (api) => {
          // Of the guard kinds, `session` alone gets a function. The tests below rely on this: the
          // categories, the list and the single wallpaper reach stubGuard, and the tutorials do
          // not.
          attachRouteGuards(api, {
            none: null,
            session: stubGuard,
            signed: null,
            ticket: null,
            admin: null,
          });
          registerCatalogRoutes(api, { catalog });
        },
        { prefix: "/stub" },
      );
    },
  );
});

afterAll(async () => {
  // The server closes before its data directory is removed, so that it is not still using files
  // that disappear.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because stubGuard keeps pushing to this same array.
  guarded.length = 0;
});

/**
 * Sends no authorization unless the caller passes it, which the refusal tests depend on.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<TestAnswer> {
  return send(server, "GET", path, { headers });
}

/** A guarded catalog GET with the stub session; `query` is sent as written. */
function catalogGet(path: string, query = ""): Promise<TestAnswer> {
  return get(`/stub${path}${query === "" ? "" : `?${query}`}`, {
    authorization: stubToken,
  });
}

/**
 * The members of the raw list answer that the tests read; the cast in listPage is not a check by
 * itself.
 */
interface PageJson {
  items: { id: string; title: string }[];
  page: {
    page: number;
    pageSize: number;
    totalItems: number;
    totalPages: number;
  };
}

/**
 * Fails the calling test unless the answer is a 200 that the client can parse, so tests built on
 * it need not repeat those checks.
 */
async function listPage(query: string): Promise<PageJson> {
  const answer = await catalogGet("/public/wallpapers", query);
  expect(answer.status).toBe(200);
  // The client's own parser must accept every page.
  WallpaperPage.fromJson(answer.json);
  // The raw answer is returned, not the parsed page, because the parser drops wallpapers meant
  // only for other platforms and the ids must show what the backend really sent.
  return answer.json as PageJson;
}

const ids = (page: PageJson) => page.items.map((item) => item.id);

/** Every id a query matches, over all its pages. */
async function allIds(query: string): Promise<string[]> {
  const found: string[] = [];
  // Asks for page after page until the answer's own totalPages is reached. With no match
  // totalPages is 0, and 1 >= 0 ends the loop after the first request.
  for (let page = 1; ; page += 1) {
    const answer = await listPage(`${query}&page=${page}&pageSize=50`);
    found.push(...ids(answer));
    if (page >= answer.page.totalPages) return found;
  }
}

/**
 * Ids in catalog order, so comparing them with toEqual checks the order of an answer as well as
 * its members.
 */
function storedIds(
  keep: (w: Catalog["stored"]["wallpapers"][number]) => boolean,
) {
  return catalog.stored.wallpapers.filter(keep).map((w) => w.id);
}

describe("session guard", () => {
  it.each([
    "/public/categories",
    "/public/wallpapers",
    "/public/wallpapers/1014",
  ])("%s runs the guard and is refused without a session", async (path) => {
    const answer = await get(`/stub${path}`);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      error: { code: "SESSION_REQUIRED", message: "Bearer token required" },
    });
    // The exact list shows that the guard ran once for this request and saw the full path with its
    // prefix.
    expect(guarded).toEqual([`/stub${path}`]);
  });

  it("leaves the tutorials public", async () => {
    const answer = await get("/stub/public/wallpaper-tutorials");
    expect(answer.status).toBe(200);
    // An empty list shows that the guard was not run at all, which the status 200 alone would not
    // tell from a guard that let the request pass.
    expect(guarded).toEqual([]);
  });
});

describe("GET /public/categories", () => {
  it("answers the tree in order, with icons as root-relative media", async () => {
    const answer = await catalogGet("/public/categories");
    expect(answer.status).toBe(200);
    const categories = categoryListFromJson(answer.json);
    expect(categories.map((c) => c.id)).toEqual(
      catalog.stored.categories.map((c) => c.id),
    );
    expect(categories.length).toBeGreaterThanOrEqual(8);
    const withIcon = categories.filter((c) => c.iconUrl !== null);
    expect(withIcon.length).toBeGreaterThan(0);
    // Together with the line above, this requires categories both with and without an icon, so
    // neither case goes untested.
    expect(withIcon.length).toBeLessThan(categories.length);
    for (const c of withIcon)
      expect(c.iconUrl).toMatch(/^\/media\/icons\/.+\.png$/);
    // A child name that two roots share: both reach the app as distinct records.
    const starry = categories.flatMap((c) =>
      c.children
        .filter((child) => child.name === "星空")
        .map((child) => [c.id, child.id]),
    );
    // flatMap takes away one level of nesting, so each entry is still a pair of root id and child
    // id, in tree order.
    expect(starry).toEqual([
      ["1", "103"],
      ["2", "201"],
    ]);
  });
});

type Refusal = readonly [query: string, member: string];

describe("GET /public/wallpapers query checks", () => {
  // One character more than the limit of 64.
  const longTerm = "山".repeat(65);
  // Each row breaks one rule. "page=%201" starts with a blank, "q=+++" decodes to blanks that trim
  // to nothing, "page=1&page=2" repeats a member, and "page=01" and "rootCategoryId=007" have
  // leading zeros. The vocabulary is case-sensitive, so "view=featured" is refused where
  // "view=FEATURED" is accepted.
  it.each<Refusal>([
    ["page=0", "page"],
    ["page=-1", "page"],
    ["page=01", "page"],
    ["page=1.5", "page"],
    ["page=1e3", "page"],
    ["page=", "page"],
    ["page=%201", "page"],
    ["page=1&page=2", "page"],
    ["pageSize=0", "pageSize"],
    ["pageSize=51", "pageSize"],
    ["pageSize=twenty", "pageSize"],
    ["view=featured", "view"],
    ["view=LATEST", "view"],
    ["accessType=free", "accessType"],
    ["accessType=GOLD", "accessType"],
    ["deliveryPlatform=android", "deliveryPlatform"],
    ["resourceType=LIVE", "resourceType"],
    ["rootCategoryId=0", "rootCategoryId"],
    ["rootCategoryId=007", "rootCategoryId"],
    ["childCategoryId=abc", "childCategoryId"],
    ["q=", "q"],
    ["q=+++", "q"],
    [`q=${encodeURIComponent(longTerm)}`, "q"],
  ])("%s is refused with INVALID_QUERY naming %s", async (query, member) => {
    const answer = await catalogGet("/public/wallpapers", query);
    expect(answer.status).toBe(400);
    const body = answer.json as { error: { code: string; message: string } };
    expect(body.error.code).toBe("INVALID_QUERY");
    // The quotes are part of the match: without them a message about "pageSize" would also satisfy
    // the rows that expect "page".
    expect(body.error.message).toContain(`"${member}"`);
  });

  // These ids are well formed, so they pass parsing and are refused only against the category
  // tree, which makes the status 404 and not 400.
  it.each<readonly [string, string]>([
    ["rootCategoryId=99", "an unknown root"],
    ["childCategoryId=101&rootCategoryId=2", "a child of another root"],
    ["childCategoryId=1", "a root given as child"],
    ["rootCategoryId=101", "a child given as root"],
  ])("%s (%s) is CATEGORY_NOT_FOUND", async (query) => {
    const answer = await catalogGet("/public/wallpapers", query);
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({
      error: { code: "CATEGORY_NOT_FOUND" },
    });
  });

  // The page size beside the unknown member must still take effect, hence three items and not the
  // default twenty.
  it("ignores members it does not know", async () => {
    const page = await listPage("utm=x&pageSize=3");
    expect(page.items).toHaveLength(3);
  });
});

describe("GET /public/wallpapers paging", () => {
  it("walks the whole catalog in order, page by page, without repeats", async () => {
    const first = await listPage("pageSize=7");
    const all = [...ids(first)];
    // The first answer supplies the number of pages, so the loop starts at page 2.
    for (let p = 2; p <= first.page.totalPages; p += 1) {
      all.push(...ids(await listPage(`page=${p}&pageSize=7`)));
    }
    // Equality with the whole stored list rules out gaps, repeats and a changed order at once.
    expect(all).toEqual(catalog.stored.wallpapers.map((w) => w.id));
    expect(first.page).toEqual({
      page: 1,
      pageSize: 7,
      totalItems: catalog.stored.wallpapers.length,
      totalPages: Math.ceil(catalog.stored.wallpapers.length / 7),
    });
  });

  it.each<readonly [query: string, size: number]>([
    ["", 20],
    ["pageSize=1", 1],
    ["pageSize=50", 50],
  ])("'%s' gives pages of %i", async (query, size) => {
    const page = await listPage(query);
    expect(page.page.pageSize).toBe(size);
    // A full page is expected in each row, so the catalog must hold at least 50 wallpapers.
    expect(page.items).toHaveLength(size);
  });

  it("the featured view spans two pages of twenty, as the home screen asks", async () => {
    const featured = storedIds((w) => w.featured);
    // More than 20 featured wallpapers are needed to fill a second page, and the two pages
    // expected below allow at most 40.
    expect(featured.length).toBeGreaterThan(20);
    const first = await listPage("view=FEATURED&page=1&pageSize=20");
    const second = await listPage("view=FEATURED&page=2&pageSize=20");
    expect(first.page.totalPages).toBe(2);
    expect([...ids(first), ...ids(second)]).toEqual(featured);
  });

  it("past the last page: no items, the same total", async () => {
    // Page 3 starts at place 40, past the featured wallpapers. That is an ordinary 200 answer, not
    // an error.
    const page = await listPage("view=FEATURED&page=3&pageSize=20");
    expect(page.items).toEqual([]);
    expect(page.page).toMatchObject({ page: 3, totalPages: 2 });
  });

  it("no match: page 1 of 0", async () => {
    const page = await listPage(`q=${encodeURIComponent("不存在的标题")}`);
    expect(page.items).toEqual([]);
    // The page number is echoed as asked, and the number of pages is 0 because it is the total of
    // 0 divided by the page size and rounded up.
    expect(page.page).toMatchObject({ page: 1, totalPages: 0, totalItems: 0 });
  });
});

describe("GET /public/wallpapers search", () => {
  type Search = readonly [
    label: string,
    query: string,
    expected: readonly string[],
  ];
  // A title must contain all the words, so adding "aurora" narrows the five ids of the first row
  // to 1014. In the third row URLSearchParams writes blanks as "+", and the outer and doubled
  // blanks must not become search words of their own.
  it.each<Search>([
    [
      "Chinese, percent-encoded",
      "q=%E6%9E%81%E5%85%89",
      ["1014", "1015", "1016", "1017", "1063"],
    ],
    [
      "'+' as the space between two words",
      "q=%E6%9E%81%E5%85%89+aurora",
      ["1014"],
    ],
    [
      "form encoding of the client",
      new URLSearchParams({ q: " 极光  AURORA " }).toString(),
      ["1014"],
    ],
    ["Latin in any case", "q=NEON", ["1042"]],
    ["full-width Latin", `q=${encodeURIComponent("ｎｅｏｎ")}`, ["1042"]],
    ["words in any order", `q=${encodeURIComponent("霓虹 city")}`, ["1042"]],
    ["a middle dot in a title", `q=${encodeURIComponent("构成·")}`, ["1032"]],
  ])("%s", async (_label, query, expected) => {
    // Read over all pages, so a match too many on a later page would also fail the test.
    expect(await allIds(query)).toEqual(expected);
  });
});

describe("GET /public/wallpapers filters", () => {
  // Pairs a query with the same condition written over the stored wallpapers, so the expected ids
  // follow the catalog when its content changes.
  type Filter = readonly [
    query: string,
    keep: (w: Catalog["stored"]["wallpapers"][number]) => boolean,
  ];
  // Builds a condition for one platform and type. Both are compared inside the same some() call,
  // so they must belong to one capability.
  const hasPair =
    (platform: string, type: string) =>
    (w: Catalog["stored"]["wallpapers"][number]) =>
      w.capabilities.some(
        (c) => c.deliveryPlatform === platform && c.resourceType === type,
      );

  // Root 10 exists but holds no wallpapers, so it answers an empty list. An unknown root such as
  // 99 is refused instead.
  it.each<Filter>([
    ["rootCategoryId=2", (w) => w.rootCategoryId === "2"],
    [
      "rootCategoryId=2&childCategoryId=201",
      (w) => w.childCategoryId === "201",
    ],
    ["childCategoryId=103", (w) => w.childCategoryId === "103"],
    ["rootCategoryId=10", () => false],
    ["accessType=FREE", (w) => w.accessType === "FREE"],
    [
      "deliveryPlatform=ANDROID&resourceType=LAYER_PARALLAX",
      hasPair("ANDROID", "LAYER_PARALLAX"),
    ],
    [
      "deliveryPlatform=ANDROID&resourceType=VIDEO",
      hasPair("ANDROID", "VIDEO"),
    ],
    [
      "deliveryPlatform=UNIVERSAL&resourceType=STATIC_IMAGE",
      hasPair("UNIVERSAL", "STATIC_IMAGE"),
    ],
    [
      "view=FEATURED&accessType=FREE",
      (w) => w.featured && w.accessType === "FREE",
    ],
  ])("%s", async (query, keep) => {
    expect(await allIds(query)).toEqual(storedIds(keep));
  });

  it("platform and type must meet in one capability", async () => {
    // 1003 offers ANDROID video and a UNIVERSAL still, but no ANDROID still.
    const page = await listPage(
      "deliveryPlatform=ANDROID&resourceType=STATIC_IMAGE&pageSize=50",
    );
    // Had platform and type been matched separately, 1003 would be listed here too.
    expect(ids(page)).toEqual(["1064"]);
  });

  it("the client keeps what it can use of each kind", async () => {
    const page = WallpaperPage.fromJson(
      (await catalogGet("/public/wallpapers", "rootCategoryId=2&pageSize=50"))
        .json,
    );
    // These ids are taken after the client's parser, so a wallpaper can be missing here although
    // the backend listed it.
    const shown = page.items.map((w) => w.id);
    // Other-platform-only wallpapers are listed by the backend and dropped by the app.
    expect(shown).not.toContain("1062");
    expect(shown).not.toContain("1063");
    expect(shown).toContain("1066");
    expect(page.items.find((w) => w.id === "1066")?.capabilityBadges).toEqual([
      "dynamic",
    ]);
  });
});

describe("GET /public/wallpapers/:id", () => {
  it("answers one wallpaper the client can parse", async () => {
    const answer = await catalogGet("/public/wallpapers/1014");
    expect(answer.status).toBe(200);
    const wallpaper = Wallpaper.fromJson(answer.json);
    expect(wallpaper.title).toBe("极光之舞 Aurora");
    expect(wallpaper.coverUrl).toBe("/media/covers/1014.png");
    // toEqual fixes the order of the badges too.
    expect(wallpaper.capabilityBadges).toEqual(["parallax", "dynamic"]);
    expect(wallpaper.free).toBe(false);
  });

  // Unknown and malformed ids get the same 404; there is no separate 400 for the form. "01014"
  // must not be read as the number 1014, which does exist.
  it.each(["9999", "01014", "0", "abc", "1014x"])(
    "%s is WALLPAPER_NOT_FOUND",
    async (id) => {
      const answer = await catalogGet(`/public/wallpapers/${id}`);
      expect(answer.status).toBe(404);
      expect(answer.json).toMatchObject({
        error: { code: "WALLPAPER_NOT_FOUND" },
      });
    },
  );

  it("answers a wallpaper for other phones as it is; the client refuses it", async () => {
    const answer = await catalogGet("/public/wallpapers/1061");
    expect(answer.status).toBe(200);
    // The parser of a single wallpaper still builds one that this client cannot use and marks it,
    // whereas the list parser leaves it out.
    expect(Wallpaper.fromJson(answer.json).availableInClientPackage).toBe(
      false,
    );
  });
});

describe("the real backend's wiring", () => {
  it("tutorials need no session and hold one tutorial per key", async () => {
    const answer = await get("/api/v1/public/wallpaper-tutorials");
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    const tutorials = tutorialListFromJson(answer.json);
    // Sorted because only the set of keys matters here. map() has made a new array, so sorting
    // leaves `tutorials` in the order it was sent.
    expect(tutorials.map((t) => t.key).sort()).toEqual([
      "ANDROID_DYNAMIC",
      "ANDROID_LOCK_SCREEN",
      "ANDROID_PARALLAX_4D",
      "HARMONYOS_DYNAMIC",
      "IOS_DYNAMIC",
      "STATIC",
    ]);
    for (const t of tutorials)
      expect(t.contentUrl).toMatch(/^\/media\/tutorials\/.+\.mp4$/);
    // The clip left out on purpose looks like any other and simply 404s.
    expect(JSON.stringify(answer.json)).not.toContain("absentOnPurpose");
    const absent = tutorials.find((t) => t.key === "ANDROID_LOCK_SCREEN");
    if (absent === undefined) throw new Error("no tutorial without its clip");
    // The address is well formed and listed like the others, but no file stands behind it.
    expect((await get(absent.contentUrl)).status).toBe(404);
  });

  it("answers the catalog to a registered device with a live session", async () => {
    // The device client sends its requests through this function, so they reach the server under
    // test. The body member is left out when there is none, and the caller's headers come last so
    // that they can replace the content type.
    const device = new DeviceTestClient(async (method, path, options = {}) =>
      send(server, method, path, {
        ...(options.body === undefined ? {} : { body: options.body }),
        headers: { "content-type": "application/json", ...options.headers },
      }),
    );
    const authorization = `Bearer ${await device.openSession()}`;
    // This goes to the real mount, so the session is checked by the server's own guard and the
    // stub token would not help.
    const categories = await get("/api/v1/public/categories", {
      authorization,
    });
    expect(categories.status).toBe(200);
    // Counted after parsing, so a category that the client could not take would show up as a
    // difference.
    expect(categoryListFromJson(categories.json)).toHaveLength(
      catalog.stored.categories.length,
    );
    const featured = await get(
      "/api/v1/public/wallpapers?view=FEATURED&page=1&pageSize=20",
      { authorization },
    );
    expect(featured.status).toBe(200);
    expect(featured.headers["cache-control"]).toBe("no-store");
    expect(WallpaperPage.fromJson(featured.json).page).toBe(1);
  });

  // The same routes as in the stub test, now at the address the app uses, which shows that the
  // real mount is guarded as well.
  it.each([
    "/public/categories",
    "/public/wallpapers",
    "/public/wallpapers/1014",
  ])("%s asks for a device session", async (path) => {
    const answer = await get(`/api/v1${path}`);
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: { code: "SESSION_REQUIRED" } });
  });
});

describe("GET /media/…", () => {
  // Gathers the files the stored catalog refers to: icons at any depth of the category tree,
  // covers, and tutorial videos other than those marked as absent on purpose, which would answer
  // 404.
  function mediaAddresses(): string[] {
    const addresses: string[] = [];
    const visit = (c: Catalog["stored"]["categories"][number]): void => {
      if (c.icon) addresses.push(`/${c.icon.path}`);
      // Visits the children in the same way, so their icons are collected too.
      c.children.forEach(visit);
    };
    catalog.stored.categories.forEach(visit);
    for (const w of catalog.stored.wallpapers)
      addresses.push(`/${w.cover.path}`);
    for (const t of catalog.stored.tutorials)
      if (t.video.absentOnPurpose !== true) addresses.push(`/${t.video.path}`);
    return addresses;
  }

  it("serves every address the answers name, with its type and caching headers", async () => {
    for (const address of mediaAddresses()) {
      // HEAD gives the status and headers without transferring each file.
      const answer = await send(server, "HEAD", address);
      // The address stands on both sides so that a failure names the file it is about.
      expect([address, answer.status]).toEqual([address, 200]);
      expect(answer.headers["content-type"]).toBe(
        address.endsWith(".png") ? "image/png" : "video/mp4",
      );
      expect(answer.headers["cache-control"]).toBe("public, max-age=86400");
      expect(answer.headers.etag).toEqual(expect.any(String));
    }
  });

  it("answers a repeated request with 304 for its ETag", async () => {
    const first = await get("/media/covers/1001.png");
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not an ASCII character and is
    // skipped.
    expect(first.body.subarray(1, 4).toString("latin1")).toBe("PNG");
    const etag = first.headers.etag;
    // A header value may also be a list or missing, so this narrows the type before it is sent
    // back.
    if (typeof etag !== "string") throw new Error("no etag");
    const again = await get("/media/covers/1001.png", {
      "if-none-match": etag,
    });
    expect(again.status).toBe(304);
  });

  describe("a cover answered before", () => {
    const cover = "/media/covers/1002.png";
    let whole: TestAnswer;

    beforeAll(async () => {
      // Fetched before the cases run, so each of them asks for a cover that has already been
      // answered once. The same answer is the reference for their bodies and ETag.
      whole = await get(cover);
    });

    // Only a plain GET takes the ready-made answer; every other kind of
    // request is still read in full.
    it.each<
      [
        method: string,
        headers: (etag: string) => Record<string, string>,
        status: number,
        body: "whole" | "none" | [start: number, end: number],
      ]
    >([
      ["GET", () => ({}), 200, "whole"],
      ["HEAD", () => ({}), 200, "none"],
      ["GET", (etag) => ({ "if-none-match": etag }), 304, "none"],
      ["GET", () => ({ "if-none-match": '"other"' }), 200, "whole"],
      ["GET", () => ({ range: "bytes=10-19" }), 206, [10, 19]],
    ])("%s %p -> %d", async (method, headers, status, body) => {
      // The rows hold functions of the ETag because it.each builds its table before beforeAll has
      // fetched the cover.
      const etag = String(whole.headers.etag);
      const answer = await send(server, method, cover, {
        headers: headers(etag),
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.etag).toBe(etag);
      expect(answer.headers["cache-control"]).toBe("public, max-age=86400");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      // The end of a range is included while subarray() excludes its own, hence the + 1: 10-19 is
      // subarray(10, 20), ten bytes.
      const expected =
        body === "whole"
          ? whole.body
          : body === "none"
            ? Buffer.alloc(0)
            : whole.body.subarray(body[0], body[1] + 1);
      expect(answer.body.equals(expected)).toBe(true);
      // The length is not checked for a 304, which has no body. For HEAD the header must give the
      // length of the whole file although no bytes are sent.
      if (status !== 304) {
        expect(answer.headers["content-length"]).toBe(
          String(body === "none" ? whole.body.length : expected.length),
        );
      }
    });
  });

  it("answers byte ranges of a video", async () => {
    const whole = await get("/media/tutorials/static.mp4");
    const part = await get("/media/tutorials/static.mp4", {
      range: "bytes=100-199",
    });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe(
      `bytes 100-199/${whole.body.length}`,
    );
    // Bytes 100 to 199 with both ends included are 100 bytes, which subarray writes as 100 to 200.
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);
    // "ftyp" near the start: an MP4 with its index up front.
    expect(whole.body.subarray(4, 8).toString("latin1")).toBe("ftyp");
  });

  describe("ranges, read strictly", () => {
    const video = "/media/tutorials/static.mp4";
    let size: number;
    let whole: Buffer;
    let etag: string;

    // Reads the file once without a range; its length, bytes and ETag are what the cases below are
    // measured against.
    beforeAll(async () => {
      const answer = await get(video);
      whole = answer.body;
      size = whole.length;
      etag = String(answer.headers.etag);
    });

    // "whole" stands for a 200, a pair for a 206 with both ends included, and "unsatisfiable" for
    // a 416.
    type Expected = "whole" | [start: number, end: number] | "unsatisfiable";
    it.each<
      [
        name: string,
        headers: () => Record<string, string>,
        expected: () => Expected,
      ]
    >([
      ["an open range", () => ({ range: "bytes=100-" }), () => [100, size - 1]],
      ["a suffix", () => ({ range: "bytes=-10" }), () => [size - 10, size - 1]],
      // A suffix longer than the file is the whole file.
      [
        "a suffix longer than the file",
        () => ({ range: "bytes=-99999999" }),
        () => [0, size - 1],
      ],
      // Not decimal digits: malformed, so ignored.
      ["exponent notation", () => ({ range: "bytes=1e3-2e3" }), () => "whole"],
      ["hexadecimal", () => ({ range: "bytes=0x10-0x20" }), () => "whole"],
      ["several ranges", () => ({ range: "bytes=0-1,5-6" }), () => "whole"],
      ["another unit", () => ({ range: "items=0-1" }), () => "whole"],
      [
        "a range of an older file",
        () => ({ range: "bytes=0-9", "if-range": '"older"' }),
        () => "whole",
      ],
      [
        "a range of this file",
        () => ({ range: "bytes=0-9", "if-range": etag }),
        () => [0, 9],
      ],
      [
        "a start past the end",
        () => ({ range: `bytes=${size}-` }),
        () => "unsatisfiable",
      ],
    ])("%s", async (_name, headers, expected) => {
      const answer = await get(video, headers());
      // Called inside the test because `size` is set only in beforeAll. The last byte is size - 1,
      // so a range that starts at `size` is already past the end.
      const want = expected();
      if (want === "whole") {
        expect(answer.status).toBe(200);
        // Without this header the range was ignored. A suffix longer than the file also returns
        // all the bytes, but as a 206 that names its range.
        expect(answer.headers["content-range"]).toBeUndefined();
        expect(answer.body.equals(whole)).toBe(true);
      } else if (want === "unsatisfiable") {
        expect(answer.status).toBe(416);
        // The star takes the place of a range, and the size tells the client what it could ask
        // for.
        expect(answer.headers["content-range"]).toBe(`bytes */${size}`);
        expect(answer.json).toMatchObject({
          error: { code: "RANGE_NOT_SATISFIABLE" },
        });
      } else {
        const [start, end] = want;
        expect(answer.status).toBe(206);
        expect(answer.headers["content-range"]).toBe(
          `bytes ${start}-${end}/${size}`,
        );
        expect(answer.body.equals(whole.subarray(start, end + 1))).toBe(true);
      }
    });
  });

  // The addresses name things that /media does not serve, each in its own way: parent steps
  // written plainly or percent-encoded, files under "resources", a NUL byte after a real name, a
  // directory, and a dot file.
  it.each([
    "/media/../catalog.json",
    "/media/%2e%2e/catalog.json",
    "/media/covers/..%2f..%2fcatalog.json",
    "/media/..%2fresources/wallpapers/1031/static.png",
    "/media/%2e%2e%2fresources%2fwallpapers%2f1031%2fstatic.png",
    "/media/resources/wallpapers/1031/static.png",
    "/media/covers/1001.png%00.txt",
    "/media/covers/",
    "/media/.hidden.png",
  ])("refuses %s", async (path) => {
    const answer = await get(path);
    // Any 4xx is accepted, since the exact status is not what matters here. The JSON type below
    // shows that an error was answered and not the content of an image.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers["content-type"]).toContain("application/json");
  });
});
