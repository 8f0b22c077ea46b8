/**
 * @jest-environment node
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer } from "../../../server/src/app";
import type { AppUpdateTestControls } from "../../../server/src/updates/app_update_desk";
import { parseUri } from "../../config/uri";
import {
  AndroidInstallationIdentityProvider,
  ApiError,
  DeviceSessionManager,
  HttpDeviceTransport,
} from "../../device/device_session";
import { bindPlatformHost } from "../../platform/binding";
import type { PlatformFetch } from "../../platform/fetch_types";
import { FakeHost } from "../../test/fake_host";
import { nodeFetch } from "../../test/node_fetch";
import { NodeInstallationIdentity } from "../../test/node_identity";
import { nodePackageFiles } from "../../test/node_package_files";
import { MemoryUpdatePlatform } from "../test/update_fixtures";
import { AppUpdateController, InstalledAppVersion } from "./index";

/**
 * Larger than the fault offsets used below, so a cut at 50,000 or 120,000 bytes and a corrupted
 * byte at 200,000 all land inside the package.
 */
const fileSize = 300_000;
let dataDir: string;
let packagesDir: string;
let server: RunningServer;
let updates: AppUpdateTestControls;
let fetch: PlatformFetch;
/**
 * Starts above the installed version code 1 and is not reset between tests, so each release
 * published on the shared server has a higher code than the one before.
 */
let nextCode = 2;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-app-updates-"));
  // Port 0 lets the system pick a free port, so the address has to be read from the running server
  // afterwards.
  server = await startServer({ port: 0, dataDir, webDir: null });
  updates = server.testSwitches.control("appUpdates");
  // The server's own certificate is passed as the authority, so the client accepts its TLS
  // connection. This needs the server to be running first.
  fetch = nodeFetch({ ca: server.certificate });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // One server lives through all the tests, so its controls are reset before each. The resume test
  // reads the first two recorded downloads by position and relies on no earlier entries being
  // there.
  updates.reset();
  server.testSwitches.reset();
  // Each test gets an empty directory, while two apps made within one test share it. That is how a
  // later run finds the partial file of an earlier one.
  packagesDir = await mkdtemp(join(tmpdir(), "orvane-packages-"));
});

afterEach(() => rm(packagesDir, { recursive: true, force: true }));

/** The app on an installation of version code 1, as the root makes it. */
function newApp(platform = new MemoryUpdatePlatform()) {
  platform.installedVersion = new InstalledAppVersion(
    "1.0.0",
    1,
    34,
    "arm64-v8a",
    "com.orvane.wallpaper",
  );
  platform.downloadDirectory = packagesDir;
  const controller = new AppUpdateController(parseUri(server.apiBase), {
    platform,
    fetch,
    files: async () => nodePackageFiles(),
    downloadTimeouts: { headMs: 10_000, stallMs: 1_500 },
  });
  return { platform, controller };
}

/**
 * Takes the next version code and builds the name from it: code 2 gives "1.2.0". The extra members
 * are spread last, so they take precedence over the defaults.
 */
async function publish(
  extra: { mandatory?: boolean; announcedSha256?: string } = {},
) {
  const versionCode = nextCode++;
  return updates.publishRelease({
    versionCode,
    versionName: `1.${versionCode}.0`,
    releaseNotes: "修复若干问题",
    fileSize,
    ...extra,
  });
}

const sha256 = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

