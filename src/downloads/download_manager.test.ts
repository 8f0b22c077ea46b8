/*
 * Drives the download manager with a scripted session and a fake platform host, so that ticket
 * answers, install answers and progress events arrive in an order the test chooses. A run goes
 * from ticket request through ticket check and host install to a final state, and the tests
 * compare the published states and the recorded calls along that path. Deferred promises hold a
 * step open while a test inspects or disturbs the active download. A new host is bound before each
 * test, and install answers must be registered on it before the download gets that far. The
 * percentage calculation is tested separately, without a manager.
 */
import { ApiError, type JsonObject } from "../device/device_session";
import { bindPlatformHost } from "../platform/binding";
import type { CodecMap, CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import { FakeHost } from "../test/fake_host";
import {
  FakeDownloadSession,
  androidChannel,
  deferred,
  downloadTicket,
  downloadsChannel,
  installedAnswer,
  testApiBase,
} from "../test/fake_downloads";
import {
  DownloadManager,
  downloadPercent,
  idleDownloadState,
  type DownloadState,
} from "./download_manager";
import { downloadFailureText } from "./download_texts";

/** What the download dialog would say of a finished state. */
const failureText = (state: DownloadState) =>
  state.failure === null ? null : downloadFailureText(state.failure);

/**
 * Must equal the id that `installedAnswer` builds for the default ticket, since the first test
 * compares the whole final state with it.
 */
const installedId = `1001-LAYER_PARALLAX-10012-${"a".repeat(64)}`;
/**
 * Accepts only a version 4 UUID in lower case: the third group starts with 4 and the fourth with
 * 8, 9, a or b.
 */
const uuidPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  bindPlatformHost(host);
});

/** Answers "installPackage" only when the test says so, so events can arrive meanwhile. */
function heldInstall() {
  // While this promise is pending, the manager stays active inside its install step. `sent` fills
  // only once a ticket has passed the check, so a test has to let the download run that far before
  // reading it.
  const answer = deferred<CodecValue>();
  const sent: CodecMap[] = [];
  host.answer(androidChannel, "installPackage", (argument) => {
    sent.push(argument as CodecMap);
    return answer.promise;
  });
  return { answer, sent };
}

/**
 * Must be called before the download to catch "preparing". Storing the references is enough,
 * because the manager replaces its frozen state on a change instead of editing it.
 */
function recordStates(manager: DownloadManager): DownloadState[] {
  const states: DownloadState[] = [];
  manager.subscribe(() => states.push(manager.state));
  return states;
}

/**
 * The defaults form a valid event, 300 of 1000 bytes, and `fields` overrides single members. A
 * null request id makes the event malformed, so the parser rejects it.
 */
