/*
 * Puts update downloads through random sequences of cuts, server faults and restarts, and checks
 * what the installer is finally handed. One backend serves every run, while each run gets its own
 * package directory and in-memory platform. Within a run the platform outlives the controllers, so
 * a restart loses the controller's state but keeps the partial file and the record of installs.
 * Each step measures the partial file, arms the faults, calls update and then judges the outcome;
 * the totals gathered on the way become the summary line.
 */
import * as fc from "fast-check";
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer } from "../../../server/src/app";
import type { AppUpdateTestControls } from "../../../server/src/updates/app_update_desk";
import { parseUri } from "../../config/uri";
import { nodeFetch } from "../../test/node_fetch";
import { nodePackageFiles } from "../../test/node_package_files";
import { MemoryUpdatePlatform } from "../test/update_fixtures";
import { AppUpdateController, InstalledAppVersion } from "./index";

/*
 * Downloads of one release against the reference backend, each attempt cut
 * at a random offset and some given a fault of the backend's test switches
 * (a corrupted byte, a 200 answer to a range, a body longer or shorter than
 * announced, a pause or a stall). Attempts may run in a fresh controller, as
 * after a restart, over the same partial file. Every attempt must end either
 * with the installer handed a file whose bytes hash to the release's SHA-256
 * or with the failure message and nothing installed; clean attempts after
 * the faults must end verified.
 */

const fileSize = 200_000;
/**
 * An upper limit: a request for 5,000 runs performs 1,000, a request for 50 performs 50.
 */
const downloads = 1_000;
/**
 * Has to stay well above the longest generated pause of 40 ms, or a pause would be treated as a
 * stall.
 */
const stallMs = 150;

type Fault =
  | { kind: "none" }
  | { kind: "corrupt"; offset: number }
  | { kind: "rangeWhole" }
  | { kind: "length"; delta: number }
  | { kind: "pause"; ms: number }
  | { kind: "stall" };

/**
 * A cut and a fault are drawn independently, so one attempt can have both. A null cutAt leaves the
 * answer uncut.
 */
interface Attempt {
  readonly cutAt: number | null;
  readonly fault: Fault;
  readonly restart: boolean;
}

/**
 * The weights add up to 13, so about 4 attempts in 13 carry no fault. A length delta of 0 is
 * filtered out because it would be a fault without effect.
 */
const fault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Fault>({ kind: "none" }) },
  {
    weight: 3,
    arbitrary: fc
      .integer({ min: 0, max: fileSize - 1 })
      .map((offset): Fault => ({ kind: "corrupt", offset })),
  },
  { weight: 2, arbitrary: fc.constant<Fault>({ kind: "rangeWhole" }) },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: -5_000, max: 5_000 })
      .filter((delta) => delta !== 0)
      .map((delta): Fault => ({ kind: "length", delta })),
  },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1, max: 40 })
      .map((ms): Fault => ({ kind: "pause", ms })),
  },
  { weight: 1, arbitrary: fc.constant<Fault>({ kind: "stall" }) },
);

/**
 * With freq 4, about one attempt in four is not cut. The range keeps at least one byte before the
 * cut and one after it.
 */
const attempt: fc.Arbitrary<Attempt> = fc.record({
  cutAt: fc.option(fc.integer({ min: 1, max: fileSize - 1 }), {
    freq: 4,
    nil: null,
  }),
  fault,
  restart: fc.boolean(),
});

/**
 * `remaining` is what the attempt's answer will carry. A stall is set inside
 * it: one after the last byte would hold a finished answer's connection open.
 */
function apply(
  updates: AppUpdateTestControls,
  { cutAt, fault }: Attempt,
  remaining: number,
) {
  // Half of what will really be sent, and at least 1. A cut at 50,000 of 200,000 gives 25,000; a
  // cut at 150,000 with 30,000 remaining gives 15,000; a single remaining byte gives 1.
  const inside = Math.max(
    1,
    Math.floor(Math.min(cutAt ?? remaining, remaining) / 2),
  );
  if (cutAt !== null) updates.cutNextDownload(cutAt);
  switch (fault.kind) {
    case "corrupt":
      updates.corruptNextDownload(fault.offset);
      break;
    case "rangeWhole":
      updates.answerNextRangeWhole();
      break;
    case "length":
      updates.serveWrongLengthNext(fault.delta);
      break;
    case "pause":
      updates.stallNextDownload(inside, fault.ms);
      break;
    case "stall":
      // Without a duration the answer does not resume by itself, so the attempt depends on the
      // controller's stall timeout to end.
      updates.stallNextDownload(inside);
      break;
    case "none":
      break;
  }
}

/**
 * A file that cannot be read counts as empty, which is the normal case before the first attempt.
 */
const partialLength = (path: string) =>
  stat(path).then(
    (found) => found.size,
    () => 0,
  );

const sha256 = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