describe("updates against the reference backend", () => {
  it("offers an optional release, downloads it and hands it over verified", async () => {
    const release = await publish();
    const { platform, controller } = newApp();
    await controller.check();
    expect(controller.visible).toBe(true);
    expect(controller.state.policy).toMatchObject({
      mandatory: false,
      updateAvailable: true,
    });
    expect(controller.state.policy?.latestVersion?.json).toMatchObject({
      id: release.id,
      versionName: release.versionName,
    });
    await controller.update();
    expect(controller.state.notice).toBe("finishInstall");
    const [install] = platform.installs;
    expect(install).toMatchObject({ sha256: release.sha256, fileSize });
    expect(sha256(await readFile(install?.path ?? ""))).toBe(release.sha256);
    // A null range means the package was asked for from its first byte. The identity encoding
    // keeps the received byte count comparable with the announced file size.
    expect(updates.downloads().at(-1)).toMatchObject({
      range: null,
      acceptEncoding: "identity",
      status: 200,
    });
  });

  it("resumes a cut download in a later run and verifies it", async () => {
    await publish();
    const first = newApp();
    await first.controller.check();
    // The fault applies to the next download only, so it is set after the check and right before
    // the update it should break. It ends the body after 120,000 of 300,000 bytes.
    updates.cutNextDownload(120_000);
    await first.controller.update();
    expect(first.controller.state.notice).toBe("updateFailed");
    expect(first.platform.installs).toEqual([]);

    // A new controller and a new platform stand for a restarted app. Nothing in memory carries
    // over, so only the partial file on disk can make this download resume.
    const later = newApp();
    await later.controller.check();
    await later.controller.update();
    expect(later.platform.installs).toHaveLength(1);
    const [cut, resumed] = updates.downloads();
    expect(cut?.status).toBe(200);
    expect(resumed).toMatchObject({ status: 206 });
    // Any start offset is accepted, because the test does not fix how many of the sent bytes
    // reached the disk before the cut.
    expect(resumed?.range).toMatch(/^bytes=\d+-$/);
  });

  it.each<
    [string, (controls: AppUpdateTestControls) => void, boolean, boolean | null]
  >([
    // case, fault on the resumed attempt, that attempt installs, the next one
    // resumes (null: either, as where the excess bytes land decides it)
    [
      "a 200 answer to the range request",
      (c) => c.answerNextRangeWhole(),
      true,
      false,
    ],
    [
      "a body longer than announced",
      (c) => c.serveWrongLengthNext(10),
      false,
      null,
    ],
    ["a body that stalls", (c) => c.stallNextDownload(4096), false, true],
    ["a corrupted byte", (c) => c.corruptNextDownload(200_000), false, false],
  ])(
    "ends verified after %s",
    async (_case, fault, faultyInstalls, nextResumes) => {
      await publish();
      const { platform, controller } = newApp();
      await controller.check();
      // The first attempt is cut on purpose. It leaves a partial file, so the fault set next meets
      // a request that resumes instead of a fresh download.
      updates.cutNextDownload(50_000);
      await controller.update();
      fault(updates);
      await controller.update();
      expect(platform.installs.length).toBe(faultyInstalls ? 1 : 0);
      // Where the faulty attempt installs nothing, one more attempt without a fault must succeed.
      // After a stall it continues from the kept bytes; after a corrupted byte the finished file
      // failed its hash, so it starts over without a range.
      if (!faultyInstalls) {
        await controller.update();
        expect(platform.installs).toHaveLength(1);
        if (nextResumes !== null) {
          expect(updates.downloads().at(-1)?.range !== null).toBe(nextResumes);
        }
      }
      const install = platform.installs[0];
      const bytes = await readFile(install?.path ?? "");
      // Length and hash are computed here from the file on disk, independently of the check the
      // controller made before handing the package over.
      expect(bytes.length).toBe(fileSize);
      expect(sha256(bytes)).toBe(install?.sha256);
    },
  );

  it("never installs a package whose hash is not the announced one", async () => {
    await publish({ announcedSha256: "0".repeat(64) });
    const { platform, controller } = newApp();
    await controller.check();
    await controller.update();
    // The second call covers the retry: a package refused once must not be accepted from disk on
    // the next attempt either.
    await controller.update();
    expect(platform.installs).toEqual([]);
    expect(controller.state.notice).toBe("updateFailed");
  });

  it("blocks below the minimum, stores it, and is forced by a refused device request", async () => {
    await publish({ mandatory: true });
    const { platform, controller } = newApp();
    await controller.check();
    expect(controller.state.policy?.mandatory).toBe(true);
    expect(platform.stored.has(controller.scope)).toBe(true);

    // A second app whose first check has not run yet learns it from a device request.
    const identity = new NodeInstallationIdentity();
    bindPlatformHost(identity.serve(new FakeHost()));
    const other = newApp();
    const sessions = new DeviceSessionManager(
      new HttpDeviceTransport(parseUri(server.apiBase), {
        fetch,
        // Both hooks look up the other app's controller when they are called. Through the second
        // one, a refused device request reaches that controller without any check having run.
        versionHeaders: () => other.controller.versionHeaders(),
        onUpdateRequired: () => other.controller.requireFromServer(),
      }),
      new AndroidInstallationIdentityProvider(),
    );
    // Turns the rejection into a value that can be examined. An unexpected success yields null and
    // fails the next expectation.
    const failure = await sessions.authenticated("/public/categories").then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 426, code: "APP_UPDATE_REQUIRED" });
    // The refusal says only that an update is required, so the policy is mandatory while its
    // latest release is still null.
    expect(other.controller.state.policy).toMatchObject({
      mandatory: true,
      latestVersion: null,
    });
    // The follow-up check names the release to install.
    await other.controller.check();
    expect(other.controller.state.policy?.latestVersion).not.toBeNull();
  });
});
