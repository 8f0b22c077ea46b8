/*
 * Tests the installer against a fake platform host that is bound anew before each test, so
 * recorded calls and open streams never carry over. Installing is a two-step affair: a download is
 * prepared under a request id, then installed by that id, which sends it over the Android channel
 * and checks the answer against what was prepared. Failures come back as a result with a status
 * and a failure kind, whereas a failing lookup of the current package rejects. Progress events
 * arrive on a separate channel and are parsed before they reach the listeners.
 */
import { bindPlatformHost } from "../platform/binding";
import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import { FakeHost } from "../test/fake_host";
import {
  androidChannel,
  downloadTicket,
  downloadsChannel,
  installedAnswer,
  testApiBase,
} from "../test/fake_downloads";
import { OperationStatus } from "../wallpaper_platform_interface";
import {
  AndroidPackageInstaller,
  parseDownloadProgress,
} from "./android_package_installer";
import type { SecurePackageDownload } from "./package_download_types";

/**
 * The wallpaper id and resource type here are what an answer must repeat to be accepted as
 * confirmation.
 */
function prepared(requestId = "r1"): SecurePackageDownload {
  return {
    requestId,
    wallpaperId: "1001",
    resourceType: "LAYER_PARALLAX",
    url: { ...testApiBase, path: "/api/v1/delivery/files" },
    descriptor: downloadTicket(),
  };
}

let host: FakeHost;
// Binding comes before any installer is created, so each one talks to the host of its own test.
beforeEach(() => {
  host = new FakeHost();
  bindPlatformHost(host);
});

describe("AndroidPackageInstaller.install", () => {
  it("sends the prepared download once and returns the installed id", async () => {
    // Builds the answer from the argument it receives, so the installed id reflects what was
    // actually sent.
    host.answer(androidChannel, "installPackage", (argument) =>
      installedAnswer(argument as Record<string, CodecValue>),
    );
    const installer = new AndroidPackageInstaller();
    // Prepared with wallpaper "9" first: had this one survived, the argument recorded below would
    // not read "1001".
    installer.prepare({ ...prepared(), wallpaperId: "9" });
    // A second prepare of the same id replaces the first.
    installer.prepare(prepared());
    const result = await installer.install("r1");
    expect(result).toEqual({
      status: OperationStatus.completed,
      installedId: `1001-LAYER_PARALLAX-10012-${"a".repeat(64)}`,
      failure: null,
    });
    expect(host.callsTo(androidChannel, "installPackage")).toEqual([
      {
        channel: androidChannel,
        method: "installPackage",
        argument: {
          requestId: "r1",
          wallpaperId: "1001",
          resourceType: "LAYER_PARALLAX",
          url: "https://api.example.com:8443/api/v1/delivery/files",
          descriptor: downloadTicket(),
        },
      },
    ]);
    // Already installed once: the request is spent.
    expect(await installer.install("r1")).toEqual({
      status: OperationStatus.unknown,
      installedId: null,
      failure: { kind: "requestExpired" },
    });
    // Still one call after two installs, so the spent id was refused before reaching the host.
    expect(host.callsTo(androidChannel)).toHaveLength(1);
  });

  // The result matches that of a spent id: a caller cannot tell an id never prepared from one
  // already used.
  it("refuses a request id that was never prepared without calling the host", async () => {
    const result = await new AndroidPackageInstaller().install("never");
    expect(result.status).toBe(OperationStatus.unknown);
    expect(result.failure).toEqual({ kind: "requestExpired" });
    expect(host.calls).toEqual([]);
  });

  type AnswerRow = [string, CodecValue];
  // Each answer arrives without an error but fails to prove the install: it names another package,
  // lacks a text id, or is no map. The outcome is therefore unknown, not completed.
  it.each<AnswerRow>([
    [
      "another resource type",
      { installedId: "x", wallpaperId: "1001", resourceType: "VIDEO" },
    ],
    [
      "another wallpaper",
      { installedId: "x", wallpaperId: "1002", resourceType: "LAYER_PARALLAX" },
    ],
    [
      "no installed id",
      { wallpaperId: "1001", resourceType: "LAYER_PARALLAX" },
    ],
    [
      "a numeric installed id",
      { installedId: 7, wallpaperId: "1001", resourceType: "LAYER_PARALLAX" },
    ],
    ["no map", "1001-LAYER_PARALLAX"],
    ["nothing", null],
  ])("cannot confirm an answer with %s", async (_name, answer) => {
    host.answer(androidChannel, "installPackage", answer);
    const installer = new AndroidPackageInstaller();
    installer.prepare(prepared());
    expect(await installer.install("r1")).toEqual({
      status: OperationStatus.unknown,
      installedId: null,
      failure: { kind: "unconfirmed" },
    });
  });

  type ErrorRow = [string, string | null, OperationStatus];
  // Only DOWNLOAD_CANCELLED counts as cancelled, with or without a message; the other codes here
  // leave the status unknown.
  it.each<ErrorRow>([
    ["DOWNLOAD_CANCELLED", null, OperationStatus.cancelled],
    ["DOWNLOAD_CANCELLED", "下载已停止", OperationStatus.cancelled],
    ["PACKAGE_INVALID", "资源包校验失败", OperationStatus.unknown],
    ["STORAGE_FULL", null, OperationStatus.unknown],
    // An empty text is no message either.
    ["STORAGE_FULL", "", OperationStatus.unknown],
  ])(
    "turns the host's %s (message %j) into a failed install, %s",
    async (code, message, status) => {
      // An exception given as the answer makes the host's call fail with it.
      host.answer(
        androidChannel,
        "installPackage",
        new PlatformException(code, message),
      );
      const installer = new AndroidPackageInstaller();
      installer.prepare(prepared());
      // `message || null` turns both null and the empty text into null, matching the rule that an
      // empty text is no message.
      expect(await installer.install("r1")).toEqual({
        status,
        installedId: null,
        failure: { kind: "installFailed", hostMessage: message || null },
      });
    },
  );
});

