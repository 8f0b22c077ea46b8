/*
 * Tests the browser's app-updates channel: version answers, stored requirements, package paths,
 * package hand-over and store links. Most cases call the channel's methods directly through
 * channelOn, which joins a real IndexedDB-backed store to an in-memory file double and a list of
 * opened addresses. Refusals are checked twice where it matters: by the error code the app
 * receives, and by the double's records, which show that nothing was touched. The version and
 * database upgrade cases work one level lower or higher, on the plain function, the whole host or
 * the storage itself.
 */
import { appUpdatesContract } from "../../../contract/channel_contracts";
import { createHash } from "node:crypto";
import { ReadableStream as NodeReadableStream } from "node:stream/web";

import { openDB } from "idb";

import appJson from "../../../app.json";
import type { CodecValue } from "../../../contract/codec";
import { createWebHost } from "../index";
import { hostStores, openHostStorage, type HostStorage } from "../storage";
import {
  appUpdatesErrorCodes,
  buildSettingErrorCode,
  createAppUpdatesChannel,
  handedOver,
  installedVersion,
  type PackageFile,
  type UpdatePackageFiles,
} from "./index";

/**
 * A random name per call keeps tests apart, since databases opened under one name share their
 * records.
 */
const freshDatabase = () => `updates-${Math.random()}`;

/** A stored file whose bytes arrive in the given chunks; counts how often it is read. */
class FakeFile implements PackageFile {
  reads = 0;
  constructor(private readonly chunks: readonly Uint8Array[]) {}
  /**
   * Derived from the chunks, so the reported length agrees with the bytes streamed.
   */
  get size() {
    return this.chunks.reduce((total, chunk) => total + chunk.length, 0);
  }
  stream(): ReadableStream<Uint8Array> {
    this.reads += 1;
    // Each stream drains its own copy; shifting from the shared array would leave a second read
    // empty.
    const chunks = [...this.chunks];
    return new NodeReadableStream<Uint8Array>({
      // One chunk per pull, then close once the copy is empty, which ends the reader's loop in
      // fileSha256.
      pull(controller) {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
    }) as unknown as ReadableStream<Uint8Array>;
  }
}

/**
 * Stands in for the origin-private file system. Tests fill stored by file name and read back what
 * the channel did from handedOver and prepared.
 */
class FakeFiles implements UpdatePackageFiles {
  readonly stored = new Map<string, FakeFile>();
  readonly handedOver: [name: string, downloadName: string][] = [];
  prepared = 0;
  /**
   * Makes prepare and file throw a plain Error, which the channel has to turn into its own error
   * code; handOver ignores it.
   */
  failing = false;