async function resumedDownloads(numRuns: number, seed?: number) {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-fuzz-updates-"));
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: false,
  });
  const figures = {
    attempts: 0,
    failedCleanly: 0,
    verified: 0,
    resumed: 0,
    withCorruptByte: 0,
    corruptedInstalls: 0,
  };
  try {
    const updates = server.testSwitches.control("appUpdates");
    const release = await updates.publishRelease({
      versionCode: 2,
      versionName: "1.2.0",
      fileSize,
    });
    const fetch = nodeFetch({ ca: server.certificate });
    let run = 0;
    // The platform is passed in so that successive controllers share it. No api is given, so
    // checks as well as downloads travel over the real HTTP client.
    const newController = (platform: MemoryUpdatePlatform) =>
      new AppUpdateController(parseUri(server.apiBase), {
        platform,
        fetch,
        files: async () => nodePackageFiles(),
        downloadTimeouts: { headMs: 10_000, stallMs },
      });

    const property = fc.asyncProperty(
      fc.array(attempt, { minLength: 1, maxLength: 4 }),
      async (faulty) => {
        // A fresh directory for each execution, including those made while shrinking, keeps one
        // run's partial file out of the next.
        const packages = join(dataDir, `packages-${run++}`);
        const platform = new MemoryUpdatePlatform();
        platform.installedVersion = new InstalledAppVersion("1.0.0", 1);
        platform.downloadDirectory = packages;
        // Must match the name that downloadApk builds from the release id and hash, or every
        // attempt would look like a fresh download.
        const partialPath = join(
          packages,
          `${release.id}-${release.sha256}.part`,
        );
        let controller = newController(platform);
        // update does nothing without a known latest release, so each new controller has to check
        // first.
        await controller.check();
        const clean: Attempt = {
          cutAt: null,
          fault: { kind: "none" },
          restart: false,
        };
        // Two clean attempts are needed: the first may complete a partial file that already holds
        // a corrupted byte, fail verification and delete it. The second then starts from nothing.
        const plan = [...faulty, clean, clean];
        try {
          for (const step of plan) {
            if (platform.installs.length > 0) break;
            if (step.restart) {
              controller.dispose();
              controller = newController(platform);
              await controller.check();
            }
            const requestsBefore = updates.downloads().length;
            const held = await partialLength(partialPath);
            // Only a partial file that is neither empty nor full size leads to a range request.
            // With 60,000 bytes held, the answer should carry the other 140,000.
            const resumes = held > 0 && held < fileSize;
            const whole = step.fault.kind === "rangeWhole" || !resumes;
            apply(updates, step, whole ? fileSize : fileSize - held);
            await controller.update();
            figures.attempts += 1;
            if (step.fault.kind === "corrupt") figures.withCorruptByte += 1;
            const sent = updates.downloads().slice(requestsBefore);
            // Counts requests that carried a range, not attempts.
            figures.resumed += sent.filter((d) => d.range !== null).length;
            const [installed] = platform.installs;
            if (installed === undefined) {
              // update does not reject, so the notice is the only sign of how a failed attempt
              // ended.
              if (controller.state.notice !== "updateFailed") {
                throw new Error(
                  `attempt ended with ${controller.state.notice}`,
                );
              }
              figures.failedCleanly += 1;
              continue;
            }
            // The file is read and hashed again here, independently of the controller's own
            // verification.
            const bytes = await readFile(installed.path);
            if (bytes.length !== fileSize || sha256(bytes) !== release.sha256) {
              // The throw also fails the property, so figures that are returned at all have 0
              // here.
              figures.corruptedInstalls += 1;
              throw new Error(
                "a package that is not the release was installed",
              );
            }
            figures.verified += 1;
          }
          if (platform.installs.length !== 1) {
            throw new Error(
              "clean attempts after the faults did not end verified",
            );
          }
        } finally {
          // Every fault set was taken by the attempt's own request.
          controller.dispose();
          await rm(packages, { recursive: true, force: true });
        }
      },
    );
    // The seed is passed on only when given; with one, the same sequence of attempts is generated
    // again.
    await fc.assert(property, {
      numRuns,
      includeErrorInReport: true,
      ...(seed === undefined ? {} : { seed }),
    });
  } finally {
    // The server is closed before its data directory is removed, since it may still be using the
    // files.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return figures;
}

export const fuzzCases = [
  {
    name: "resumed update downloads against the reference backend",
    async run({ numRuns, seed }: { numRuns: number; seed?: number }) {
      const count = Math.min(numRuns, downloads);
      const f = await resumedDownloads(count, seed);
      return (
        `${count} downloads, ${f.attempts} attempts (${f.withCorruptByte} with a corrupted byte): ` +
        `${f.verified} verified, ` +
        `${f.failedCleanly} failed cleanly, ${f.corruptedInstalls} corrupted installs; ` +
        `${f.resumed} resumed with a range`
      );
    },
  },
];
