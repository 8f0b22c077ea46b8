import { formatUri, parseUri } from "../config/uri";
import type { JsonObject } from "../device/device_session";
import { ApiError } from "../platform/api_error";
import type {
  FetchInitLike,
  FetchResponseLike,
  PlatformFetch,
} from "../platform/fetch_types";
import { FormatError } from "../../contract/format_error";
import {
  categoryJson,
  iosCapabilityJson,
  staticCapabilityJson,
  tutorialJson,
  wallpaperJson,
  wallpaperPageJson,
  type JsonFixture,
} from "../test/catalog_fixtures";
import {
  HttpCatalogRepository,
  listAheadFreshMs,
  type CatalogSession,
} from "./catalog_repository";

const apiBase = parseUri("https://api.example/api/v1");

/** A session manager double: answers per path, counts session creations. */
class FakeSession implements CatalogSession {
  readonly paths: string[] = [];
  sessionCalls = 0;
  sessionFailure: unknown = null;

  constructor(
    private readonly answer: (path: string) => JsonFixture | Error = () => ({}),
  ) {}

  async session(): Promise<{ accessToken: string }> {
    this.sessionCalls += 1;
    if (this.sessionFailure !== null) throw this.sessionFailure;
    return { accessToken: "token-1" };
  }

  async authenticated(path: string): Promise<JsonObject> {
    this.paths.push(path);
    await this.session();
    const answer = this.answer(path);
    if (answer instanceof Error) throw answer;
    // Fixtures are plain JSON values, typed loosely for overriding.
    return answer as JsonObject;
  }
}

interface Exchange {
  url: string;
  init: FetchInitLike;
}

