/**
 * In-app updates on the reference backend.
 *
 * Releases are kept in the database (one release, version code 1, "1.0.0",
 * on a first start): the minimum and the latest version code, and per
 * release its id, version code, version name, notes, file size and store
 * address. An "app_updates.json" of that shape placed in the data folder
 * replaces them at the next start and is renamed "app_updates.json.migrated".
 * Each release's package file is made at start from a seed of the release
 * (same release, same bytes) under "app_updates/" in the data folder; its
 * SHA-256 is recorded in the database and announced by the check.
 *
 * - GET /api/v1/app-updates/check?platform=android&versionName=…&versionCode=…
 *   answers {"data": decision}; installations below the minimum get a
 *   mandatory decision, below the latest an optional one.
 * - GET /api/v1/app-updates/files/<id>.apk serves a release file: 200, one
 *   byte range as 206 with Content-Range, 416 past the end; never encoded.
 * - Every device-session request whose "X-App-Version-Code" is below the
 *   minimum is refused with 426 and the code "APP_UPDATE_REQUIRED".
 *
 * Test switches, in-process only (nothing of this is reachable over HTTP):
 *
 *   const updates = server.testSwitches.control("appUpdates");
 *   await updates.publishRelease({ versionCode: 2, versionName: "1.1.0",
 *     fileSize: 1_000_000, releaseNotes: "…" });   // the new latest release;
 *     // add `mandatory: true` to make it the minimum as well, or
 *     // `announcedSha256: "…"` to announce a hash the file does not have.
 *     // Returns the release object as the check answers it. The id defaults
 *     // to the version code, which must be newer than the latest release.
 *   updates.makeMandatory();          // the latest release becomes the minimum
 *   updates.makeMandatory(2);         // ... or the release with that code
 *   updates.cutNextDownload(4096);    // closes the connection after 4096 body bytes
 *   updates.stallNextDownload(4096);  // stops after 4096 bytes until the client gives up
 *   updates.stallNextDownload(4096, 500);  // ... or pauses 500 ms, then goes on
 *   updates.answerNextRangeWhole();   // a range request gets 200 and the whole file
 *   updates.serveWrongLengthNext(10); // 10 bytes more than announced (-10: fewer),
 *                                     // sent chunked, Content-Range unchanged
 *   updates.corruptNextDownload(123); // the byte at file offset 123 arrives inverted
 *   updates.downloads();              // each file GET: name, Range, Accept-Encoding,
 *                                     // status and the faults it carried
 *   updates.reset();                  // releases of the data folder, no faults
 *
 * The download switches apply to the next GET of a release file, all of
 * those set since the last one together (setting one again replaces it).
 */
import type { FastifyInstance } from "fastify";

import { backendErrorCodes } from "../../../contract/backend_errors";
import { updateCheckPath } from "../../../contract/updates";

import { ApiError } from "../api_error";
import type { Storage } from "../storage/database";
import type { TestSwitches } from "../test_switches";
import { AppUpdateDesk, releaseFilesRoute } from "./app_update_desk";
import { answerReleaseFile } from "./release_download";
import { parseCheckQuery } from "./update_check";

declare module "../test_switches" {
  interface TestControls {
    appUpdates: import("./app_update_desk").AppUpdateTestControls;
  }
}

/** Opens the releases of the data folder and hands the version gate its minimum. */
export async function setUpAppUpdates(
  app: FastifyInstance,
  options: {
    storage: Storage;
    dataDir: string;
    apiPrefix: string;
    testSwitches: TestSwitches;
  },
): Promise<AppUpdateDesk> {
  const desk = await AppUpdateDesk.open(
    options.storage,
    options.dataDir,
    options.apiPrefix + releaseFilesRoute,
  );
  app.decorate("appUpdates", desk);
  options.testSwitches.register("appUpdates", desk.testControls);
  return desk;
}

/** The check and the release files, on the API's instance. */
export function registerAppUpdateRoutes(
  api: FastifyInstance,
  desk: AppUpdateDesk,
): void {
  api.get(updateCheckPath, async (request) => ({
    data: desk.check(parseCheckQuery(request.query)),
  }));

  api.get<{ Params: { name: string } }>(
    `${releaseFilesRoute}/:name`,
    async (request, reply) => {
      const { name } = request.params;
      const file = desk.file(name);
      if (file === undefined) {
        throw new ApiError(
          404,
          backendErrorCodes.releaseNotFound,
          `No release file ${name}`,
        );
      }
      const faults = request.method === "GET" ? desk.takeFaults() : {};
      await answerReleaseFile(request, reply, name, file, faults, (record) => {
        if (request.method === "GET") desk.recordDownload(record);
      });
    },
  );
}

export { requireSupportedAppVersion } from "./version_gate";
export {
  AppUpdateDesk,
  type AppUpdateTestControls,
  type PublishedRelease,
} from "./app_update_desk";
export type { DownloadFaults, DownloadRecord } from "./release_download";
export type { ReleaseDescriptor, UpdateDecision } from "./update_check";
export { maxPackageSize, releaseConfigFileName } from "./release_config";