  async prepare() {
    if (this.failing) throw new Error("quota");
    this.prepared += 1;
  }
  async file(name: string) {
    if (this.failing) throw new Error("quota");
    return this.stored.get(name) ?? null;
  }
  async handOver(name: string, downloadName: string) {
    this.handedOver.push([name, downloadName]);
  }
}

/**
 * Each default is built anew per call, so a test that passes nothing shares no state with another.
 * Passing requirements lets two channels work on one database.
 */
function channelOn(
  requirements: HostStorage = openHostStorage(
    freshDatabase(),
    hostStores.updateRequirements,
  ),
  files = new FakeFiles(),
  opened: string[] = [],
) {
  const { methods } = createAppUpdatesChannel({
    requirements,
    files,
    // Replaces the default that calls window.open, so a test sees addresses without opening a tab.
    openWindow: (url) => opened.push(url),
  });
  const call = (method: keyof typeof methods, argument: CodecValue = null) =>
    methods[method](argument);
  return { call, files, opened };
}

describe("installedVersion", () => {
  // The expected values come from app.json, so a version bump needs no change here. The answer
  // matches only when the environment sets neither version build setting.
  it("answers the version of app.json through the host", async () => {
    const host = createWebHost({
      storage: openHostStorage(freshDatabase()),
      updateRequirements: openHostStorage(
        freshDatabase(),
        hostStores.updateRequirements,
      ),
    });
    await expect(
      host.invoke(appUpdatesContract.name, "installedVersion", null),
    ).resolves.toEqual({
      versionName: appJson.expo.version,
      versionCode: appJson.expo.android.versionCode,
      androidSdk: null,
      abi: null,
      packageName: appJson.expo.android.package,
    });
  });

  // A blank setting counts as absent, so "  " falls back to the manifest's "1.0.0", while " 12 "
  // is trimmed and read as 12, replacing the manifest's 1.
  it.each<
    [
      name: string | undefined,
      code: string | undefined,
      expected: [string, number],
    ]
  >([
    ["2.4.0", "240", ["2.4.0", 240]],
    [undefined, "7", ["1.0.0", 7]],
    ["  ", " 12 ", ["1.0.0", 12]],
  ])(
    "build settings %j / %j replace the manifest's version",
    (versionName, versionCode, [name, code]) => {
      const answer = installedVersion(
        { versionName, versionCode },
        { version: "1.0.0", android: { versionCode: 1 } },
      );
      expect([answer.versionName, answer.versionCode]).toEqual([name, code]);
    },
  );

  // A setting must be one to ten digits without a leading zero. "99999999999" has eleven, so it
  // stays a text and is refused instead of falling back to the manifest's 1.
  it.each<[code: string]>([["0"], ["1.5"], ["-3"], ["12a"], ["99999999999"]])(
    "refuses the version code setting %j",
    (versionCode) => {
      expect(() =>
        installedVersion(
          { versionName: undefined, versionCode },
          { version: "1.0.0", android: { versionCode: 1 } },
        ),
      ).toThrow(expect.objectContaining({ code: buildSettingErrorCode }));
    },
  );

  // With no setting either, the code is undefined, and the function throws instead of inventing a
  // number.
  it("refuses a manifest without a version code", () => {
    expect(() =>
      installedVersion(
        { versionName: undefined, versionCode: undefined },
        { version: "1.0.0", android: {} },
      ),
    ).toThrow(expect.objectContaining({ code: buildSettingErrorCode }));
  });
});

describe("cachedRequirement / saveRequirement", () => {
  // The channel stores this as opaque text and never parses it; "other" below is accepted just the
  // same.
  const mandatory = '{"mandatory":true,"updateAvailable":true}';

  it("keeps one requirement per scope, across starts of the host", async () => {
    const name = freshDatabase();
    // Both channels open the same database name, so the second one stands for a restarted host and
    // can only know what was stored.
    const open = () =>
      channelOn(openHostStorage(name, hostStores.updateRequirements)).call;
    const first = open();
    await expect(
      first("cachedRequirement", "https://a/api/v1"),
    ).resolves.toBeNull();
    await first("saveRequirement", {
      scope: "https://a/api/v1",
      value: mandatory,
    });
    await first("saveRequirement", {
      scope: "https://b/api/v1",
      value: "other",
    });
    const next = open();
    await expect(next("cachedRequirement", "https://a/api/v1")).resolves.toBe(
      mandatory,
    );
    await expect(next("cachedRequirement", "https://b/api/v1")).resolves.toBe(
      "other",
    );
  });

  // Null is the delete request: the scope then reads as it did before anything was saved.
  it("removes the requirement of a scope on a null value", async () => {
    const { call } = channelOn();
    await call("saveRequirement", { scope: "s", value: mandatory });
    await expect(
      call("saveRequirement", { scope: "s", value: null }),
    ).resolves.toBeNull();
    await expect(call("cachedRequirement", "s")).resolves.toBeNull();
  });

  // A map without value is refused, not taken as null; otherwise a forgotten field would delete
  // the scope's requirement. A map as value is refused too, since only text is stored.
  it.each<
    [method: "cachedRequirement" | "saveRequirement", argument: CodecValue]
  >([
    ["cachedRequirement", null],
    ["cachedRequirement", ""],
    ["saveRequirement", "s"],
    ["saveRequirement", { value: mandatory }],
    ["saveRequirement", { scope: "s" }],
    ["saveRequirement", { scope: "s", value: { mandatory: true } }],
  ])("%s refuses %j", async (method, argument) => {
    const { call } = channelOn();
    await expect(call(method, argument)).rejects.toMatchObject({
      code: appUpdatesErrorCodes.invalidArgument,
    });
  });

  it("answers a storage failure with an error, so the app knows nothing was stored", async () => {
    // Rejects with a plain Error, so the expected code can only come from the channel's own
    // wrapping.
    const broken: HostStorage = {
      get: () => Promise.reject(new Error("quota")),
      set: () => Promise.reject(new Error("quota")),
      delete: () => Promise.reject(new Error("quota")),
    };
    const { call } = channelOn(broken);
    for (const attempt of [
      call("cachedRequirement", "s"),
      call("saveRequirement", { scope: "s", value: mandatory }),
    ]) {
      await expect(attempt).rejects.toMatchObject({
        code: appUpdatesErrorCodes.storageFailure,
      });
    }
  });
});

describe("host database upgrade", () => {
  // Builds the old layout by hand, with only the records store, then opens it through the host's
  // storage as an upgraded app would.
  it("keeps the records of a version 1 database and adds the requirements store", async () => {
    const name = freshDatabase();
    const old = await openDB(name, 1, {
      upgrade: (database) => database.createObjectStore("records"),
    });
    await old.put(
      "records",
      "privacy:1|terms:1",
      "privacy_consent/acceptedVersion",
    );
    // An open connection at the old version would block the upgrade.
    old.close();

    const records = openHostStorage(name);
    await expect(records.get("privacy_consent/acceptedVersion")).resolves.toBe(
      "privacy:1|terms:1",
    );
    const requirements = openHostStorage(name, hostStores.updateRequirements);
    await requirements.set("scope", "value");
    await expect(requirements.get("scope")).resolves.toBe("value");
    // The key written to the requirements store stays invisible here: the two stores share a
    // database but not their keys.
    await expect(records.get("scope")).resolves.toBeUndefined();
  });
});

describe("downloadPath", () => {
  it("answers a path in the updates directory and makes sure it exists", async () => {
    const { call, files } = channelOn();
    await expect(call("downloadPath", "3-abc")).resolves.toBe(
      "opfs:/updates/3-abc",
    );
    // The app creates the file itself, so the directory must exist before the path is answered.
    expect(files.prepared).toBe(1);
  });

  // 256 characters is one over the limit of 255. Separators and ".." are refused because the name
  // is appended to the directory's prefix.
  it.each<[argument: CodecValue]>([
    [null],
    [""],
    ["a/b"],
    [".."],
    ["a\\b"],
    ["x".repeat(256)],
  ])("refuses the name %j", async (argument) => {
    const { call, files } = channelOn();
    await expect(call("downloadPath", argument)).rejects.toMatchObject({
      code: appUpdatesErrorCodes.invalidArgument,
    });
    // The name is checked before the file system is touched.
    expect(files.prepared).toBe(0);
  });

  it("fails when the file system refuses", async () => {
    const { call, files } = channelOn();
    files.failing = true;
    await expect(call("downloadPath", "3-abc")).rejects.toMatchObject({
      code: appUpdatesErrorCodes.fileSystemFailure,
    });
  });
});

describe("installApk", () => {
  // A repeatable pattern of 3000 bytes; the real SHA-256 is taken with Node, independently of the
  // code under test.
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 251);
  const hash = createHash("sha256").update(bytes).digest("hex");
  const name = `7-${hash}`;
  // A valid request by default; overrides are spread last, so each refusal case spoils exactly one
  // field.
  const request = (overrides: Record<string, CodecValue> = {}) => ({
    path: `opfs:/updates/${name}`,
    versionCode: 7,
    sha256: hash,
    fileSize: bytes.length,
    ...overrides,
  });
  // Three chunks, so the hash must be streamed across them.
  const storedFile = (content = bytes) =>
    new FakeFile([
      content.slice(0, 1000),
      content.slice(1000, 2500),
      content.slice(2500),
    ]);

  it("hands a file of the release's size and hash to the user", async () => {
    const { call, files } = channelOn();
    files.stored.set(name, storedFile());
    await expect(call("installApk", request())).resolves.toBe(handedOver);
    // The stored name carries the hash, but the user gets a name built from the request's
    // versionCode, 7.
    expect(files.handedOver).toEqual([[name, "orvane-7.apk"]]);
  });

  // 2999 bytes against a fileSize of 3000: the length comparison fails first, so the stream is
  // never opened.
  it("refuses a file of another length without reading it", async () => {
    const { call, files } = channelOn();
    const file = storedFile(bytes.slice(0, 2999));
    files.stored.set(name, file);
    await expect(call("installApk", request())).rejects.toMatchObject({
      code: appUpdatesErrorCodes.packageInvalid,
    });
    expect(file.reads).toBe(0);
    expect(files.handedOver).toEqual([]);
  });

  it("refuses a file of the right length whose bytes changed", async () => {
    const { call, files } = channelOn();
    const changed = bytes.slice();
    // Flips the lowest bit of the last byte, 99 to 98. The length stays 3000, so only the hash can
    // tell, and only if the final chunk is hashed.
    changed[2999] = (changed[2999] ?? 0) ^ 1;
    files.stored.set(name, storedFile(changed));
    await expect(call("installApk", request())).rejects.toMatchObject({
      code: appUpdatesErrorCodes.packageInvalid,
    });
    expect(files.handedOver).toEqual([]);
  });

  it("answers a missing file as missing", async () => {
    const { call } = channelOn();
    await expect(call("installApk", request())).rejects.toMatchObject({
      code: appUpdatesErrorCodes.packageMissing,
    });
  });

  // The matching file is stored in every case, so a refusal can only come from the request's own
  // checks. The nested path has the right prefix but leaves "a/" in the file name.
  it.each<[what: string, overrides: Record<string, CodecValue>]>([
    ["a path outside the updates directory", { path: `opfs:/other/${name}` }],
    ["a nested path", { path: `opfs:/updates/a/${name}` }],
    ["an upper-case hash", { sha256: hash.toUpperCase() }],
    ["a short hash", { sha256: hash.slice(1) }],
    ["a size of 0", { fileSize: 0 }],
    ["a fractional size", { fileSize: 2.5 }],
    ["no version code", { versionCode: null }],
  ])("refuses %s", async (_what, overrides) => {
    const { call, files } = channelOn();
    files.stored.set(name, storedFile());
    await expect(call("installApk", request(overrides))).rejects.toMatchObject({
      code: appUpdatesErrorCodes.invalidArgument,
    });
    expect(files.handedOver).toEqual([]);
  });
});