/** A fetch double that answers every request with the same bytes. */
function fakeFetch(
  status: number,
  body: string | Uint8Array,
): { fetch: PlatformFetch; exchanges: Exchange[] } {
  const exchanges: Exchange[] = [];
  const bytes =
    typeof body === "string" ? new TextEncoder().encode(body) : body;
  const fetch: PlatformFetch = async (url, init) => {
    exchanges.push({ url, init });
    const response: FetchResponseLike = {
      status,
      headers: { forEach: () => undefined },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
    return response;
  };
  return { fetch, exchanges };
}

function repository(
  session: CatalogSession,
  options: { mediaHeadersEnabled?: boolean; fetch?: PlatformFetch } = {},
): HttpCatalogRepository {
  return new HttpCatalogRepository(apiBase, session, options);
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

async function apiFailureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await rejectionOf(promise);
  if (error instanceof ApiError) return error;
  throw error;
}

describe("list", () => {
  const page = wallpaperPageJson();

  it("sends the query in the map's order", async () => {
    const session = new FakeSession(() => page);
    await repository(session).list({
      view: "FEATURED",
      page: "1",
      pageSize: "20",
    });
    expect(session.paths).toEqual([
      "/public/wallpapers?view=FEATURED&page=1&pageSize=20",
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      "spaces and Chinese",
      { q: "山 水 壁纸" },
      "q=%E5%B1%B1+%E6%B0%B4+%E5%A3%81%E7%BA%B8",
    ],
    ["leading and trailing spaces", { q: " 海 " }, "q=+%E6%B5%B7+"],
    [
      "the query's own delimiters",
      { q: "a+b&c=d?#/%" },
      "q=a%2Bb%26c%3Dd%3F%23%2F%25",
    ],
    ["a name with a space", { "名 字": "x" }, "%E5%90%8D+%E5%AD%97=x"],
    ["an empty value", { q: "" }, "q="],
    ["an emoji", { q: "🌊" }, "q=%F0%9F%8C%8A"],
    ["a lone surrogate", { q: "\uD800" }, "q=%EF%BF%BD"],
    ["characters left as they are", { q: "aZ09-._*" }, "q=aZ09-._*"],
    ["a tilde and quotes", { q: "~'\"" }, "q=%7E%27%22"],
  ])("encodes %s", async (_name, query, encoded) => {
    const session = new FakeSession(() => page);
    await repository(session).list(query);
    expect(session.paths).toEqual([`/public/wallpapers?${encoded}`]);
  });

  it("sends no query mark for an empty map", async () => {
    const session = new FakeSession(() => page);
    await repository(session).list({});
    expect(session.paths).toEqual(["/public/wallpapers"]);
  });

  it("parses the whole body as a page", async () => {
    const session = new FakeSession(() =>
      wallpaperPageJson({
        items: [
          wallpaperJson({ id: "1" }),
          wallpaperJson({ id: "2", availableCapabilities: [] }),
        ],
        page: { page: 2, totalPages: 4 },
      }),
    );
    const result = await repository(session).list({ view: "FEATURED" });
    expect(result.items.map((w) => w.id)).toEqual(["1"]);
    expect([result.page, result.totalPages]).toEqual([2, 4]);
  });
});

describe("listAhead", () => {
  const featured = { view: "FEATURED", page: "1", pageSize: "20" };
  const path = "/public/wallpapers?view=FEATURED&page=1&pageSize=20";

  afterEach(() => jest.useRealTimers());

  it("sends at once; the first list of that query takes the answer, a later one asks again", async () => {
    const session = new FakeSession(() => wallpaperPageJson());
    const catalog = repository(session);
    catalog.listAhead(featured);
    catalog.listAhead(featured);
    expect(session.paths).toEqual([path]);
    await catalog.list(featured);
    expect(session.paths).toEqual([path]);
    await catalog.list(featured);
    expect(session.paths).toEqual([path, path]);
  });

  it("is not taken by a list of another query", async () => {
    const session = new FakeSession(() => wallpaperPageJson());
    const catalog = repository(session);
    catalog.listAhead(featured);
    await catalog.list({ ...featured, page: "2" });
    expect(session.paths).toEqual([
      path,
      "/public/wallpapers?view=FEATURED&page=2&pageSize=20",
    ]);
  });

  it("hands its failure to the list that takes it", async () => {
    const failure = new ApiError(503, "SERVICE_UNAVAILABLE");
    const catalog = repository(new FakeSession(() => failure));
    catalog.listAhead(featured);
    await expect(catalog.list(featured)).rejects.toBe(failure);
  });

  it("is asked for again once older than its time", async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const session = new FakeSession(() => wallpaperPageJson());
    const catalog = repository(session);
    catalog.listAhead(featured);
    jest.setSystemTime(1_000_000 + listAheadFreshMs + 1);
    await catalog.list(featured);
    expect(session.paths).toEqual([path, path]);
  });
});

describe("failures of the session road", () => {
  it.each<[string, unknown, number, string]>([
    [
      "a backend code",
      new ApiError(428, "CAPABILITY_CHECK_REQUIRED"),
      428,
      "CAPABILITY_CHECK_REQUIRED",
    ],
    ["a timeout", new ApiError(0, "NETWORK_TIMEOUT"), 0, "NETWORK_TIMEOUT"],
    [
      "a body that is not JSON",
      new ApiError(502, "INVALID_RESPONSE"),
      502,
      "INVALID_RESPONSE",
    ],
    [
      "a malformed session answer",
      new FormatError("Invalid device session"),
      0,
      "NETWORK_OR_RESPONSE_ERROR",
    ],
    [
      "a failure of the host",
      new TypeError("no key"),
      0,
      "NETWORK_OR_RESPONSE_ERROR",
    ],
  ])("%s fails as an ApiError", async (_name, error, status, code) => {
    const session = new FakeSession();
    session.sessionFailure = error;
    const failure = await apiFailureOf(repository(session).categories());
    expect([failure.status, failure.code]).toEqual([status, code]);
    // The session's own ApiError passes as it is; anything else is its cause.
    if (error instanceof ApiError) expect(failure).toBe(error);
    else expect(failure.cause).toBe(error);
  });

  it("passes record failures on unchanged", async () => {
    const session = new FakeSession(() => ({ items: { length: 0 } }));
    const error = await rejectionOf(repository(session).categories());
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe("categories", () => {
  it("reads the items in order", async () => {
    const session = new FakeSession(() => ({
      items: [categoryJson({ id: "9" }), categoryJson({ id: "3" })],
    }));
    const categories = await repository(session).categories();
    expect(categories.map((c) => c.id)).toEqual(["9", "3"]);
    expect(session.paths).toEqual(["/public/categories"]);
  });
});

describe("detail", () => {
  it("asks for the wallpaper by id", async () => {
    const session = new FakeSession(() => wallpaperJson());
    const wallpaper = await repository(session).detail("101");
    expect(wallpaper.id).toBe("101");
    expect(session.paths).toEqual(["/public/wallpapers/101"]);
  });

  it.each<[string, unknown[]]>([
    ["only other platforms", [iosCapabilityJson()]],
    [
      "an Android still image",
      [staticCapabilityJson({ deliveryPlatform: "ANDROID" })],
    ],
    ["no capabilities", []],
  ])(
    "fails with 404 for a wallpaper with %s although the backend answered",
    async (_name, capabilities) => {
      const session = new FakeSession(() =>
        wallpaperJson({ availableCapabilities: capabilities }),
      );
      const failure = await apiFailureOf(repository(session).detail("101"));
      expect([failure.status, failure.code]).toEqual([
        404,
        "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE",
      ]);
    },
  );

  it.each(["012", "0", "", "12/../1", "1?x=1"])(
    "refuses the id %j without a request",
    async (id) => {
      const session = new FakeSession();
      const error = await rejectionOf(repository(session).detail(id));
      expect(error).toBeInstanceOf(FormatError);
      expect((error as FormatError).message).toBe("Invalid ID");
      expect(session.paths).toEqual([]);
      expect(session.sessionCalls).toBe(0);
    },
  );
});

describe("tutorials", () => {
  const list = JSON.stringify({
    items: [30, 10, 20].map((sortOrder) => tutorialJson({ sortOrder })),
  });

  it("is a plain request that needs no session", async () => {
    const session = new FakeSession();
    session.sessionFailure = new ApiError(403, "DEVICE_DISABLED");
    const { fetch, exchanges } = fakeFetch(200, list);
    const tutorials = await repository(session, { fetch }).tutorials();
    expect(tutorials.map((t) => t.sortOrder)).toEqual([10, 20, 30]);
    expect(session.sessionCalls).toBe(0);
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]?.url).toBe(
      "https://api.example/api/v1/public/wallpaper-tutorials",
    );
    expect(exchanges[0]?.init.method).toBe("GET");
    expect(exchanges[0]?.init.headers).toEqual({ accept: "application/json" });
    expect(exchanges[0]?.init.redirect).toBe("manual");
  });

  it.each<[string, number, string | Uint8Array, number, string]>([
    [
      "a 500 with a coded error body",
      500,
      JSON.stringify({ error: { code: "INTERNAL_ERROR" } }),
      500,
      "REQUEST_FAILED",
    ],
    ["a 404 with an HTML body", 404, "<h1>missing</h1>", 404, "REQUEST_FAILED"],
    ["a redirect", 302, "", 302, "REQUEST_FAILED"],
    ["a 200 that is not JSON", 200, "<html>", 0, "NETWORK_OR_RESPONSE_ERROR"],
    ["a 200 with an array", 200, "[]", 0, "NETWORK_OR_RESPONSE_ERROR"],
    ["a 200 with null", 200, "null", 0, "NETWORK_OR_RESPONSE_ERROR"],
    ["an empty 204", 204, "", 0, "NETWORK_OR_RESPONSE_ERROR"],
    [
      "a 200 that is not UTF-8",
      200,
      Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d),
      0,
      "NETWORK_OR_RESPONSE_ERROR",
    ],
  ])("%s fails as an ApiError", async (_name, status, body, fs, code) => {
    const { fetch } = fakeFetch(status, body);
    const failure = await apiFailureOf(
      repository(new FakeSession(), { fetch }).tutorials(),
    );
    expect([failure.status, failure.code]).toEqual([fs, code]);
  });

  it("refuses an answer over 4 MiB", async () => {
    const { fetch } = fakeFetch(200, new Uint8Array(4 * 1024 * 1024 + 1));
    const failure = await apiFailureOf(
      repository(new FakeSession(), { fetch }).tutorials(),
    );
    expect([failure.status, failure.code]).toEqual([
      0,
      "NETWORK_OR_RESPONSE_ERROR",
    ]);
    expect(failure.cause).toEqual(new FormatError("Response too large"));
  });

  it("maps a failed connection", async () => {
    const fetch: PlatformFetch = () => Promise.reject(new TypeError("refused"));
    const failure = await apiFailureOf(
      repository(new FakeSession(), { fetch }).tutorials(),
    );
    expect([failure.status, failure.code]).toEqual([
      0,
      "NETWORK_OR_RESPONSE_ERROR",
    ]);
  });

  it("passes a broken tutorial on as a record failure", async () => {
    const body = JSON.stringify({
      items: [tutorialJson({ video: { contentUrl: "/v.mp4" } })],
    });
    const { fetch } = fakeFetch(200, body);
    const error = await rejectionOf(
      repository(new FakeSession(), { fetch }).tutorials(),
    );
    expect(error).toBeInstanceOf(FormatError);
  });
});

describe("media", () => {
  const catalog = repository(new FakeSession());

  it.each<[string, string]>([
    ["/media/covers/1.jpg", "https://api.example/media/covers/1.jpg"],
    ["media/1.jpg", "https://api.example/api/media/1.jpg"],
    ["../../x.jpg", "https://api.example/x.jpg"],
    ["/media/1.jpg?v=2", "https://api.example/media/1.jpg?v=2"],
    ["https://cdn.example/a/1.jpg", "https://cdn.example/a/1.jpg"],
    ["//cdn.example/1.jpg", "https://cdn.example/1.jpg"],
    ["HTTPS://CDN.example:8443/1.jpg", "https://cdn.example:8443/1.jpg"],
  ])("resolves %j", (address, uri) => {
    expect(formatUri(catalog.media(address))).toBe(uri);
  });

  it.each<[string, string]>([
    ["an http address", "http://cdn.example/1.jpg"],
    ["an http address on the API host", "http://api.example/media/1.jpg"],
    ["user info", "https://user:secret@cdn.example/1.jpg"],
    ["empty user info", "https://@cdn.example/1.jpg"],
    ["another scheme", "ftp://cdn.example/1.jpg"],
    ["a data address", "data:image/png;base64,AAAA"],
    ["no host", "https:1.jpg"],
    ["an empty address", ""],
    ["a space", "/media/a b.jpg"],
  ])("refuses %s", (_name, address) => {
    expect(() => catalog.media(address)).toThrow(
      new FormatError("Invalid media URL"),
    );
  });
});

describe("mediaHeaders", () => {
  it.each<[string, boolean, string, Record<string, string>, number]>([
    ["off, own origin", false, "https://api.example/media/1.jpg", {}, 0],
    [
      "on, own origin",
      true,
      "https://api.example:443/media/1.jpg",
      { Authorization: "Bearer token-1" },
      1,
    ],
    ["on, another host", true, "https://cdn.example/1.jpg", {}, 0],
    ["on, another port", true, "https://api.example:8443/1.jpg", {}, 0],
    ["on, plain http", true, "http://api.example/1.jpg", {}, 0],
  ])("%s", async (_name, enabled, uri, headers, sessions) => {
    const session = new FakeSession();
    const catalog = repository(session, { mediaHeadersEnabled: enabled });
    await expect(catalog.mediaHeaders(parseUri(uri))).resolves.toEqual(headers);
    expect(session.sessionCalls).toBe(sessions);
  });

  it("passes a failed session on unchanged", async () => {
    const session = new FakeSession();
    const failure = new ApiError(403, "DEVICE_DISABLED");
    session.sessionFailure = failure;
    const catalog = repository(session, { mediaHeadersEnabled: true });
    await expect(
      catalog.mediaHeaders(parseUri("https://api.example/m.jpg")),
    ).rejects.toBe(failure);
  });
});
