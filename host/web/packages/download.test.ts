/*
 * Runs fetchVerifiedPackage against a fake endpoint and checks the way from request to verified
 * files: progress, refusals, resuming, HTTP errors, stalls and cancelling. The endpoint takes a
 * list of scripted answers, one per request, and serves normally once the list is used up. A test
 * breaks the package, the ticket or the connection and reads the outcome from the error's code,
 * message and reason. The number of requests seen tells whether a retry took place.
 */
import { webcrypto } from "node:crypto";

import { deflateSync, zipSync } from "fflate";
import * as fc from "fast-check";

import { PlatformException } from "../../../contract/platform_exception";
import {
  fetchVerifiedPackage,
  packageIdOf,
  type PackageFetch,
  type PackageFetchOptions,
  type VerifiedPackage,
} from "./download";
import {
  buildPackage,
  bytesOf,
  defaultImage,
  fakeEndpoint,
  fetchRequest,
  hexSha256,
  type PackageFixture,
  type PackageFixtureOptions,
  type ServedAnswer,
} from "./package_fixtures";

/**
 * Three short waits allow three resumes, four requests in all, without slowing the tests. Tests
 * that need another limit spread this and override one member.
 */
const quick: PackageFetchOptions = {
  retryDelaysMs: [1, 1, 1],
  stallTimeoutMs: 1000,
};

/**
 * Turns an expected rejection into a value, so that a test can look at code, message and details
 * separately. Any other kind of error is thrown on, and a download that succeeds ends in the error
 * below, so neither can pass for the expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<PlatformException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof PlatformException) return error;
    throw error;
  }
  throw new Error("expected a PlatformException");
}

/**
 * Details are loosely typed, hence the narrowing step by step. Without a text reason the answer is
 * empty, which matches none of the reasons the tests name.
 */
function reasonOf(error: PlatformException): string {
  const details = error.details;
  return typeof details === "object" &&
    details !== null &&
    !Array.isArray(details) &&
    typeof details.reason === "string"
    ? details.reason
    : "";
}

const parallaxFiles = {
  "parallax.json": bytesOf('{"formatVersion":2,"layers":[]}'),
  "layers/layer-1.png": defaultImage,
};

