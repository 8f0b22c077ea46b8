/*
 * Runs real servers and checks what they answer about updates: the decision for an installed
 * version, the announced file, the handling of release configurations at start, and the refusal of
 * outdated installations on other requests. Most cases share one backend, change its releases
 * through the in-process switches and then read the outcome through the HTTP API. A reset before
 * each test brings back the configured releases, so the cases don't depend on each other. Cases
 * about the data folder start their own server on a temporary folder, because the configuration is
 * read at start.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { checkUpdateDecision } from "../../../contract/updates";
import { send } from "../../test/https_client";
import { storedRows } from "../../test/stored_rows";
import { startServer } from "../app";
import { DeviceTestClient, httpsSender } from "../device/device_test_client";
import { releaseConfigFileName } from "./index";
import {
  checkPath,
  download,
  installedQuery,
  sha256,
  startUpdateBackend,
  type UpdateTestBackend,
} from "./update_test_server";

const releaseSize = 200_000;

let backend: UpdateTestBackend;

beforeAll(async () => {
  backend = await startUpdateBackend(releaseSize);
});

afterAll(() => backend.close());

// Without this, the second row of a table that publishes version code 2 would clash with the
// release of the first row.
beforeEach(() => backend.updates.reset());

describe("the update check", () => {
  // Minimum and latest are both release 1 here. An installation that has the latest gets null for
  // it, while the minimum is still described.
  it("asks for nothing with the releases of a fresh data folder", async () => {
    await expect(backend.decision(1)).resolves.toMatchObject({
      platform: "android",
      mandatory: false,
      updateAvailable: false,
      minimumVersion: { versionCode: 1, versionName: "1.0.0" },
      latestVersion: null,
    });
  });

  // With minimum 2 and latest 3, version 1 is below both, 2 is below the latest alone, and 3 and 9
  // are below neither. Version 9 shows that a newer installation isn't sent back to an older
  // release.
  it.each<
    [
      what: string,
      installedCode: number,
      mandatory: boolean,
      available: boolean,
    ]
  >([
    ["below the minimum", 1, true, true],
    ["at the minimum", 2, false, true],
    ["at the latest", 3, false, false],
    ["past the latest", 9, false, false],
  ])(
    "decides for an installation %s",
    async (_what, code, mandatory, available) => {
      // Minimum 2 (mandatory), latest 3 (optional).
      await backend.updates.publishRelease({
        id: "20",
        versionCode: 2,
        versionName: "1.2.0",
        fileSize: 1000,
      });
      // The order matters: a release must be known before it can become the minimum, and each
      // published one must be newer than the latest. Publishing 3 without `mandatory` then leaves
      // the minimum at 2.
      backend.updates.makeMandatory(2);
      await backend.updates.publishRelease({
        id: "30",
        versionCode: 3,
        versionName: "1.3.0",
        fileSize: 1000,
      });
      const data = await backend.decision(code);
      // The ids 20 and 30 differ from the version codes, so an answer that mixes up the two fields
      // fails.
      expect(data).toMatchObject({
        mandatory,
        updateAvailable: available,
        minimumVersion: { id: "20", versionCode: 2 },
        latestVersion: available ? { id: "30", versionCode: 3 } : null,
      });
      // The app refuses a decision that breaks the shared rules.
      expect(checkUpdateDecision(data)).toBe(data);
    },
  );

  it("announces the size and hash of the file it serves, on the API's origin", async () => {
    const release = await backend.publish();
    const data = await backend.decision(1);
    // The check must give back the whole release object that publishing returned, not just
    // matching version codes.
    expect(data.latestVersion).toEqual(release);
    expect(release).toMatchObject({
      versionName: expect.any(String),
      releaseNotes: "修复若干问题",
      fileSize: releaseSize,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      storeUrl: expect.stringMatching(/^https:\/\//),
    });
    // The announced address is a path without a host, so a client resolves it against the API's
    // base as done here.
    const url = new URL(release.downloadUrl, backend.server.apiBase);
    expect(url.origin).toBe(backend.server.origin);
    const { status, body: file } = await download(backend.server, url.pathname);
    expect(status).toBe(200);
    expect(file.length).toBe(release.fileSize);
    // Hashing the received bytes ties together the generated file, its recorded hash and the
    // transfer; a difference in any of them fails here.
    expect(sha256(file)).toBe(release.sha256);
  });

  it("makes a published release mandatory", async () => {
    // The new release becomes minimum and latest at once, so version 1 is below both.
    await backend.publish({ mandatory: true });
    await expect(backend.decision(1)).resolves.toMatchObject({
      mandatory: true,
      updateAvailable: true,
    });
  });

  // Each row spoils or omits the one parameter it names and keeps the other required ones well
  // formed, so the refusal can be traced to it.
  it.each<[what: string, query: string]>([
    ["no platform", "versionName=1.0.0&versionCode=1"],
    ["another platform", "platform=ios&versionName=1.0.0&versionCode=1"],
    ["no version name", "platform=android&versionCode=1"],
    ["no version code", "platform=android&versionName=1.0.0"],
    [
      "a fractional version code",
      "platform=android&versionName=1.0.0&versionCode=1.5",
    ],
    [
      "a negative version code",
      "platform=android&versionName=1.0.0&versionCode=-1",
    ],
    [
      "a version code with a leading zero",
      "platform=android&versionName=1.0.0&versionCode=01",
    ],
    [
      "two version codes",
      "platform=android&versionName=1.0.0&versionCode=1&versionCode=2",
    ],
    [
      "a textual API level",
      "platform=android&versionName=1.0.0&versionCode=1&androidSdk=U",
    ],
  ])("refuses a query with %s", async (_what, query) => {
    const answer = await send(backend.server, "GET", checkPath(query));
    expect(answer.status).toBe(400);
    // The code is compared exactly, while the message may be any text.
    expect(answer.json).toEqual({
      error: { code: "INVALID_QUERY", message: expect.any(String) },
    });
  });
});

describe("releases of the data folder", () => {
  it("writes the default releases once and makes the same files on every start", async () => {
    const [row] = storedRows(backend.dataDir, "release_config") as {
      config: string;
    }[];
    // A missing row parses to null, and reading its releases then fails the test.
    const config = JSON.parse(row?.config ?? "null") as {
      releases: { id: string }[];
    };
    // Releases published by other tests change the running state but not this table, so the
    // default one stands alone whatever ran before.
    expect(config.releases.map((release) => release.id)).toEqual(["1"]);

    // An empty folder makes the second server generate its own package file instead of reusing
    // one. Equal hashes then show that the bytes depend on the release and not on the folder.
    const otherDir = await mkdtemp(join(tmpdir(), "orvane-updates-"));
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    const other = await startServer({
      port: 0,
      dataDir: otherDir,
      webDir: null,
    });
    try {
      const first = await backend.decision(1);
      const again = await send(other, "GET", checkPath(installedQuery(1)));
      expect(
        (again.json as { data: { minimumVersion: { sha256: string } } }).data
          .minimumVersion.sha256,
      ).toBe((first.minimumVersion as { sha256: string }).sha256);
    } finally {
      // The server is closed before its folder is removed, since it works on files in there.
      await other.close();
      await rm(otherDir, { recursive: true, force: true });
    }
  });

  it("decides from releases edited in the data folder", async () => {
    const editedDir = await mkdtemp(join(tmpdir(), "orvane-updates-"));
    // Written before the start, which is when the file replaces the stored releases.
    await writeFile(
      join(editedDir, releaseConfigFileName),
      JSON.stringify({
        minimumVersionCode: 5,
        latestVersionCode: 6,
        releases: [
          { id: "5", versionCode: 5, versionName: "2.0.0", fileSize: 10 },
          {
            id: "6",
            versionCode: 6,
            versionName: "2.1.0",
            fileSize: 20,
            storeUrl: "https://store.example/6",
          },
        ],
      }),
    );
    const edited = await startServer({
      port: 0,
      dataDir: editedDir,
      webDir: null,
    });
    try {
      // Version 4 is below minimum 5 and latest 6, so both releases are described; their sizes of
      // 10 and 20 bytes tell them apart.
      const answer = await send(edited, "GET", checkPath(installedQuery(4)));
      expect((answer.json as { data: unknown }).data).toMatchObject({
        mandatory: true,
        updateAvailable: true,
        minimumVersion: { versionCode: 5, fileSize: 10 },
        latestVersion: {
          versionCode: 6,
          fileSize: 20,
          storeUrl: "https://store.example/6",
        },
      });
      // No store address configured for release 5, and none for the whole set.
      expect(
        (answer.json as { data: { minimumVersion: object } }).data
          .minimumVersion,
      ).not.toHaveProperty("storeUrl");
    } finally {
      await edited.close();
      await rm(editedDir, { recursive: true, force: true });
    }
  });

  // The second row lists release 2, so only the order of minimum and latest is wrong there. The
  // third is one byte over the limit: 260 × 1024 × 1024 is 272,629,760.
  it.each<[what: string, config: unknown]>([
    [
      "a minimum that names no release",
      {
        minimumVersionCode: 2,
        latestVersionCode: 1,
        releases: [{ id: "1", versionCode: 1, versionName: "1", fileSize: 1 }],
      },
    ],
    [
      "a minimum newer than the latest",
      {
        minimumVersionCode: 2,
        latestVersionCode: 1,
        releases: [
          { id: "1", versionCode: 1, versionName: "1", fileSize: 1 },
          { id: "2", versionCode: 2, versionName: "2", fileSize: 1 },
        ],
      },
    ],
    [
      "a package over 260 MiB",
      {
        minimumVersionCode: 1,
        latestVersionCode: 1,
        releases: [
          { id: "1", versionCode: 1, versionName: "1", fileSize: 272_629_761 },
        ],
      },
    ],
    [
      "two releases with one id",
      {
        minimumVersionCode: 1,
        latestVersionCode: 2,
        releases: [
          { id: "1", versionCode: 1, versionName: "1", fileSize: 1 },
          { id: "1", versionCode: 2, versionName: "2", fileSize: 1 },
        ],
      },
    ],
    [
      "an http store address",
      {
        minimumVersionCode: 1,
        latestVersionCode: 1,
        storeUrl: "http://store.example",
        releases: [{ id: "1", versionCode: 1, versionName: "1", fileSize: 1 }],
      },
    ],
  ])("refuses to start with %s", async (_what, config) => {
    const badDir = await mkdtemp(join(tmpdir(), "orvane-updates-"));
    try {
      await writeFile(
        join(badDir, releaseConfigFileName),
        JSON.stringify(config),
      );
      // The start itself must reject, so there is no server to close afterwards. Matching the code
      // keeps the test independent of the message, which varies with the broken rule.
      await expect(
        startServer({ port: 0, dataDir: badDir, webDir: null }),
      ).rejects.toMatchObject({ code: "RELEASE_CONFIG_INVALID" });
    } finally {
      await rm(badDir, { recursive: true, force: true });
    }
  });
});

describe("APP_UPDATE_REQUIRED on device-session requests", () => {
  let token: string;
  // One session serves the whole block: a reset restores releases and clears faults and records,
  // but doesn't touch sessions.
  beforeAll(async () => {
    token = await new DeviceTestClient(
      httpsSender(backend.server),
    ).openSession();
  });

  const catalog = (headers: Record<string, string>) =>
    send(backend.server, "GET", "/api/v1/public/categories", { headers });

  // "minimum" stands for the version code published in the test, which isn't known when the table
  // is built. A null version code sends no version headers, and a null error code means the body
  // isn't compared. The row without a token expects 426, so the version must be judged before the
  // missing session is.
  it.each<
    [
      what: string,
      withToken: boolean,
      versionCode: string | null,
      status: number,
      code: string | null,
    ]
  >([
    ["below the minimum", true, "1", 426, "APP_UPDATE_REQUIRED"],
    [
      "below the minimum, before any session",
      false,
      "1",
      426,
      "APP_UPDATE_REQUIRED",
    ],
    ["at the minimum", true, "minimum", 200, null],
    ["without version headers", true, null, 200, null],
    [
      "with a malformed version code",
      true,
      "1a",
      400,
      "VERSION_HEADER_INVALID",
    ],
  ])(
    "answers a catalog request %s",
    async (_what, withToken, versionCode, status, code) => {
      // Raises the minimum above 1; with the configured releases, version 1 would be at the
      // minimum and pass.
      const mandatory = await backend.publish({ mandatory: true });
      const answer = await catalog({
        ...(withToken ? { authorization: `Bearer ${token}` } : {}),
        ...(versionCode === null
          ? {}
          : {
              "x-app-version-name": "1.0.0",
              "x-app-version-code":
                versionCode === "minimum"
                  ? String(mandatory.versionCode)
                  : versionCode,
            }),
      });
      expect(answer.status).toBe(status);
      if (code !== null) {
        expect(answer.json).toEqual({
          error: { code, message: expect.any(String) },
        });
      }
    },
  );

  it("lets an old installation in again once no update is mandatory", async () => {
    // The reset has put the minimum back to 1, and a release published without `mandatory` leaves
    // it there. A newer latest release alone must not block requests.
    await backend.publish();
    const answer = await catalog({
      authorization: `Bearer ${token}`,
      "x-app-version-code": "1",
    });
    expect(answer.status).toBe(200);
  });

  // An installation that is refused elsewhere still has to learn which release to fetch, so the
  // check must answer it even with the outdated version header.
  it("keeps the check itself open to an old installation", async () => {
    await backend.publish({ mandatory: true });
    const answer = await send(
      backend.server,
      "GET",
      checkPath(installedQuery(1)),
      {
        headers: { "x-app-version-code": "1" },
      },
    );
    expect(answer.status).toBe(200);
  });
});
