/*
 * Checks how policy documents are fetched, cached and replaced by a fallback. Scripted fetches and
 * a fake host stand in for the network and the platform's cache, so a test picks what each side
 * answers and then compares the loaded documents with the fresh, cached or built-in ones. The
 * cached text differs from the fresh one, which lets an equality check show where a result came
 * from. A host has to be bound before a load that uses the default cache. The redirect test goes
 * through a real local HTTP server instead of a script.
 */
import { parseUri, type Uri } from "../config/uri";
import { bindPlatformHost } from "../platform/binding";
import type {
  FetchInitLike,
  FetchResponseLike,
  PlatformFetch,
} from "../platform/fetch_types";
import { FormatError } from "../../contract/format_error";
import { PlatformException } from "../../contract/platform_exception";
import { FakeHost } from "../test/fake_host";
import { nodeFetch } from "../test/node_fetch";
import { startRawHttpServer } from "../test/raw_http_server";
import { builtInPolicies } from "./policies/built_in_policies";
import { PublishedPolicies } from "../../contract/legal/published_policies";
import { privacyConsentContract } from "../../contract/channel_contracts";
import {
  fetchPolicyText,
  policyCacheRecord,
  RemotePolicySource,
} from "./remote_policies";
import {
  answerText,
  contentAt,
  documentsAnswer,
  sectionsAt,
} from "./test/policy_fixtures";

const apiBase = parseUri("https://api.orvane.example/api/v1");
const freshText = answerText(documentsAnswer());

/**
 * Valid like `freshText` but with another introduction, so a test that expects the cached copy
 * cannot pass on the network's text.
 */
function cachedText(): string {
  const answer = documentsAnswer();
  contentAt(answer, 0).introduction = "上次获取的隐私政策。";
  return answerText(answer);
}

/**
 * Left out, the status counts as 200 and the body is empty.
 */
interface Answer {
  status?: number;
  chunks?: Uint8Array[];
}