describe("openStore", () => {
  it("opens an https address in a new tab, without a link back to the app", async () => {
    const open = jest.spyOn(window, "open").mockReturnValue(null);
    try {
      // Built without openWindow, unlike in channelOn, so the default opener runs against the
      // spied window.open.
      const { methods } = createAppUpdatesChannel({
        requirements: openHostStorage(
          freshDatabase(),
          hostStores.updateRequirements,
        ),
        files: new FakeFiles(),
      });
      await expect(
        methods.openStore?.(
          "https://store.example/app?id=com.orvane.wallpaper",
        ),
      ).resolves.toBeNull();
      expect(open).toHaveBeenCalledWith(
        "https://store.example/app?id=com.orvane.wallpaper",
        "_blank",
        "noopener",
      );
    } finally {
      // Restored even when an expectation fails, so later tests get the real function.
      open.mockRestore();
    }
  });

  // The first two parse as addresses but are not https. "/store" has no base to resolve against,
  // so parsing throws; the empty text and null fail before parsing.
  it.each<[argument: CodecValue]>([
    ["http://store.example/app"],
    ["javascript:alert(1)"],
    ["/store"],
    [""],
    [null],
  ])("refuses %j and opens nothing", async (argument) => {
    const { call, opened } = channelOn();
    await expect(call("openStore", argument)).rejects.toMatchObject({
      code: appUpdatesErrorCodes.invalidArgument,
    });
    expect(opened).toEqual([]);
  });
});
