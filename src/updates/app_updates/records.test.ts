/*
 * Pins how the update records turn host answers and backend JSON into values.
 * InstalledAppVersion.fromHost refuses a bad answer at once, AppRelease waits until the bad member
 * is read, and AppUpdatePolicy replaces what it cannot use with false or null. The release cases
 * start from a shared fixture and override the members under test.
 */
import { FormatError } from "../../../contract/format_error";
import { installedVersion, releaseJson } from "../test/update_fixtures";
import { AppRelease, AppUpdatePolicy, InstalledAppVersion } from "./index";

describe("InstalledAppVersion", () => {
  it("writes the query and the headers in order, leaving out what is unknown", () => {
    const full = installedVersion();
    // Compared as entries because toEqual on objects ignores key order, and the order matters
    // here.
    expect(Object.entries(full.query)).toEqual([
      ["platform", "android"],
      ["versionName", "1.2.0"],
      ["versionCode", "120"],
      ["androidSdk", "34"],
      ["abi", "arm64-v8a"],
      ["packageName", "com.orvane.wallpaper"],
    ]);
    const bare = new InstalledAppVersion("1.2.0", 120);
    expect(bare.query).toEqual({
      platform: "android",
      versionName: "1.2.0",
      versionCode: "120",
    });
    expect(bare.headers).toEqual({
      "X-App-Version-Name": "1.2.0",
      "X-App-Version-Code": "120",
    });
  });

  // Each row trips a different check. The SDK must be an integer, so 3.5 is refused, whereas
  // fromHost truncates a fractional version code.
  it.each<[string, unknown]>([
    ["a null reply", null],
    ["no version name", { versionCode: 120 }],
    ["a version code as text", { versionName: "1.2.0", versionCode: "120" }],
    ["a fractional SDK", { versionName: "1", versionCode: 1, androidSdk: 3.5 }],
    ["an ABI that is a number", { versionName: "1", versionCode: 1, abi: 64 }],
  ])("refuses the host's answer with %s", (_case, answer) => {
    expect(() => InstalledAppVersion.fromHost(answer)).toThrow(FormatError);
  });

  it("reads the host's answer with nulls for the unknown members", () => {
    const version = InstalledAppVersion.fromHost({
      versionName: "1.2.0",
      versionCode: 120,
      androidSdk: null,
      abi: null,
      packageName: null,
    });
    expect(version).toMatchObject({
      platform: "android",
      versionCode: 120,
      androidSdk: null,
    });
  });

  // The comparison is strict: 129 < 130 holds, 130 < 130 does not. The names 9.9.9 and 0.0.1 point
  // the other way, so comparing names would break the first row.
  it.each<[number, boolean]>([
    [129, true],
    [130, false],
    [131, false],
  ])("installed %i is before release 130: %s", (code, before) => {
    expect(
      new InstalledAppVersion("9.9.9", code).isBefore(
        new AppRelease(releaseJson({ versionName: "0.0.1" })),
      ),
    ).toBe(before);
  });
});

describe("AppRelease", () => {
  it("reads its members with their rules", () => {
    // Fractions are cut, not rounded: 130.9 reads as 130 and 2048.7 as 2048. The numeric id
    // becomes text, and null notes become an empty string.
    const release = new AppRelease(
      releaseJson({
        id: 130,
        versionCode: 130.9,
        fileSize: 2048.7,
        sha256: "ABCDEF" + "0".repeat(58),
        releaseNotes: null,
        storeUrl: "https://store.example/app",
      }),
    );
    expect(release).toMatchObject({
      id: "130",
      code: 130,
      size: 2048,
      hash: "abcdef" + "0".repeat(58),
      notes: "",
      storeUrl: "https://store.example/app",
    });
    // A missing address is a legal null, while a missing hash throws when read.
    expect(new AppRelease({}).downloadUrl).toBeNull();
  });

  // Rows hold functions because the constructor accepts any object; the error appears only when
  // the getter runs inside expect.
  it.each<[string, () => unknown]>([
    [
      "a version code as text",
      () => new AppRelease(releaseJson({ versionCode: "130" })).code,
    ],
    [
      "a size as text",
      () => new AppRelease(releaseJson({ fileSize: "1000" })).size,
    ],
    ["a missing hash", () => new AppRelease({}).hash],
    [
      "a download address that is a number",
      () => new AppRelease(releaseJson({ downloadUrl: 7 })).downloadUrl,
    ],
  ])("fails when reading %s", (_case, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe("AppUpdatePolicy", () => {
  it("counts only literal trues and only objects as releases", () => {
    // Neither "true" nor 1 is strictly equal to true, and an array does not count as an object
    // even with a valid release inside.
    const policy = AppUpdatePolicy.fromJson({
      mandatory: "true",
      updateAvailable: 1,
      minimumVersion: [releaseJson()],
      latestVersion: releaseJson(),
    });
    expect(policy).toMatchObject({
      mandatory: false,
      updateAvailable: false,
      minimumVersion: null,
    });
    expect(policy.latestVersion?.id).toBe("r-130");
  });

  it("writes itself back in member order, keeping each release whole", () => {
    const latest = releaseJson({ extra: { kept: true } });
    const written = JSON.stringify(
      AppUpdatePolicy.fromJson({
        updateAvailable: true,
        latestVersion: latest,
      }).toJson(),
    );
    // Comparing text pins the member order as well as the values. The absent members come back as
    // false and null, and the unknown "extra" survives because the release keeps its source
    // object.
    expect(written).toBe(
      JSON.stringify({
        mandatory: false,
        updateAvailable: true,
        minimumVersion: null,
        latestVersion: latest,
      }),
    );
  });
});
