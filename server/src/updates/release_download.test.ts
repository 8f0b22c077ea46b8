/*
 * Runs release downloads against a real backend and compares status, headers and bytes with a
 * clean copy of the same file. One backend serves the whole run, and each group publishes a
 * release and fetches its bytes once before its tests. The first group covers ranges, encodings
 * and unknown names. The second sets a fault through the backend's switches, then downloads; the
 * order matters because the next GET of a release file uses the fault up.
 */
import { send } from "../../test/https_client";
import type { ReleaseDescriptor } from "./index";
import {
  download,
  sha256,
  startUpdateBackend,
  type UpdateTestBackend,
} from "./update_test_server";

/**
 * Fits in a single 256 KiB read of `readReleaseFile`, so the stops at 5000 and 70_001 bytes fall
 * inside a chunk and `sendBody` has to split it.
 */
const releaseSize = 200_000;

let backend: UpdateTestBackend;

beforeAll(async () => {
  backend = await startUpdateBackend(releaseSize);
});

afterAll(() => backend.close());

// Runs after a group's `beforeAll`, so the reference download made there is gone from the record
// before a test reads it, and no fault leaks into the next test.
beforeEach(() => backend.updates.reset());

/** The whole file of a release, fetched without faults. */
async function fileOf(release: ReleaseDescriptor): Promise<Buffer> {
  const answer = await download(backend.server, release.downloadUrl);
  expect(answer.status).toBe(200);
  return answer.body;
}

