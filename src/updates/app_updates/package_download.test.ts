/**
 * @jest-environment node
 */
import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { parseUri } from "../../config/uri";
import { FormatError } from "../../../contract/format_error";
import { nodePackageFiles } from "../../test/node_package_files";
import { nodeFetch } from "../../test/node_fetch";
import {
  startRawHttpServer,
  type RawHttpServer,
  type RecordedRequest,
} from "../../test/raw_http_server";
import {
  MemoryUpdatePlatform,
  installedVersion,
  optionalPolicy,
  releaseJson,
} from "../test/update_fixtures";
import {
  AppRelease,
  AppUpdateController,
  AppUpdatePolicy,
  InstalledAppVersion,
  maxPackageBytes,
  packageDescriptor,
  packageFailureTexts,
  type AppUpdateApi,
  type AppUpdateNotice,
} from "./index";

const size = 1000;
/**
 * The pattern repeats only after 251 bytes, so bytes written at a wrong offset show up. Byte 0 is
 * 0, for example, while byte 400 is 2800 % 251 = 39.
 */
const body = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251));
const hash = createHash("sha256").update(body).digest("hex");

let server: RawHttpServer;
let serve: (request: RecordedRequest, response: ServerResponse) => void;
let dir: string;

beforeAll(async () => {
  // Looks the handler up on each request, so a test can replace it at any time, even between two
  // downloads.
  server = await startRawHttpServer((request, response) =>
    serve(request, response),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  dir = await mkdtemp(join(tmpdir(), "orvane-update-"));
  // The default is a well-behaved file server. A handler assigned by one test is replaced here
  // before the next one starts.
  serve = serveRanges(body);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Answers as a range-aware file server does. */
function serveRanges(file: Buffer) {
  return (request: RecordedRequest, response: ServerResponse) => {
    // Recognises only the open-ended form "bytes=N-". A request without a range, or with one in
    // another form, gets the whole file as a 200 answer.
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ""));
    if (range === null) {
      response.writeHead(200, { "Content-Length": file.length });
      response.end(file);
      return;
    }
    // The last position in Content-Range is inclusive. For "bytes=400-" on 1000 bytes, the length
    // is 600 and the range reads "bytes 400-999/1000".
    const start = Number(range[1]);
    response.writeHead(206, {
      "Content-Length": file.length - start,
      "Content-Range": `bytes ${start}-${file.length - 1}/${file.length}`,
    });
    response.end(file.subarray(start));
  };
}

/**
 * The overrides are spread last, so a test can replace any of the valid members, also with null or
 * a value of the wrong type.
 */
const release = (overrides = {}) =>
  new AppRelease(
    releaseJson({
      downloadUrl: "/api/v1/app-updates/files/r-130.apk",
      sha256: hash,
      fileSize: size,
      ...overrides,
    }),
  );

/**
 * Gives the same policy for each check without using the network, so the requests recorded by the
 * server are downloads only.
 */
class FixedApi implements AppUpdateApi {
  constructor(public policy: AppUpdatePolicy) {}
  async check(): Promise<AppUpdatePolicy> {
    return this.policy;
  }
}

/**
 * Builds a controller whose check has already finished, with short time limits where a test needs
 * them. Calls within one test share the directory, so a second call acts as a later run of the app
 * that finds the files of the first.
 */
async function readyController(
  options: {
    latest?: AppRelease;
    headMs?: number;
    stallMs?: number;
    version?: InstalledAppVersion;
  } = {},
) {
  const platform = new MemoryUpdatePlatform();
  platform.downloadDirectory = dir;
  platform.installedVersion = options.version ?? installedVersion();
  const latest = options.latest ?? release();
  const controller = new AppUpdateController(
    parseUri(`${server.origin}/api/v1`),
    {
      platform,
      api: new FixedApi(optionalPolicy(latest.json)),
      fetch: nodeFetch(),
      files: async () => nodePackageFiles(),
      downloadTimeouts: {
        headMs: options.headMs ?? 2_000,
        stallMs: options.stallMs ?? 2_000,
      },
    },
  );
  // The check has to finish before the tests call update, as it is what puts the latest release
  // into the controller's state.
  await controller.check();
  // Repeats the controller's naming: release id, hyphen, hash, and ".part" for the unfinished
  // file. Tests place files under these names beforehand, so a change of the naming has to be made
  // here too.
  const packagePath = join(dir, `r-130-${hash}`);
  return {
    platform,
    controller,
    packagePath,
    partialPath: `${packagePath}.part`,
  };
}

/**
 * Gives the message of the rejection, or a fixed text if there was none, so success and failure
 * can both be checked by comparing strings.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return "no failure";
}

/**
 * A stat that fails for whatever reason counts as a missing file.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

describe("package descriptor", () => {
  // Each row holds a name, the API base, the changed members and the expected address; null means
  // the descriptor must be refused. Relative addresses resolve against the base, where
  // "files/a.apk" replaces the last segment of "/api/v1" and gives "/api/files/a.apk".
  it.each<[string, string, object, string | null]>([
    [
      "a relative address",
      "https://api.example.com/api/v1",
      { downloadUrl: "files/a.apk" },
      "https://api.example.com/api/files/a.apk",
    ],
    [
      "an absolute path",
      "https://api.example.com/api/v1",
      {},
      "https://api.example.com/api/v1/app-updates/files/r-130.apk",
    ],
    [
      "another host",
      "https://api.example.com/api/v1",
      { downloadUrl: "https://cdn.example.com/a.apk" },
      null,
    ],
    [
      "another port",
      "https://api.example.com/api/v1",
      { downloadUrl: "https://api.example.com:8443/a.apk" },
      null,
    ],
    [
      "http beside an https API base",
      "https://api.example.com/api/v1",
      { downloadUrl: "http://api.example.com/a.apk" },
      null,
    ],
    [
      "http on a non-loopback http API base",
      "http://localhost:8080/api/v1",
      { downloadUrl: "/a.apk" },
      null,
    ],
    [
      "http on the loopback http API base",
      "http://127.0.0.1:8080/api/v1",
      { downloadUrl: "/a.apk" },
      "http://127.0.0.1:8080/a.apk",
    ],
    [
      "no address",
      "https://api.example.com/api/v1",
      { downloadUrl: null },
      null,
    ],
    [
      "an address that is no URI",
      "https://api.example.com/api/v1",
      { downloadUrl: "https://api.example.com/a b" },
      null,
    ],
    ["a size of 0", "https://api.example.com/api/v1", { fileSize: 0 }, null],
    [
      "a size past 260 MiB",
      "https://api.example.com/api/v1",
      { fileSize: maxPackageBytes + 1 },
      null,
    ],
    [
      "a size of exactly 260 MiB",
      "https://api.example.com/api/v1",
      { fileSize: maxPackageBytes },
      "https://api.example.com/api/v1/app-updates/files/r-130.apk",
    ],
    [
      "a size as text",
      "https://api.example.com/api/v1",
      { fileSize: "1000" },
      null,
    ],
    [
      "an upper-case hash",
      "https://api.example.com/api/v1",
      { sha256: hash.toUpperCase() },
      "https://api.example.com/api/v1/app-updates/files/r-130.apk",
    ],
    [
      "a 63-character hash",
      "https://api.example.com/api/v1",
      { sha256: hash.slice(1) },
      null,
    ],
    [
      "a hash with a non-hex digit",
      "https://api.example.com/api/v1",
      { sha256: `g${hash.slice(1)}` },
      null,
    ],
  ])("%s", (_case, apiBase, overrides, url) => {
    const read = () => packageDescriptor(parseUri(apiBase), release(overrides));
    if (url === null) {
      expect(read).toThrow(new FormatError(packageFailureTexts.descriptor));
    } else {
      // The expected hash is the lower-case one in all accepted cases, so the row with the
      // upper-case hash also proves that it is converted.
      expect(read()).toEqual({ url, hash, size: release(overrides).size });
    }
  });

  it("refuses a bad descriptor before any request", async () => {
    const { controller, platform } = await readyController({
      latest: release({ downloadUrl: "https://elsewhere.example/a.apk" }),
    });
    await controller.update();
    // No request may go out at all: the address is judged before the network is used, not after a
    // failed download.
    expect(server.requests).toEqual([]);
    expect(platform.installs).toEqual([]);
    expect(controller.state).toMatchObject({
      updating: false,
      notice: "updateFailed",
    });
  });
});

describe("AppUpdateController.update on Android", () => {
  it("downloads, verifies and hands the package to the installer", async () => {
    const { controller, platform, packagePath } = await readyController();
    const seen: (number | null)[] = [];
    const notices: (AppUpdateNotice | null)[] = [];
    // Full progress and the "openingInstaller" notice are passing states that are gone once
    // update() returns. Only a subscriber can see them, so they are collected here.
    controller.subscribe(() => {
      seen.push(controller.state.progress);
      notices.push(controller.state.notice);
    });
    await controller.update();
    expect(await readFile(packagePath)).toEqual(body);
    expect(platform.installs).toEqual([
      { path: packagePath, versionCode: 130, sha256: hash, fileSize: size },
    ]);
    expect(server.requests[0]?.headers["accept-encoding"]).toBe("identity");
    expect(server.requests[0]?.headers.range).toBeUndefined();
    expect(seen).toContain(1);
    expect(notices).toContain("openingInstaller");
    expect(controller.state).toMatchObject({
      updating: false,
      progress: null,
      notice: "finishInstall",
    });
  });

  it.each<[answer: string, notice: AppUpdateNotice]>([
    ["permissionRequested", "permissionRequested"],
    ["installerOpened", "finishInstall"],
  ])("reports the installer answer %s", async (answer, notice) => {
    const { controller, platform } = await readyController();
    platform.installAnswer = answer;
    await controller.update();
    expect(controller.state.notice).toBe(notice);
  });

  it("installs a package already verified without downloading again", async () => {
    const { controller, platform, packagePath } = await readyController();
    // A file under the final name stands for an earlier complete download. Its hash matches, so
    // both updates hand it over and neither asks the server.
    await writeFile(packagePath, body);
    await controller.update();
    await controller.update();
    expect(server.requests).toEqual([]);
    expect(platform.installs).toHaveLength(2);
  });

  it("deletes a complete file whose hash does not match and downloads it again", async () => {
    const { controller, packagePath } = await readyController();
    // Buffer.from copies the bytes, so the body shared by the tests stays intact. Inverting byte
    // 10 turns 70 into 185 and leaves the length as it was, so only the hash can reveal the
    // change.
    const wrong = Buffer.from(body);
    wrong[10] = (wrong[10] ?? 0) ^ 0xff;
    await writeFile(packagePath, wrong);
    await controller.update();
    expect(server.requests).toHaveLength(1);
    expect(await readFile(packagePath)).toEqual(body);
  });

  it("fails when the installer cannot be called", async () => {
    const { controller, platform } = await readyController();
    platform.installAnswer = new Error("no installer");
    await controller.update();
    expect(controller.state.notice).toBe("updateFailed");
  });

  it("finishes the update when the server forces a requirement meanwhile", async () => {
    const { controller, platform } = await readyController();
    // Replaced once the request arrives. Until the test calls it, the answer is held at 500 of
    // 1000 bytes, which keeps the update running.
    let finish: () => void = () => undefined;
    serve = (_request, response) => {
      response.writeHead(200, { "Content-Length": size });
      response.write(body.subarray(0, 500));
      finish = () => response.end(body.subarray(500));
    };
    const running = controller.update();
    // Waits until the first bytes have been counted. Forcing the requirement earlier would not
    // show that a download in progress survives it.
    while (controller.state.progress === null) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    controller.requireFromServer();
    // The forced requirement changes the policy but leaves the running update alone: 500 of 1000
    // bytes still read as 0.5.
    expect(controller.state).toMatchObject({ updating: true, progress: 0.5 });
    expect(controller.visible).toBe(true);
    finish();
    await running;
    expect(platform.installs).toHaveLength(1);
    // The check that followed the forced requirement has named the release again.
    expect(controller.state.policy?.latestVersion?.id).toBe("r-130");
  });

  it("ignores a second update while one runs", async () => {
    const { controller } = await readyController();
    // Deliberately not awaited. The second call starts while this one is running and must return
    // without a download of its own, which the single recorded request confirms.
    const first = controller.update();
    await controller.update();
    await first;
    expect(server.requests).toHaveLength(1);
  });
});

describe("resuming the partial file", () => {
  it.each<[string, string, boolean]>([
    ["continues where the partial file ends", "bytes 400-999/1000", true],
    ["refuses a range starting elsewhere", "bytes 0-999/1000", false],
    ["refuses a range of another total", "bytes 400-999/1001", false],
    ["refuses a range in another form", "bytes 400-999/*", false],
  ])("a 206 answer that %s", async (_case, contentRange, ok) => {
    const { controller, partialPath, packagePath } = await readyController();
    // With 400 of 1000 bytes on disk, the only fitting answer is one that starts at 400, ends at
    // 999 and names a total of 1000.
    await writeFile(partialPath, body.subarray(0, 400));
    serve = (_request, response) => {
      // The same 600 bytes are sent in each case and only the header differs, so a refusal can
      // come from nothing but the header.
      response.writeHead(206, { "Content-Range": contentRange });
      response.end(body.subarray(400));
    };
    // Calls downloadApk directly because its rejection carries the exact text, whereas update()
    // turns a failure into a general notice.
    const failure = await failureOf(controller.downloadApk(release()));
    expect(server.requests[0]?.headers.range).toBe("bytes=400-");
    if (ok) {
      expect(failure).toBe("no failure");
      expect(await readFile(packagePath)).toEqual(body);
    } else {
      expect(failure).toBe(packageFailureTexts.byteRange);
      // The partial file is kept, untouched, for the next attempt.
      expect(await readFile(partialPath)).toEqual(body.subarray(0, 400));
    }
  });

  it("rewrites the partial file from the first byte on a 200 answer", async () => {
    const { controller, partialPath, packagePath } = await readyController();
    // The filler is not the start of the package. If the full body were appended to it, or the
    // filler were kept, the finished file would not match.
    await writeFile(partialPath, Buffer.alloc(400, 0xee));
    serve = (_request, response) => {
      // A server may ignore a range and send everything. Status 200 means that the body starts at
      // byte 0, so the 400 bytes on disk have to be overwritten.
      response.writeHead(200);
      response.end(body);
    };
    await controller.downloadApk(release());
    expect(await readFile(packagePath)).toEqual(body);
  });

  it.each<[string, number]>([
    ["as long as the package", size],
    ["longer than the package", size + 5],
  ])(
    "starts again without a range from a partial file %s",
    async (_case, length) => {
      const { controller, partialPath, packagePath } = await readyController();
      // A partial file of 1000 bytes or more leaves nothing to ask for, as a range from 1000 would
      // start past the last byte, 999. The download therefore begins again at 0.
      await writeFile(partialPath, Buffer.alloc(length, 0xee));
      await controller.downloadApk(release());
      expect(server.requests[0]?.headers.range).toBeUndefined();
      expect(await readFile(packagePath)).toEqual(body);
    },
  );

  it("resumes in a later run of the app", async () => {
    const first = await readyController();
    serve = (_request, response) => {
      response.writeHead(200, { "Content-Length": size });
      response.write(body.subarray(0, 600));
      // The short delay lets the 600 bytes reach the client before the connection breaks.
      // Destroying it at once could lose them, and there would be nothing to resume.
      setTimeout(() => response.destroy(), 20);
    };
    await first.controller.update();
    expect(first.controller.state.notice).toBe("updateFailed");
    expect((await stat(first.partialPath)).size).toBe(600);

    serve = serveRanges(body);
    const later = await readyController();
    await later.controller.update();
    // The offset equals the size of the file left by the first run, so only the missing 400 bytes
    // are fetched.
    expect(server.requests.at(-1)?.headers.range).toBe("bytes=600-");
    expect(await readFile(later.packagePath)).toEqual(body);
    expect(later.platform.installs).toHaveLength(1);
  });
});

describe("download failures", () => {
  it.each([
    ["after the body", true],
    ["with the body's last bytes", false],
  ])(
    "fails as soon as the body passes the announced size, the excess arriving %s, and keeps what fits",
    async (_when, apart) => {
      const { controller, partialPath } = await readyController();
      serve = (_request, response) => {
        // No Content-Length is given, so the body is sent in chunks and can exceed the announced
        // 1000 bytes without the HTTP layer ending it first.
        response.writeHead(200);
        // The excess arrives, then the connection stays open.
        if (apart) {
          response.write(body);
          // Sent later, the 10 extra bytes arrive after a body that was already complete, so
          // reaching the announced size must not be taken as the end of the answer.
          setTimeout(() => response.write(Buffer.alloc(10)), 20);
        } else {
          // Sent in one write, the excess can share a chunk with the last valid bytes. That chunk
          // has to be cut at the limit, so that exactly 1000 bytes stay on disk.
          response.write(Buffer.concat([body, Buffer.alloc(10)]));
        }
      };
      expect(await failureOf(controller.downloadApk(release()))).toBe(
        packageFailureTexts.tooLarge,
      );
      expect((await stat(partialPath)).size).toBe(size);
    },
  );

  it("fails when the answer's head does not arrive in time", async () => {
    const { controller } = await readyController({ headMs: 200 });
    // Accepts the request and never answers it, so only the limit on waiting for the head can end
    // the download.
    serve = () => undefined;
    expect(await failureOf(controller.downloadApk(release()))).toBe(
      "The exchange did not finish in time",
    );
  });

  it("fails a body that stalls, keeping what arrived", async () => {
    // Only the stall limit is shortened. The head and 300 bytes arrive promptly, so the failure
    // comes from the silence after them, and those bytes stay for a later resume.
    const { controller, partialPath } = await readyController({ stallMs: 200 });
    serve = (_request, response) => {
      response.writeHead(200, { "Content-Length": size });
      response.write(body.subarray(0, 300));
    };
    expect(await failureOf(controller.downloadApk(release()))).toBe(
      "The exchange did not finish in time",
    );
    expect((await stat(partialPath)).size).toBe(300);
  });

  it.each<[string, number]>([
    ["a missing file", 404],
    ["a redirect", 302],
    ["a server failure", 500],
  ])("fails on %s without touching the partial file", async (_case, status) => {
    const { controller, partialPath } = await readyController();
    await writeFile(partialPath, body.subarray(0, 100));
    serve = (_request, response) => {
      // The Location header goes out with each status, but it matters for the 302 only. The single
      // recorded request shows that the redirect was not followed.
      response.writeHead(status, { Location: "/elsewhere" });
      response.end("no");
    };
    expect(await failureOf(controller.downloadApk(release()))).toBe(
      packageFailureTexts.download,
    );
    expect(server.requests).toHaveLength(1);
    // The body of a failed answer must not be appended to the package: the size stays at 100 and
    // does not grow by the two bytes of "no".
    expect((await stat(partialPath)).size).toBe(100);
  });

  it("deletes a complete download that fails verification; the next attempt starts at 0", async () => {
    const { controller, partialPath, packagePath } = await readyController();
    const corrupt = Buffer.from(body);
    // Flips the lowest bit of byte 500, turning 237 into 236. The download still has the right
    // length, so it fails at the hash check and not earlier.
    corrupt[500] = (corrupt[500] ?? 0) ^ 0x01;
    serve = serveRanges(corrupt);
    expect(await failureOf(controller.downloadApk(release()))).toBe(
      packageFailureTexts.integrity,
    );
    // Neither name may keep the bad bytes. It is not known which byte is wrong, so continuing from
    // this file could never give a matching hash.
    expect(await exists(partialPath)).toBe(false);
    expect(await exists(packagePath)).toBe(false);

    serve = serveRanges(body);
    await controller.downloadApk(release());
    // Index 1 is the second attempt. It carries no range because the failed file has been deleted.
    expect(server.requests[1]?.headers.range).toBeUndefined();
    expect(await readFile(packagePath)).toEqual(body);
  });
});

describe("AppUpdateController.update elsewhere than Android", () => {
  // An installation on the web platform, without an Android SDK level, ABI or package name. For
  // it, update() leads to the store page and not to a package download.
  const browser = new InstalledAppVersion(
    "1.2.0",
    120,
    null,
    null,
    null,
    "web",
  );

  it("opens the store page", async () => {
    const { controller, platform } = await readyController({
      version: browser,
      latest: release({ storeUrl: "https://store.example/orvane" }),
    });
    await controller.update();
    expect(platform.storesOpened).toEqual(["https://store.example/orvane"]);
    // The release also has a valid package address, so the empty list shows that the platform
    // decides which way the update goes.
    expect(server.requests).toEqual([]);
    expect(controller.state.notice).toBe("openStore");
  });

  it.each<[string, Partial<MemoryUpdatePlatform>, object]>([
    ["the store address is missing", {}, {}],
    [
      "the store fails to open",
      { storeFailure: new Error("no store") },
      { storeUrl: "https://store.example/orvane" },
    ],
  ])("says so when %s", async (_case, platformChange, releaseChange) => {
    const { controller, platform } = await readyController({
      version: browser,
      latest: release(releaseChange),
    });
    // The platform is created inside readyController, so a failing store can be set up only
    // afterwards, before the update runs. Both cases must end in the same notice.
    Object.assign(platform, platformChange);
    await controller.update();
    expect(controller.state.notice).toBe("storeFailed");
  });
});