/**
 * Hands out one chunk per pull and closes on the pull after the last; an empty list closes at the
 * first pull, giving an empty body.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[index++];
      if (chunk === undefined) controller.close();
      else controller.enqueue(chunk);
    },
  });
}

/** A fetch that answers every request alike and records what it was asked. */
function scriptedFetch(answer: Answer | Error | "hang") {
  const requests: { url: string; init: FetchInitLike }[] = [];
  const fetch: PlatformFetch = (url, init) => {
    requests.push({ url, init });
    // This promise never settles, so a load can end only through the caller's own timeout.
    if (answer === "hang") return new Promise<FetchResponseLike>(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    // The stream is built anew for each request because a stream can be read once; the `start()`
    // test fetches twice from one script.
    return Promise.resolve({
      status: answer.status ?? 200,
      headers: { forEach: () => undefined },
      body: streamOf(answer.chunks ?? []),
    });
  };
  return { fetch, requests };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const ok = (text: string): Answer => ({ chunks: [utf8(text)] });

/** The text's bytes with the lead byte of its first Chinese character broken; lenient decoding would still give valid JSON. */
function malformedUtf8(text: string): Uint8Array {
  const bytes = utf8(text);
  // In UTF-8 a byte of 0xe0 or more leads a sequence of three or more bytes, while continuation
  // bytes stay below 0xc0. 0xff occurs in no valid UTF-8, so a strict decoder must reject the
  // result. The text needs at least one such character, otherwise nothing is changed.
  bytes[bytes.findIndex((byte) => byte >= 0xe0)] = 0xff;
  return bytes;
}

function installHost(cached: string | null | PlatformException): FakeHost {
  const host = new FakeHost()
    .answer(privacyConsentContract.name, "cachedPolicies", cached)
    .answer(privacyConsentContract.name, "savePolicies", null);
  bindPlatformHost(host);
  return host;
}

/**
 * No cache is passed, so the source builds a `PlatformPolicyCache` and its reads and writes go to
 * the host bound by `installHost`.
 */
function source(fetch: PlatformFetch, base: Uri = apiBase) {
  return new RemotePolicySource(base, { fetch });
}

/** A text of `bytes` UTF-8 bytes that passes `parse` only when `chinese`. */
function answerOfBytes(bytes: number, chinese: boolean): string {
  const answer = documentsAnswer();
  if (chinese) {
    // 16 full bodies of 3-byte characters: 960,000 bytes but only 320,000 units.
    contentAt(answer, 0).sections = Array.from({ length: 16 }, () => ({
      title: "节",
      body: "文".repeat(20_000),
    }));
  }
  const text = answerText(answer);
  // Trailing spaces are one byte each and JSON ignores them, so they set the exact size without
  // changing the content. At 1,000,000 bytes the Chinese text has at most 360,000 characters,
  // since each of its 320,000 body characters takes two bytes more than its one unit.
  const padding = bytes - utf8(text).length;
  if (padding < 0) throw new Error("fixture too large");
  return text + " ".repeat(padding);
}

describe("RemotePolicySource.load", () => {
  it.each<[base: string]>([
    ["https://api.orvane.example/api/v1"],
    ["https://api.orvane.example/api/v1/"],
  ])(
    "GETs one address with a single slash from %s, asking only for JSON",
    async (base) => {
      installHost(null);
      const { fetch, requests } = scriptedFetch(ok(freshText));
      await source(fetch, parseUri(base)).load();
      expect(requests).toHaveLength(1);
      expect(requests[0]?.url).toBe(
        "https://api.orvane.example/api/v1/public/legal-documents",
      );
      expect(requests[0]?.init.method).toBe("GET");
      expect(requests[0]?.init.headers).toEqual({ accept: "application/json" });
    },
  );

  it("returns fresh documents and caches the body as received for this API base", async () => {
    const host = installHost(null);
    const { fetch } = scriptedFetch(ok(freshText));
    const loaded = await source(fetch).load();
    expect(loaded).toEqual(PublishedPolicies.parse(freshText));
    const saves = host.callsTo(privacyConsentContract.name, "savePolicies");
    // Compared as a string, so the member order counts too, and `body` must be the received text
    // rather than a re-serialised copy.
    expect(saves.map((call) => call.argument)).toEqual([
      JSON.stringify({
        apiBase: "https://api.orvane.example/api/v1",
        body: freshText,
      }),
    ]);
  });

  it("sends the request before the cache has answered", async () => {
    const { fetch, requests } = scriptedFetch(ok(freshText));
    let cacheRead: () => void = () => undefined;
    const cache = {
      cachedPolicies: () =>
        new Promise<string | null>((answer) => {
          cacheRead = () => answer(null);
        }),
      savePolicies: () => Promise.resolve(),
    };
    const loading = new RemotePolicySource(apiBase, { fetch, cache }).load();
    // Nothing is awaited before this check: the request has to leave in the synchronous part of
    // `load()`.
    expect(requests).toHaveLength(1);
    // `load()` has already called `cachedPolicies`, whose promise executor runs at once, so the
    // placeholder has been replaced by the real resolver here.
    cacheRead();
    expect(await loading).toEqual(PublishedPolicies.parse(freshText));
  });

  it("start() sends the request at once; the next load takes its answer, a later one asks again", async () => {
    installHost(null);
    const { fetch, requests } = scriptedFetch(ok(freshText));
    const started = source(fetch).start();
    expect(requests).toHaveLength(1);
    // This load consumes the started one, so the count stays at 1; the next finds nothing ahead
    // and sends request 2.
    expect(await started.load()).toEqual(PublishedPolicies.parse(freshText));
    expect(requests).toHaveLength(1);
    await started.load();
    expect(requests).toHaveLength(2);
  });

  it("returns the fresh documents without waiting for the cache write", async () => {
    const { fetch } = scriptedFetch(ok(freshText));
    const cache = {
      cachedPolicies: () => Promise.resolve(null),
      // A write that never finishes: if `load()` awaited it, this test would time out.
      savePolicies: () => new Promise<void>(() => {}),
    };
    expect(
      await new RemotePolicySource(apiBase, { fetch, cache }).load(),
    ).toEqual(PublishedPolicies.parse(freshText));
  });

  it("still returns the fresh documents when the cache write fails", async () => {
    installHost(null).answer(
      privacyConsentContract.name,
      "savePolicies",
      new PlatformException("IO_ERROR", "disk full"),
    );
    const { fetch } = scriptedFetch(ok(freshText));
    expect(await source(fetch).load()).toEqual(
      PublishedPolicies.parse(freshText),
    );
  });

  const sameBase = policyCacheRecord(apiBase, cachedText());
  // Well-formed JSON with a section title of 201 characters, which `parse` is expected to refuse.
  // The record around it still fits the cache schema, so the failure comes from the documents
  // themselves.
  const staleBody = (() => {
    const answer = documentsAnswer();
    sectionsAt(answer, 1)[0]!.title = "节".repeat(201);
    return answerText(answer);
  })();

  // The first four rows keep a usable cache and break the network at a different stage each: the
  // request, the status, the decoding, the parsing. The other six keep the network down and make
  // the cache unusable, which `cached()` turns into null.
  it.each<
    [
      name: string,
      cached: string | null | PlatformException,
      network: Answer | Error,
      expected: "cached" | "built-in",
    ]
  >([
    [
      "network down, cache of this API base",
      sameBase,
      new TypeError("offline"),
      "cached",
    ],
    [
      "a 500 answer, cache of this API base",
      sameBase,
      { status: 500 },
      "cached",
    ],
    [
      "a body that is not strict UTF-8",
      sameBase,
      { chunks: [malformedUtf8(freshText)] },
      "cached",
    ],
    [
      "an answer that fails parse",
      sameBase,
      ok(freshText.replace('"privacy:1|terms:1"', '"privacy:1|terms:2"')),
      "cached",
    ],
    [
      "network down, nothing cached",
      null,
      new TypeError("offline"),
      "built-in",
    ],
    [
      "network down, cache of another API base",
      policyCacheRecord(parseUri("https://other.example/api/v1"), cachedText()),
      new TypeError("offline"),
      "built-in",
    ],
    [
      "network down, cached body that no longer passes parse",
      policyCacheRecord(apiBase, staleBody),
      new TypeError("offline"),
      "built-in",
    ],
    [
      "network down, cache record not JSON",
      "{apiBase",
      new TypeError("offline"),
      "built-in",
    ],
    [
      "network down, cache record with a mistyped member",
      JSON.stringify({ apiBase: "https://api.orvane.example/api/v1", body: 5 }),
      new TypeError("offline"),
      "built-in",
    ],
    [
      "network down, cache unreadable",
      new PlatformException("IO_ERROR"),
      new TypeError("offline"),
      "built-in",
    ],
  ])("%s: falls back", async (_name, cached, network, expected) => {
    const host = installHost(cached);
    const { fetch } = scriptedFetch(network);
    const loaded = await source(fetch).load();
    expect(loaded).toEqual(
      expected === "cached"
        ? PublishedPolicies.parse(cachedText())
        : builtInPolicies,
    );
    // A save is reached only after the fetched text has parsed, so a failed fetch must leave the
    // earlier record untouched.
    expect(host.callsTo(privacyConsentContract.name, "savePolicies")).toEqual(
      [],
    );
  });

  // The byte cap is inclusive: 1,000,001 bytes fail while 1,000,000 can pass. The ASCII row stays
  // within that cap but has too many characters for `parse`, so the two limits are tested apart.
  it.each<[name: string, bytes: number, chinese: boolean, fresh: boolean]>([
    ["1,000,001 bytes", 1_000_001, true, false],
    [
      "exactly 1,000,000 bytes of ASCII (over 500,000 characters)",
      1_000_000,
      false,
      false,
    ],
    ["exactly 1,000,000 bytes of Chinese text", 1_000_000, true, true],
  ])("a body of %s", async (_name, bytes, chinese, fresh) => {
    installHost(null);
    const text = answerOfBytes(bytes, chinese);
    // Sent in pieces, as a network delivers it.
    const body = utf8(text);
    const chunks: Uint8Array[] = [];
    // 1,000,000 bytes make 15 full pieces and a last one of 16,960. A cut may fall inside a
    // three-byte character, so decoding has to work on the joined body.
    for (let at = 0; at < body.length; at += 65_536) {
      chunks.push(body.subarray(at, at + 65_536));
    }
    const { fetch } = scriptedFetch({ chunks });
    const loaded = await source(fetch).load();
    // Nothing is cached here, so the result is either fresh or the built-in object itself, which
    // identity tells apart.
    expect(loaded === builtInPolicies).toBe(!fresh);
  });

  it("gives up after 5 seconds on a backend that never answers", async () => {
    // Installed before the load starts, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      installHost(policyCacheRecord(apiBase, cachedText()));
      const { fetch } = scriptedFetch("hang");
      const loading = source(fetch).load();
      let settled = false;
      void loading.then(() => (settled = true));
      // One millisecond short of `policyFetchTimeoutMs`; the next step reaches exactly 5,000.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await loading).toEqual(PublishedPolicies.parse(cachedText()));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("fetchPolicyText", () => {
  it("fails while reading a body of 1,000,001 bytes", async () => {
    // Two chunks make exactly 1,000,000 bytes, still allowed, and the third brings 1,500,000. The
    // stream never closes, so only the cap can end the read. A stream may pull one chunk ahead of
    // its reader, hence the allowance of four.
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(pulled <= 3 ? 500_000 : 1));
      },
    });
    const fetch: PlatformFetch = async () => ({
      status: 200,
      headers: { forEach: () => undefined },
      body,
    });
    await expect(fetchPolicyText(apiBase, fetch)).rejects.toEqual(
      new FormatError("协议响应过长"),
    );
    // The third chunk passes the cap; nothing after it is read.
    expect(pulled).toBeLessThanOrEqual(4);
  });

  it("does not follow a 302 and counts it as unavailable", async () => {
    // The redirect target serves valid documents, so following it would succeed and the test would
    // notice.
    const server = await startRawHttpServer((request, response) => {
      if (request.url === "/api/v1/public/legal-documents") {
        response.writeHead(302, { location: "/moved/public/legal-documents" });
        response.end();
      } else {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(freshText);
      }
    });
    try {
      const base = parseUri(`${server.origin}/api/v1`);
      await expect(fetchPolicyText(base, nodeFetch())).rejects.toEqual(
        new FormatError("协议暂不可用"),
      );
      installHost(null);
      expect(await source(nodeFetch(), base).load()).toBe(builtInPolicies);
      // One request from the direct call and one from `load()`; a followed redirect would add the
      // moved path.
      expect(server.requests.map((r) => r.url)).toEqual([
        "/api/v1/public/legal-documents",
        "/api/v1/public/legal-documents",
      ]);
    } finally {
      await server.close();
    }
  });
});