describe("AndroidPackageInstaller.current", () => {
  // Only a text is taken as an installed id; a number or a map reads as null, the same as nothing
  // installed.
  it.each<[CodecValue, string | null]>([
    ["1001-VIDEO-10013-abc", "1001-VIDEO-10013-abc"],
    [null, null],
    [42, null],
    [{ installedId: "x" }, null],
  ])("reads the answer %j as %j", async (answer, expected) => {
    host.answer(androidChannel, "installedPackage", answer);
    expect(await new AndroidPackageInstaller().current("1001", "VIDEO")).toBe(
      expected,
    );
    expect(
      host.callsTo(androidChannel, "installedPackage")[0]?.argument,
    ).toEqual({ wallpaperId: "1001", resourceType: "VIDEO" });
  });

  // Unlike `install`, this lookup does not fold a host error into its result, so callers have to
  // handle the rejection.
  it("lets a channel failure through", async () => {
    host.answer(
      androidChannel,
      "installedPackage",
      new PlatformException("BROKEN", "store unreadable"),
    );
    await expect(
      new AndroidPackageInstaller().current("1001", "VIDEO"),
    ).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("progress events", () => {
  // The rows below each spoil one field of this event, so a refusal can be traced to that field
  // alone.
  const valid = {
    requestId: "r1",
    status: "downloading",
    receivedBytes: 10,
    totalBytes: 100,
  };

  // Byte counts must be whole numbers, so 1.5 is refused, and "100" is not converted. The last row
  // wraps a valid event in a list, which is no map.
  it.each<[string, CodecValue]>([
    ["a missing request id", { ...valid, requestId: null }],
    ["a numeric status", { ...valid, status: 3 }],
    ["fractional bytes", { ...valid, receivedBytes: 1.5 }],
    ["a text total", { ...valid, totalBytes: "100" }],
    ["no map", [valid]],
  ])("refuses an event with %s", (_name, event) => {
    expect(parseDownloadProgress(event)).toBeNull();
  });

  it("opens one host stream on first use, shared by every listener", () => {
    const installer = new AndroidPackageInstaller();
    // Creating the installer opens nothing; the first `listen` does.
    expect(host.openStreams(downloadsChannel)).toBe(0);
    const first = { onProgress: jest.fn(), onError: jest.fn() };
    const second = { onProgress: jest.fn(), onError: jest.fn() };
    const a = installer.listen(first);
    const b = installer.listen(second);
    expect(host.openStreams(downloadsChannel)).toBe(1);

    host.emit(downloadsChannel, valid);
    // The unreadable count sends this event to `onError`, and the stream stays open afterwards.
    host.emit(downloadsChannel, { ...valid, receivedBytes: "ten" });
    expect(first.onProgress).toHaveBeenCalledWith(valid);
    expect(second.onProgress).toHaveBeenCalledWith(valid);
    expect(first.onError).toHaveBeenCalledTimes(1);

    // The stream is shared, so cancelling one listener must leave it open for the other; only the
    // last cancel closes it.
    a.cancel();
    expect(host.openStreams(downloadsChannel)).toBe(1);
    b.cancel();
    expect(host.openStreams(downloadsChannel)).toBe(0);
  });
});