function progress(requestId: string | null, fields: Partial<CodecMap> = {}) {
  return {
    requestId,
    status: "downloading",
    receivedBytes: 300,
    totalBytes: 1000,
    ...fields,
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so waiting for it carries the
 * download from the ticket answer to the host call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("DownloadManager.download", () => {
  it("requests a signed ticket, has the host install it and follows its progress", async () => {
    const session = new FakeDownloadSession();
    const manager = new DownloadManager(session, testApiBase);
    const states = recordStates(manager);
    const install = heldInstall();

    const run = manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    // The state can be read without awaiting because `download` publishes "preparing" before its
    // first await.
    expect(manager.state).toMatchObject({
      wallpaperId: "1001",
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
      active: true,
      status: "preparing",
    });
    // A null id becomes an empty string here, which the pattern then rejects.
    const requestId = manager.state.requestId ?? "";
    expect(requestId).toMatch(uuidPattern);
    await flush();

    // The body is compared as text, so the order of its two keys matters as well as their values.
    expect(session.requests).toEqual([
      {
        path: "/device/wallpapers/1001/download-tickets",
        request: {
          method: "POST",
          body: '{"deliveryPlatform":"ANDROID","resourceType":"LAYER_PARALLAX"}',
          signed: true,
        },
      },
    ]);
    // The ticket goes to the host whole as the descriptor, while the address is resolved from the
    // API base.
    expect(install.sent).toEqual([
      {
        requestId,
        wallpaperId: "1001",
        resourceType: "LAYER_PARALLAX",
        url: "https://api.example.com:8443/api/v1/delivery/files",
        descriptor: downloadTicket(),
      },
    ]);

    host.emit(downloadsChannel, progress(requestId));
    expect(manager.state).toEqual({
      ...idleDownloadState,
      wallpaperId: "1001",
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
      requestId,
      active: true,
      status: "downloading",
      receivedBytes: 300,
      totalBytes: 1000,
    });
    // Another download's events and malformed ones change nothing.
    host.emit(downloadsChannel, progress("another", { status: "verifying" }));
    // The request id is right, but both byte counts are missing, so the parser returns null and
    // "installing" never becomes the status.
    host.emit(downloadsChannel, { requestId, status: "installing" });
    // A stream error reaches the manager's empty `onError`; the outcome still depends on the
    // install answer alone.
    host.emitError(downloadsChannel, "STREAM_BROKEN");
    expect(manager.state.status).toBe("downloading");

    install.answer.resolve(installedAnswer(install.sent[0] ?? {}));
    await run;
    // The final state is rebuilt from the idle one, so the 300 and 1000 of the last event are back
    // at 0 and `active` is false.
    expect(manager.state).toEqual({
      ...idleDownloadState,
      wallpaperId: "1001",
      deliveryPlatform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
      requestId,
      installedId,
      status: "completed",
      failure: null,
    });
    // Three entries also show that the foreign event, the malformed one and the stream error
    // published nothing.
    expect(states.map((state) => state.status)).toEqual([
      "preparing",
      "downloading",
      "completed",
    ]);
    // The subscription is cancelled in the `finally` block, which runs before the awaited promise
    // resolves.
    expect(host.openStreams(downloadsChannel)).toBe(0);
  });

  it("ignores a second call while one runs, even for the same wallpaper", async () => {
    // Leaving the ticket pending keeps the first download active while the other calls are made.
    const ticket = deferred<JsonObject>();
    const session = new FakeDownloadSession(() => ticket.promise);
    host.answer(androidChannel, "installPackage", (argument) =>
      installedAnswer(argument as CodecMap),
    );
    const manager = new DownloadManager(session, testApiBase);
    const first = manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    const requestId = manager.state.requestId;
    // These calls return at once instead of queueing; if they waited for the first download, the
    // test would hang, as its ticket is resolved only further down.
    await manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    await manager.download("1002", "ANDROID", "VIDEO");
    expect(session.requests).toHaveLength(1);
    expect(manager.state.requestId).toBe(requestId);
    ticket.resolve(downloadTicket());
    await first;
    expect(manager.state.status).toBe("completed");
  });

  it("keeps a finished state when events of its request still arrive", async () => {
    host.answer(androidChannel, "installPackage", (argument) =>
      installedAnswer(argument as CodecMap),
    );
    const manager = new DownloadManager(new FakeDownloadSession(), testApiBase);
    const states = recordStates(manager);
    // The host reports once more just as the final state is published.
    manager.subscribe(() => {
      // This event is emitted from inside the final `setState`, before the subscription is
      // cancelled, so it still reaches the progress callback with a matching id. The callback's
      // `active` check drops it. Without that check the state would turn back to "downloading",
      // and the `finally` block would then replace it with "cancelled".
      if (manager.state.status === "completed") {
        host.emit(downloadsChannel, progress(manager.state.requestId));
      }
    });
    await manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    expect(states.map((state) => state.status)).toEqual([
      "preparing",
      "completed",
    ]);
    expect(manager.state.active).toBe(false);
  });

  type TicketRow = [string, Partial<JsonObject>];
  // A row changes one member of an otherwise acceptable ticket, so a refusal can be traced to that
  // member. The numeric 1001 shows that ids are compared without conversion to text.
  it.each<TicketRow>([
    ["another delivery mode", { deliveryMode: "APP_PREVIEW" }],
    ["another wallpaper", { wallpaperId: "1002" }],
    ["a numeric wallpaper id", { wallpaperId: 1001 }],
    ["the preview file endpoint", { downloadUrl: "/api/v1/preview/files" }],
    [
      "an absolute file address",
      { downloadUrl: "https://api.example.com:8443/api/v1/delivery/files" },
    ],
    ["no resource version", { resourceVersion: null }],
    [
      "another platform",
      { resourceVersion: { platform: "IOS", resourceType: "LAYER_PARALLAX" } },
    ],
    [
      "another resource type",
      { resourceVersion: { platform: "ANDROID", resourceType: "VIDEO" } },
    ],
    ["no file token", { fileToken: null }],
    ["no package", { package: null }],
  ])(
    "refuses a ticket with %s before the host sees it",
    async (_name, change) => {
      // The host would confirm any install here, so only the ticket check can make the download
      // fail.
      host.answer(androidChannel, "installPackage", (argument) =>
        installedAnswer(argument as CodecMap),
      );
      const manager = new DownloadManager(
        new FakeDownloadSession(downloadTicket(change)),
        testApiBase,
      );
      await manager.download("1001", "ANDROID", "LAYER_PARALLAX");
      // The error thrown by the check is neither an `ApiError` nor a `PlatformException`, which is
      // why the failure kind is the general "unavailable".
      expect(manager.state).toMatchObject({
        active: false,
        status: "failed",
        failure: { kind: "unavailable" },
        installedId: null,
        receivedBytes: 0,
        totalBytes: 0,
      });
      expect(host.callsTo(androidChannel)).toEqual([]);
    },
  );

  type FailureRow = [string, Error, string];
  // The error's class picks the failure kind first, then its code: two backend codes have kinds of
  // their own and other `ApiError`s stay "backend". A host message is shown as it is, and without
  // one a general text takes its place.
  it.each<FailureRow>([
    [
      "a package not ready",
      new ApiError(409, "SECURE_PACKAGE_NOT_READY"),
      "暂无与当前手机匹配的安全资源，请稍后重试",
    ],
    [
      "rate limiting",
      new ApiError(429, "RATE_LIMITED"),
      "操作过于频繁，请稍后重试",
    ],
    [
      "a skewed clock",
      new ApiError(401, "TIMESTAMP_INVALID"),
      "手机时间与服务端不一致，请校准后重试",
    ],
    [
      "no connection",
      new ApiError(0, "NETWORK_ERROR"),
      "暂时无法连接服务，请重试",
    ],
    [
      "a signing failure with a message",
      new PlatformException("KEY_UNAVAILABLE", "签名密钥不可用"),
      "签名密钥不可用",
    ],
    [
      "a signing failure without a message",
      new PlatformException("KEY_UNAVAILABLE"),
      "壁纸保存失败，请重试",
    ],
    ["anything else", new TypeError("boom"), "资源信息或安装不可用，请重试"],
  ])("names %s in the failed state", async (_name, error, message) => {
    // The session fails the ticket request with the given error, so no install answer is needed.
    const manager = new DownloadManager(
      new FakeDownloadSession(error),
      testApiBase,
    );
    await manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    expect(manager.state).toMatchObject({
      wallpaperId: "1001",
      active: false,
      status: "failed",
    });
    expect(failureText(manager.state)).toBe(message);
    // Listening starts before the ticket is requested, so a refused ticket must close the stream
    // too.
    expect(host.openStreams(downloadsChannel)).toBe(0);
  });

  type InstallRow = [string, CodecValue | PlatformException, string];
  // The first two rows are exceptions from the host, the third an answer that does not match the
  // request and so counts as unconfirmed. The installer reports the cancellation code as its own
  // status, but the manager publishes "failed" for any result other than completed.
  it.each<InstallRow>([
    [
      "a cancellation without message",
      new PlatformException("DOWNLOAD_CANCELLED"),
      "资源安装失败，请重试",
    ],
    [
      "a full storage",
      new PlatformException("STORAGE_FULL", "存储空间不足"),
      "存储空间不足",
    ],
    [
      "an answer of another resource type",
      { installedId, wallpaperId: "1001", resourceType: "VIDEO" },
      "安装结果不可确认，请检查本地资源",
    ],
  ])("ends an install with %s as failed", async (_name, answer, message) => {
    host.answer(androidChannel, "installPackage", answer);
    const manager = new DownloadManager(new FakeDownloadSession(), testApiBase);
    await manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    expect(manager.state).toMatchObject({
      active: false,
      status: "failed",
      installedId: null,
    });
    expect(failureText(manager.state)).toBe(message);
  });
});

describe("retry and dismissResult", () => {
  it("retries the failed option with a new request id", async () => {
    // The session's answers are used in order: the refusal for the first attempt, the ticket for
    // the retry. That ticket has to name wallpaper 1002 and VIDEO, or the check would refuse it.
    const session = new FakeDownloadSession(
      new ApiError(429, "RATE_LIMITED"),
      downloadTicket({
        wallpaperId: "1002",
        resourceVersion: { platform: "ANDROID", resourceType: "VIDEO" },
      }),
    );
    host.answer(androidChannel, "installPackage", (argument) =>
      installedAnswer(argument as CodecMap),
    );
    const manager = new DownloadManager(session, testApiBase);
    await manager.download("1002", "ANDROID", "VIDEO");
    const failedId = manager.state.requestId;
    expect(manager.state.status).toBe("failed");

    // `retry` takes the option from the failed state, so it works only until that state is
    // dismissed.
    await manager.retry();
    expect(session.requests.map((entry) => entry.path)).toEqual([
      "/device/wallpapers/1002/download-tickets",
      "/device/wallpapers/1002/download-tickets",
    ]);
    expect(session.requests[1]?.request.body).toBe(
      '{"deliveryPlatform":"ANDROID","resourceType":"VIDEO"}',
    );
    expect(manager.state.status).toBe("completed");
    // With a new id, late progress of the failed attempt cannot be mistaken for progress of this
    // one.
    expect(manager.state.requestId).not.toBe(failedId);
  });

  it("does nothing from idle, and neither retries nor dismisses while active", async () => {
    const ticket = deferred<JsonObject>();
    const session = new FakeDownloadSession(() => ticket.promise);
    const manager = new DownloadManager(session, testApiBase);
    // The idle state has no wallpaper id, so `retry` resolves without asking for a ticket.
    await manager.retry();
    expect(session.requests).toEqual([]);
    expect(manager.state).toBe(idleDownloadState);

    const run = manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    const active = manager.state;
    manager.dismissResult();
    await manager.retry();
    // Comparing by identity is stricter than comparing fields: it shows that neither call
    // published even an equal copy of the state.
    expect(manager.state).toBe(active);
    expect(session.requests).toHaveLength(1);

    // Ends the download as failed, after which `dismissResult` is allowed to reset the state.
    ticket.reject(new ApiError(500, "INTERNAL"));
    await run;
    manager.dismissResult();
    expect(manager.state).toEqual(idleDownloadState);
  });
});

describe("DownloadManager", () => {
  it("asks the host for an installed package", async () => {
    host.answer(androidChannel, "installedPackage", null);
    const manager = new DownloadManager(new FakeDownloadSession(), testApiBase);
    // An answer that is not a string, such as this null, is reported as null, meaning no installed
    // package.
    expect(await manager.current("1001", "VIDEO")).toBeNull();
    expect(
      host.callsTo(androidChannel, "installedPackage")[0]?.argument,
    ).toEqual({ wallpaperId: "1001", resourceType: "VIDEO" });
  });

  it("stops listening and tells nobody once disposed mid-download", async () => {
    const install = heldInstall();
    const manager = new DownloadManager(new FakeDownloadSession(), testApiBase);
    const listener = jest.fn();
    manager.subscribe(listener);
    const run = manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    await flush();
    // The install is still held, so the stream is open and the download is truly under way when
    // the manager is disposed.
    expect(host.openStreams(downloadsChannel)).toBe(1);
    manager.dispose();
    // Disposal cancels the subscription itself, without waiting for the download's `finally`
    // block, which later finds nothing left to cancel.
    expect(host.openStreams(downloadsChannel)).toBe(0);
    // Forgets the "preparing" notification, so the last expectation counts only calls made after
    // disposal.
    listener.mockClear();
    // Disposal does not abort the host's install. The download still runs to its end and sets a
    // final state, and that must no longer reach subscribers.
    install.answer.resolve(installedAnswer(install.sent[0] ?? {}));
    await run;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("downloadPercent", () => {
  // A total of 0 or less gives null before any division. The ratio is then clamped to 0..1, so
  // 1500 of 1000 gives 100 and -5 gives 0. Rounding goes to the nearest whole number with halves
  // up: 1 of 3 is 33.3 and gives 33, while 5 of 1000 is 0.5 and gives 1.
  it.each<[number, number, number | null]>([
    [300, 1000, 30],
    [0, 0, null],
    [5, -1, null],
    [1500, 1000, 100],
    [-5, 1000, 0],
    [1, 3, 33],
    [5, 1000, 1],
  ])("of %d / %d bytes is %p", (receivedBytes, totalBytes, percent) => {
    expect(
      downloadPercent({ ...idleDownloadState, receivedBytes, totalBytes }),
    ).toBe(percent);
  });
});
