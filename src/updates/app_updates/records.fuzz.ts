/*
 * Feeds generated JSON to the update records to check that malformed input ends in a FormatError
 * or a usable record. The generators describe well-formed input, which goes through broken() and
 * is mixed with anyJson. Each property is wrapped in a run function, so the caller chooses the run
 * options.
 */
import * as fc from "fast-check";

import type { JsonObject } from "../../device/device_session/format";
import { FormatError } from "../../../contract/format_error";
import {
  anyJson,
  broken,
  onlyTyped,
  runOptions,
  type FuzzCase,
} from "../../test/fuzz_support";
import {
  AppUpdatePolicy,
  InstalledAppVersion,
  type AppRelease,
} from "./records";

const release = fc.record({
  id: fc.oneof(fc.string(), fc.nat()),
  versionName: fc.string({ maxLength: 12 }),
  versionCode: fc.nat({ max: 1_000_000 }),
  downloadUrl: fc.constant("https://localhost/api/v1/app-updates/files/a.apk"),
  sha256: fc.stringMatching(/^[0-9a-f]{64}$/),
  fileSize: fc.nat({ max: 1 << 30 }),
  releaseNotes: fc.string({ maxLength: 40 }),
});

const policy = fc.record({
  mandatory: fc.boolean(),
  updateAvailable: fc.boolean(),
  minimumVersion: fc.option(release),
  latestVersion: fc.option(release),
});

const installed = fc.record({
  versionName: fc.string({ maxLength: 12 }),
  versionCode: fc.nat({ max: 1_000_000 }),
  androidSdk: fc.option(fc.integer({ min: 21, max: 40 })),
  abi: fc.option(fc.constantFrom("arm64-v8a", "x86_64")),
  packageName: fc.option(fc.constant("com.orvane.app")),
});

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every accessor of a release, each failing alone with the format error. */
function readAll(release: AppRelease | null): void {
  if (release === null) return;
  // The getters check their members only when read, so each read is wrapped in a function; reading
  // them directly in the array would stop at the first throw and leave the rest untested.
  const reads = [
    () => release.id,
    () => release.code,
    () => release.downloadUrl,
    () => release.hash,
    () => release.size,
    () => release.storeUrl,
    () => release.notes,
    () => release.versionName,
  ];
  for (const read of reads) onlyTyped(read, [FormatError]);
}

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "AppUpdatePolicy.fromJson and every release member throw nothing but the format error, and round-trip",
    run: (options) =>
      fc.assert(
        fc.property(fc.oneof(broken(policy), anyJson), (json) => {
          if (!isObject(json)) return;
          // Runs outside onlyTyped, so even a FormatError here fails the property: fromJson has to
          // accept every object, turning odd members into false or null.
          const read = AppUpdatePolicy.fromJson(json);
          readAll(read.minimumVersion);
          readAll(read.latestVersion);
          const again = AppUpdatePolicy.fromJson(read.toJson());
          // Compares two written forms rather than the input, because the first read normalises:
          // mandatory "true" becomes false, and only from then on must the text stay the same.
          if (
            JSON.stringify(again.toJson()) !== JSON.stringify(read.toJson())
          ) {
            throw new Error("toJson does not round-trip");
          }
        }),
        runOptions(options),
      ),
  },
  {
    name: "InstalledAppVersion.fromHost throws nothing but the format error",
    run: (options) =>
      fc.assert(
        fc.property(fc.oneof(broken(installed), anyJson), (json) => {
          const read = onlyTyped(
            () => InstalledAppVersion.fromHost(json),
            [FormatError],
          );
          if (read instanceof InstalledAppVersion) {
            // Once fromHost has accepted the input, a throw from either getter fails the property.
            void read.query;
            void read.headers;
          }
        }),
        runOptions(options),
      ),
  },
];