describe("release file downloads", () => {
  let release: ReleaseDescriptor;
  let whole: Buffer;
  beforeAll(async () => {
    release = await backend.publish();
    whole = await fileOf(release);
  });
  const size = releaseSize;

  // `to` is exclusive while Content-Range names the last byte: "bytes=0-99" gives 0 and 100, a
  // length of 100. A reversed range and a list of ranges are ignored, so both get the whole file
  // with 200.
  it.each<
    [
      range: string,
      status: number,
      contentRange: string | undefined,
      from: number,
      to: number,
    ]
  >([
    ["bytes=400-", 206, `bytes 400-${size - 1}/${size}`, 400, size],
    ["bytes=0-99", 206, `bytes 0-99/${size}`, 0, 100],
    [
      `bytes=${size - 1}-`,
      206,
      `bytes ${size - 1}-${size - 1}/${size}`,
      size - 1,
      size,
    ],
    [
      "bytes=-100",
      206,
      `bytes ${size - 100}-${size - 1}/${size}`,
      size - 100,
      size,
    ],
    ["bytes=9-5", 200, undefined, 0, size],
    ["bytes=0-10,20-30", 200, undefined, 0, size],
  ])("answers %s with %i", async (range, status, contentRange, from, to) => {
    const answer = await download(backend.server, release.downloadUrl, {
      range,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-range"]).toBe(contentRange);
    expect(answer.headers["content-length"]).toBe(String(to - from));
    expect(answer.body.equals(whole.subarray(from, to))).toBe(true);
  });

  // Offsets end at 199999, so a range starting at 200000 is the first that cannot be met.
  it("answers a range past the end with 416 and the error body", async () => {
    const answer = await download(backend.server, release.downloadUrl, {
      range: `bytes=${size}-`,
    });
    expect(answer.status).toBe(416);
    expect(answer.headers["content-range"]).toBe(`bytes */${size}`);
    expect(JSON.parse(answer.body.toString("utf8"))).toEqual({
      error: { code: "RANGE_NOT_SATISFIABLE", message: expect.any(String) },
    });
  });

  it.each<[acceptEncoding: string]>([["identity"], ["gzip, deflate, br"]])(
    "sends the bytes as they are for Accept-Encoding %s",
    async (acceptEncoding) => {
      const answer = await download(backend.server, release.downloadUrl, {
        "accept-encoding": acceptEncoding,
        range: "bytes=1000-",
      });
      expect(answer.status).toBe(206);
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body.equals(whole.subarray(1000))).toBe(true);
      expect(backend.updates.downloads()).toEqual([
        expect.objectContaining({ range: "bytes=1000-", acceptEncoding }),
      ]);
    },
  );

  // The encoded slash keeps the second path in one segment, so it tests a name that would lead out
  // of the release folder. The pattern accepts any code ending in NOT_FOUND.
  it.each<[path: string]>([
    ["/api/v1/app-updates/files/999.apk"],
    ["/api/v1/app-updates/files/..%2Fapp_updates.json"],
  ])("answers %s with not found", async (path) => {
    const answer = await send(backend.server, "GET", path);
    expect(answer.status).toBe(404);
    expect((answer.json as { error: { code: string } }).error.code).toMatch(
      /NOT_FOUND$/,
    );
  });
});

describe("download test switches", () => {
  let release: ReleaseDescriptor;
  let whole: Buffer;
  beforeAll(async () => {
    release = await backend.publish();
    whole = await fileOf(release);
  });

  it("cuts the next download after N bytes, and only that one", async () => {
    backend.updates.cutNextDownload(70_001);
    const cut = await download(backend.server, release.downloadUrl, {
      range: "bytes=100-",
    });
    expect(cut.status).toBe(206);
    expect(cut.complete).toBe(false);
    // The cut counts body bytes, not file offsets: 70_001 bytes from offset 100 end before 70_101,
    // where the next request resumes.
    expect(cut.body.equals(whole.subarray(100, 70_101))).toBe(true);
    const next = await download(backend.server, release.downloadUrl, {
      range: "bytes=70101-",
    });
    expect(next.complete).toBe(true);
    expect(
      Buffer.concat([cut.body, next.body]).equals(whole.subarray(100)),
    ).toBe(true);
  });

  // With no duration the server waits for the connection to close, so the limit of 400 passed to
  // `download` is what ends this test.
  it("stalls the next download until the client gives up", async () => {
    backend.updates.stallNextDownload(5000);
    const stalled = await download(
      backend.server,
      release.downloadUrl,
      {},
      400,
    );
    expect(stalled.complete).toBe(false);
    expect(stalled.body.equals(whole.subarray(0, 5000))).toBe(true);
  });

  // A stall happens once per answer; after the 50 ms pause the rest of the split chunk follows.
  it("stalls the next download for a while, then sends the rest", async () => {
    backend.updates.stallNextDownload(5000, 50);
    const resumed = await download(backend.server, release.downloadUrl);
    expect(resumed.complete).toBe(true);
    expect(resumed.body.equals(whole)).toBe(true);
  });

  it("answers the next range request with 200 and the whole file", async () => {
    backend.updates.answerNextRangeWhole();
    const answer = await download(backend.server, release.downloadUrl, {
      range: "bytes=400-",
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-range"]).toBeUndefined();
    expect(answer.body.equals(whole)).toBe(true);
  });

  it.each<[delta: number]>([[10], [-10]])(
    "serves %i bytes off the announced length",
    async (delta) => {
      backend.updates.serveWrongLengthNext(delta);
      const answer = await download(backend.server, release.downloadUrl, {
        range: "bytes=400-",
      });
      expect(answer.status).toBe(206);
      expect(answer.headers["content-range"]).toBe(
        `bytes 400-${releaseSize - 1}/${releaseSize}`,
      );
      // From offset 400, 199600 bytes are announced, so 199610 or 199590 arrive. No Content-Length
      // is sent here, which lets the body differ from Content-Range.
      expect(answer.body.length).toBe(releaseSize - 400 + delta);
      // Surplus bytes are filler that is not in the file, so only the shared prefix is compared.
      const common = Math.min(answer.body.length, releaseSize - 400);
      expect(
        answer.body
          .subarray(0, common)
          .equals(whole.subarray(400, 400 + common)),
      ).toBe(true);
    },
  );

  it("inverts the byte at a file offset in the next download", async () => {
    backend.updates.corruptNextDownload(1234);
    const answer = await download(backend.server, release.downloadUrl, {
      range: "bytes=1000-",
    });
    // Copied because `subarray` shares memory with `whole`, which the later tests still need
    // intact. File offset 1234 is index 234 in a body that starts at 1000.
    const expected = Buffer.from(whole.subarray(1000));
    expected[234] = (expected[234] ?? 0) ^ 0xff;
    expect(answer.body.equals(expected)).toBe(true);
  });

  it("announces a hash that the file does not have", async () => {
    const lying = await backend.publish({ announcedSha256: "0".repeat(64) });
    expect(lying.sha256).toBe("0".repeat(64));
    expect(sha256(await fileOf(lying))).not.toBe(lying.sha256);
  });
});