describe("fetchVerifiedPackage", () => {
  // Some tests below freeze the clock. It is released here so that this also happens when an
  // expectation fails; otherwise later tests would wait for retry delays that never elapse.
  afterEach(() => {
    jest.useRealTimers();
  });

  it("downloads with the ticket's token and answers every file verified", async () => {
    // A still clock: every chunk arrives at once, so only the first and the last are reported.
    jest.useFakeTimers();
    const fixture = buildPackage({
      resourceType: "LAYER_PARALLAX",
      files: parallaxFiles,
    });
    const endpoint = fakeEndpoint(fixture.zip);
    const statuses: string[] = [];
    const pkg = await fetchVerifiedPackage(
      fetchRequest(fixture, {
        expectedResourceType: "LAYER_PARALLAX",
        onProgress: (status, received, total) =>
          statuses.push(`${status} ${received}/${total}`),
      }),
      { ...quick, fetch: endpoint.fetch },
    );

    // One request for the whole file, without a Range header. The token travels in the
    // Authorization header and not in the address, redirects are refused and the HTTP cache is
    // bypassed.
    expect(endpoint.requests).toEqual([
      {
        url: "https://localhost/api/v1/delivery/files",
        headers: { Authorization: "Bearer token-1" },
        redirect: "error",
        cache: "no-store",
      },
    ]);
    // Sorted, so the order of the map is left open. The manifest is not among the files; it comes
    // back parsed as pkg.manifest.
    expect([...pkg.files.keys()].sort()).toEqual([
      "layers/layer-1.png",
      "parallax.json",
    ]);
    expect(pkg.files.get("layers/layer-1.png")).toEqual(defaultImage);
    expect(pkg.manifest).toMatchObject({
      formatVersion: 2,
      wallpaperId: "1001",
      resourceVersionId: "10012",
      resourceType: "LAYER_PARALLAX",
    });
    expect(packageIdOf(pkg)).toBe(
      `1001-LAYER_PARALLAX-10012-${fixture.sha256}`,
    );
    const size = fixture.zip.length;
    expect(statuses).toEqual([
      `downloading 500/${size}`,
      `downloading ${size}/${size}`,
      `verifying ${size}/${size}`,
      `installing ${size}/${size}`,
    ]);
  });

  it("reports download progress at most ten times a second, and the last bytes", async () => {
    jest.useFakeTimers();
    const fixture = buildPackage({
      files: { "image.png": new Uint8Array(20_000).fill(3) },
    });
    // Each chunk takes 40 ms.
    const endpoint = fakeEndpoint(fixture.zip, [], () =>
      jest.advanceTimersByTime(40),
    );
    const reports: { at: number; received: number }[] = [];
    await fetchVerifiedPackage(
      fetchRequest(fixture, {
        onProgress: (status, received) => {
          if (status === "downloading") {
            reports.push({ at: Date.now(), received });
          }
        },
      }),
      { ...quick, fetch: endpoint.fetch },
    );
    const chunks = Math.ceil(fixture.zip.length / 500);
    // At 40 ms a chunk, the 100 ms gap is reached with every third chunk, after 120 ms. With 41
    // chunks that would be chunks 1, 4 and so on up to 40, and then 41 as the last: 15 reports
    // against a bound of 21.
    expect(reports.length).toBeLessThanOrEqual(Math.ceil(chunks / 2));
    // Stops before the final report, which is due whenever the last bytes arrive, even less than
    // 100 ms after the one before.
    for (let i = 1; i < reports.length - 1; i += 1) {
      expect(reports[i]!.at - reports[i - 1]!.at).toBeGreaterThanOrEqual(100);
    }
    expect(reports.at(-1)?.received).toBe(fixture.zip.length);
  });

  describe("refuses a package that does not match its ticket or manifest", () => {
    const image = defaultImage;
    const bomb = new Uint8Array(16 * 1024 * 1024);

    /** A member that lies about its size in its local header: the lie only shows while inflating. */
    function bombPackage(): PackageFixture {
      const listed = [
        { path: "image.png", sizeBytes: 10, sha256: hexSha256(bomb) },
      ];
      const manifest = JSON.stringify({
        formatVersion: 2,
        wallpaperId: "1001",
        resourceVersionId: "10012",
        resourceType: "STATIC_IMAGE",
        files: listed,
      });
      const zip = zipSync({
        "manifest.json": [bytesOf(manifest), { level: 9 }],
        "image.png": [bomb, { level: 9 }],
      });
      const view = new DataView(zip.buffer, zip.byteOffset);
      // Offset of the second local header: 30 fixed bytes, then the name, the extra field and the
      // compressed data of the first member. With the 13-byte name, no extra field and 200
      // compressed bytes, for example, it is 30 + 13 + 0 + 200 = 243.
      const second =
        30 +
        view.getUint16(26, true) +
        view.getUint16(28, true) +
        view.getUint32(18, true);
      // Makes sure the sum landed on a header before bytes are changed there.
      expect(view.getUint32(second, true)).toBe(0x04034b50);
      // Bytes 22 to 25 of a local header hold the uncompressed size. Set to 10, it agrees with the
      // manifest, so comparing the two finds no difference.
      view.setUint32(second + 22, 10, true);
      // Hashed after the change, so the package hash still fits and the refusal has to come from a
      // later check.
      return { zip, sha256: hexSha256(zip), files: {} };
    }

    // The options shape the package and the request changes the ticket's side, so a row can set
    // the two at odds from either end. The reason is a part of the expected text, not the whole of
    // it.
    interface Row {
      name: string;
      options: PackageFixtureOptions;
      reason: string;
      request?: Partial<PackageFetch>;
    }
    const unsafePaths = ["../x", "/image.png", "a\\b", "a//b", "layers/"];
    const rows: Row[] = [
      {
        name: "the whole package's hash differs",
        options: {},
        request: { expectedSha256: "0".repeat(64) },
        reason: "package hash differs",
      },
      {
        name: "the package is shorter than its ticket",
        options: {},
        request: { expectedSize: 1_000_000 },
        reason: "package size differs",
      },
      {
        name: "the package is longer than its ticket",
        options: {},
        request: { expectedSize: 100 },
        reason: "package size differs",
      },
      {
        name: "a file's hash differs",
        options: {
          manifestFiles: (listed) =>
            listed.map((file) => ({ ...file, sha256: "a".repeat(64) })),
        },
        reason: "image.png has another hash",
      },
      {
        name: "a file's size differs",
        options: {
          manifestFiles: (listed) =>
            listed.map((file) => ({ ...file, sizeBytes: file.sizeBytes + 1 })),
        },
        reason: "image.png has another size",
      },
      ...unsafePaths.map((path): Row => ({
        name: `the manifest path ${JSON.stringify(path)}`,
        options: {
          manifestFiles: (listed) => [
            ...listed,
            { path, sizeBytes: 1, sha256: "b".repeat(64) },
          ],
        },
        reason: "unsafe path",
      })),
      {
        name: "a listed file is missing from the zip",
        options: {
          files: { "image.png": image, "extra.png": image },
          omit: ["extra.png"],
        },
        reason: "extra.png is missing",
      },
      {
        name: "a zip member is not listed",
        options: { extraMembers: { "extra.png": image } },
        reason: "unlisted member",
      },
      {
        name: "the manifest is not JSON",
        options: { manifestText: "{formatVersion: 2" },
        reason: "manifest is not JSON",
      },
      {
        name: "the manifest lacks a member",
        options: {
          manifestText:
            '{"formatVersion":2,"wallpaperId":"1001","resourceType":"STATIC_IMAGE","files":[]}',
        },
        reason: "manifest is malformed",
      },
      {
        name: "the manifest has another format version",
        options: { formatVersion: 3 },
        reason: "format version differs",
      },
      {
        name: "the manifest names another wallpaper",
        options: { wallpaperId: "1002" },
        reason: "another wallpaper",
      },
      {
        name: "the manifest names another resource type",
        options: { resourceType: "VIDEO" },
        reason: "another resource type",
      },
      {
        name: "a static image without image.png",
        options: { files: { "other.png": image } },
        reason: "manifest lacks image.png",
      },
    ];

    it.each(rows)("$name", async ({ options, reason, request }) => {
      const fixture = buildPackage(options);
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture, request), {
          ...quick,
          fetch: fakeEndpoint(fixture.zip).fetch,
        }),
      );
      expect(error.code).toBe("PACKAGE_INVALID");
      expect(error.hostMessage).toBe("壁纸资源校验失败，请重新下载");
      expect(reasonOf(error)).toContain(reason);
    });

    it.each([
      ["bytes that are no zip", new Uint8Array(2000).fill(7)],
      [
        "a zip whose first entry is not the manifest",
        zipSync({ "image.png": image }),
      ],
      [
        "a truncated zip",
        buildPackage().zip.subarray(0, buildPackage().zip.length - 200),
      ],
    ])("%s", async (_name, zip) => {
      // The hash covers the bytes as served, damage included, so it matches the ticket and the zip
      // reader has to notice the fault.
      const fixture = { zip, sha256: hexSha256(zip), files: {} };
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: fakeEndpoint(zip).fetch,
        }),
      );
      expect(error.code).toBe("PACKAGE_INVALID");
    });

    it("stops a member that inflates past its listed size while inflating", async () => {
      const fixture = bombPackage();
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: fakeEndpoint(fixture.zip).fetch,
        }),
      );
      expect(error.code).toBe("PACKAGE_INVALID");
      // The exact text matters: a plain comparison would say that the file has another size, while
      // this reason shows that inflating was broken off.
      expect(reasonOf(error)).toBe("image.png inflates past its size");
    });

    it("refuses a bomb whose header tells its real size before inflating it", async () => {
      const compressed = deflateSync(bomb);
      expect(compressed.length).toBeLessThan(100_000);
      const fixture = buildPackage({
        files: { "image.json": bomb, "image.png": image },
        // The zip header keeps the true size while the list says 10, so the two can be compared
        // before a byte is inflated. The image stays in because a static image is refused without
        // it.
        manifestFiles: (listed) =>
          listed.map((file) =>
            file.path === "image.json" ? { ...file, sizeBytes: 10 } : file,
          ),
      });
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: fakeEndpoint(fixture.zip).fetch,
        }),
      );
      expect(reasonOf(error)).toBe("image.json has another size");
    });
  });

  describe("resumes a cut connection", () => {
    // The values change from byte to byte, so a lost, doubled or misplaced range shows in the
    // image. Bytes 500 apart differ, for example, since 500 % 253 is 247 and not 0.
    const fixture = buildPackage({
      files: { "image.png": new Uint8Array(20_000).map((_, i) => i % 253) },
    });
    const size = fixture.zip.length;
    const imageSha256 = hexSha256(fixture.files["image.png"]!);

    it("asks for the rest with a range and continues the hash", async () => {
      // cutAfter counts from where an answer starts: 1500 bytes, then 4000 more, so the third
      // request begins at 5500.
      const endpoint = fakeEndpoint(fixture.zip, [
        { cutAfter: 1500 },
        { cutAfter: 4000 },
      ]);
      const pkg = await fetchVerifiedPackage(fetchRequest(fixture), {
        ...quick,
        fetch: endpoint.fetch,
      });
      expect(endpoint.requests.map((request) => request.headers.Range)).toEqual(
        [undefined, "bytes=1500-", "bytes=5500-"],
      );
      // The size of the whole package, not of the last answer. The hash has to run on across all
      // three answers to match the ticket.
      expect(pkg.sizeBytes).toBe(size);
      expect(pkg.files.get("image.png")?.length).toBe(20_000);
    });

    it("starts over, hash and all, when a range is answered with the whole file", async () => {
      // The second request asks from byte 3000 but gets the file from byte 0. Adding that to the
      // bytes at hand would give 3000 too many, so what was received before has to be dropped.
      const endpoint = fakeEndpoint(fixture.zip, [
        { cutAfter: 3000 },
        { ignoreRange: true },
      ]);
      await expect(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: endpoint.fetch,
        }),
      ).resolves.toMatchObject({ sha256: fixture.sha256 });
      expect(endpoint.requests[1]?.headers.Range).toBe("bytes=3000-");
    });

    it("resumes after a fetch that fails before any answer", async () => {
      const endpoint = fakeEndpoint(fixture.zip, [{ refuse: true }]);
      await expect(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: endpoint.fetch,
        }),
      ).resolves.toMatchObject({ sizeBytes: size });
      expect(endpoint.requests).toHaveLength(2);
    });

    it("gives up after three resumes", async () => {
      // Every answer brings 1000 new bytes, so the cuts fall at 1000, 2000, 3000 and 4000.
      // Progress between cuts does not renew the allowance of three resumes.
      const endpoint = fakeEndpoint(fixture.zip, [
        { cutAfter: 1000 },
        { cutAfter: 1000 },
        { cutAfter: 1000 },
        { cutAfter: 1000 },
      ]);
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: endpoint.fetch,
        }),
      );
      expect(error.code).toBe("DOWNLOAD_FAILED");
      expect(error.hostMessage).toBe("壁纸资源下载失败，请检查网络后重试");
      expect(endpoint.requests).toHaveLength(4);
    });

    it("refuses a partial answer that starts elsewhere", async () => {
      // Asked for the bytes from 2000 on, the endpoint answers with a range from 0. Joining it
      // would misplace the bytes. The failure counts as one of the download, not of the package.
      const endpoint = fakeEndpoint(fixture.zip, [
        { cutAfter: 2000 },
        { rangeStart: 0 },
      ]);
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: endpoint.fetch,
        }),
      );
      expect(error.code).toBe("DOWNLOAD_FAILED");
    });

    it("ends verified or cleanly failed wherever the connection is cut", async () => {
      const answer: fc.Arbitrary<ServedAnswer> = fc.record({
        cutAfter: fc.integer({ min: 0, max: size }),
        ignoreRange: fc.boolean(),
      });
      // The fixed seed gives the same 50 runs every time, and endOnFailure skips the search for a
      // smaller failing case.
      await fc.assert(
        fc.asyncProperty(
          fc.array(answer, { maxLength: 5 }),
          async (answers) => {
            const endpoint = fakeEndpoint(fixture.zip, answers);
            const outcome = await fetchVerifiedPackage(fetchRequest(fixture), {
              retryDelaysMs: [0, 0, 0],
              fetch: endpoint.fetch,
            }).catch((error: unknown) => error);
            if (outcome instanceof PlatformException) {
              // Only a fourth cut fails it, and only as a network failure.
              expect(outcome.code).toBe("DOWNLOAD_FAILED");
              // With three scripted answers or fewer, the fourth request is served in full and the
              // download must succeed.
              expect(answers.length).toBeGreaterThan(3);
              expect(endpoint.requests).toHaveLength(4);
            } else {
              // An error of another kind also ends up here and fails, as it carries no sha256.
              expect(outcome).toMatchObject({ sha256: fixture.sha256 });
              // Compared by hash: toEqual walks typed arrays byte by byte.
              const image = (outcome as VerifiedPackage).files.get("image.png");
              expect(image && hexSha256(image)).toBe(imageSha256);
            }
          },
        ),
        { numRuns: 50, seed: 20261220, endOnFailure: true },
      );
    });
  });

  it.each([
    [401, "下载凭证已失效，请重新下载"],
    [403, "下载凭证已失效，请重新下载"],
    [404, "壁纸资源暂不可用，请稍后重试"],
    [409, "壁纸资源暂不可用，请稍后重试"],
    [416, "壁纸资源下载失败，请检查网络后重试"],
  ])(
    "answers HTTP %i with DOWNLOAD_FAILED, without retrying",
    async (status, message) => {
      const fixture = buildPackage();
      // One scripted failure: a second request would be served normally and the download would
      // succeed, so a retry could not go unnoticed.
      const endpoint = fakeEndpoint(fixture.zip, [{ status }]);
      const error = await failureOf(
        fetchVerifiedPackage(fetchRequest(fixture), {
          ...quick,
          fetch: endpoint.fetch,
        }),
      );
      expect(error).toMatchObject({
        code: "DOWNLOAD_FAILED",
        hostMessage: message,
        details: { httpStatus: status },
      });
      expect(endpoint.requests).toHaveLength(1);
    },
  );

  // jsdom's crypto has no subtle, so the tests above take the @noble/hashes
  // path; these give the host Node's WebCrypto, as a browser page has it.
  describe("with WebCrypto's digest", () => {
    beforeEach(() => {
      jest
        .spyOn(globalThis, "crypto", "get")
        .mockReturnValue(webcrypto as Crypto);
    });
    afterEach(() => {
      jest.restoreAllMocks();
    });

    it.each([
      ["verifies a sound package", {}, undefined, null],
      [
        "refuses a file whose hash differs",
        {
          manifestFiles: (listed) =>
            listed.map((file) => ({ ...file, sha256: "a".repeat(64) })),
        },
        undefined,
        "image.png has another hash",
      ],
      [
        "refuses a package whose hash differs",
        {},
        { expectedSha256: "0".repeat(64) },
        "package hash differs",
      ],
    ] satisfies [
      string,
      PackageFixtureOptions,
      Partial<PackageFetch> | undefined,
      string | null,
    ][])("%s", async (_name, options, request, reason) => {
      // Makes sure the replacement took hold. Without it these cases would quietly repeat the
      // other hash path.
      expect(globalThis.crypto.subtle).toBeDefined();
      const fixture = buildPackage(options);
      const outcome = await fetchVerifiedPackage(
        fetchRequest(fixture, request),
        { ...quick, fetch: fakeEndpoint(fixture.zip).fetch },
      ).catch((error: unknown) => error);
      if (reason === null) {
        expect(outcome).toMatchObject({ sha256: fixture.sha256 });
      } else {
        expect(outcome).toBeInstanceOf(PlatformException);
        expect(reasonOf(outcome as PlatformException)).toBe(reason);
      }
    });
  });

  it("retries a server error like a cut connection", async () => {
    const fixture = buildPackage();
    // The 503 is answered once and the next request succeeds. Unlike the 4xx statuses above, a
    // server error uses up one of the retries.
    const endpoint = fakeEndpoint(fixture.zip, [{ status: 503 }]);
    await expect(
      fetchVerifiedPackage(fetchRequest(fixture), {
        ...quick,
        fetch: endpoint.fetch,
      }),
    ).resolves.toMatchObject({ sha256: fixture.sha256 });
  });

  it.each([
    ["a stream that ends its reads on abort", false],
    ["a stream that ignores the abort", true],
  ])("fails a download that stalls, with %s", async (_name, deaf) => {
    const fixture = buildPackage();
    // Sends 1000 bytes and then nothing, without closing the stream. When deaf is true, the
    // pending read does not end on abort either, so the download must give up without waiting for
    // it.
    const endpoint = fakeEndpoint(fixture.zip, [{ hangAfter: 1000, deaf }]);
    const error = await failureOf(
      fetchVerifiedPackage(fetchRequest(fixture), {
        ...quick,
        stallTimeoutMs: 30,
        fetch: endpoint.fetch,
      }),
    );
    expect(error.code).toBe("DOWNLOAD_FAILED");
    expect(error.hostMessage).toBe("壁纸资源下载失败，请检查网络后重试");
    // A stall is final: no second request follows, although three retries are allowed.
    expect(endpoint.requests).toHaveLength(1);
  });

  describe("cancel", () => {
    const fixture = buildPackage();

    it("answers DOWNLOAD_CANCELLED without message when aborted mid-body", async () => {
      const controller = new AbortController();
      // The body does not end by itself, so the abort is what has to finish this download before
      // the stall limit of 1000 ms.
      const endpoint = fakeEndpoint(fixture.zip, [{ hangAfter: 1000 }]);
      const download = fetchVerifiedPackage(
        fetchRequest(fixture, {
          signal: controller.signal,
          onProgress: () => controller.abort(),
        }),
        { ...quick, fetch: endpoint.fetch },
      );
      const error = await failureOf(download);
      expect(error.code).toBe("DOWNLOAD_CANCELLED");
      expect(error.hostMessage).toBeNull();
    });

    it("answers DOWNLOAD_CANCELLED when aborted while waiting to resume", async () => {
      const controller = new AbortController();
      const endpoint = fakeEndpoint(fixture.zip, [{ cutAfter: 100 }]);
      const download = fetchVerifiedPackage(
        fetchRequest(fixture, { signal: controller.signal }),
        { ...quick, retryDelaysMs: [10_000], fetch: endpoint.fetch },
      );
      // Fires at 20 ms, far inside the 10-second wait before the resume, so the wait itself has to
      // end on abort.
      setTimeout(() => controller.abort(), 20);
      await expect(download).rejects.toMatchObject({
        code: "DOWNLOAD_CANCELLED",
      });
      expect(endpoint.requests).toHaveLength(1);
    });

    it("does not start when already aborted", async () => {
      const controller = new AbortController();
      controller.abort();
      const endpoint = fakeEndpoint(fixture.zip);
      await expect(
        fetchVerifiedPackage(
          fetchRequest(fixture, { signal: controller.signal }),
          { fetch: endpoint.fetch },
        ),
      ).rejects.toMatchObject({ code: "DOWNLOAD_CANCELLED" });
      // The signal has to be looked at before the first fetch, not just while the body is read.
      expect(endpoint.requests).toHaveLength(0);
    });
  });
});
