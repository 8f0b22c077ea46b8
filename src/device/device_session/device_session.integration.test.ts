/*
 * Runs the device session code against the backend started in this process, with a fake platform
 * host that answers from an identity held in Node. `newRun` builds a manager whose requests are
 * noted in `sent`, while the host notes the calls to the native side, so the tests can check which
 * steps ran and in what order. One server and one identity serve all tests; before each, the
 * switches, the credential and the clock are reset and a new host is bound.
 */
import { deviceFailureText } from "../device_texts";
/**
 * @jest-environment node
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer } from "../../../server/src/app";
import { parseUri } from "../../config/uri";
import { bindPlatformHost } from "../../platform/binding";
import type { PlatformFetch } from "../../platform/fetch_types";
import { FakeHost } from "../../test/fake_host";
import { nodeFetch } from "../../test/node_fetch";
import { NodeInstallationIdentity } from "../../test/node_identity";
import { ApiError } from "./errors";
import { AndroidInstallationIdentityProvider } from "./identity";
import { DeviceSessionManager } from "./session_manager";
import { HttpDeviceTransport } from "./transport";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";

const channel = wallpaperAndroidContract.name;

let dataDir: string;
let server: RunningServer;
let trustedFetch: PlatformFetch;
// The app and the backend read one clock, so tests can move time for both.
let clock = Date.now();
const identity = new NodeInstallationIdentity();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-session-"));
  // Port 0 lets the system pick a free port, so the address must be read from `server.apiBase`.
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    device: { now: () => clock },
  });
  // The certificate comes from the running server, so this fetch cannot be made any earlier.
  trustedFetch = nodeFetch({ ca: server.certificate });
});

afterAll(async () => {
  // The server closes first, so its data directory is no longer in use when it is removed.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

let host: FakeHost;
let sent: string[];

beforeEach(() => {
  clock = Date.now();
  // The identity outlives each test. With a credential left over, a test would open with a
  // challenge where a registration is expected.
  identity.credentialKeyId = null;
  server.testSwitches.reset();
  host = identity.serve(new FakeHost());
  // The identity provider is built without a host argument, so the binding has to be in place
  // before a manager is used.
  bindPlatformHost(host);
  sent = [];
});

/** A new app run: a fresh manager over the same host and backend. */
function newRun(timeoutMs?: number): DeviceSessionManager {
  const recordingFetch: PlatformFetch = (url, init) => {
    // Noted before sending, so a request that stalls or is refused still counts. Only the method
    // and path are kept, without the query.
    sent.push(`${init.method} ${new URL(url).pathname}`);
    return trustedFetch(url, init);
  };
  const transport = new HttpDeviceTransport(parseUri(server.apiBase), {
    fetch: recordingFetch,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return new DeviceSessionManager(
    transport,
    new AndroidInstallationIdentityProvider(),
    { now: () => new Date(clock) },
  );
}

function hostMethods(): string[] {
  return host.callsTo(channel).map((call) => call.method);
}

const registration = "POST /api/v1/device/registrations";
const challenge = "POST /api/v1/device/session-challenges";
const session = "POST /api/v1/device/sessions";

/** Outcome of a business request whose route may not be built yet. */
async function settle(promise: Promise<unknown>): Promise<ApiError | "ok"> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

describe("session()", () => {
  it("registers once on a fresh start and then reuses the session", async () => {
    const manager = newRun();
    const first = await manager.session();
    expect(sent).toEqual([registration, challenge, session]);
    // The first `sign` belongs to the registration and the second to the session: a later run that
    // skips registering signs only once.
    expect(hostMethods()).toEqual([
      "identity",
      "sign",
      "rememberCredential",
      "sign",
    ]);
    expect(identity.credentialKeyId).toEqual(expect.any(String));
    // The expiry falls on a whole second. A clock of 1,000,999 ms is cut to 1,000,000, and fifteen
    // minutes (900,000 ms) later gives 1,900,000.
    expect(first.expiresAt.getTime()).toBe(
      Math.floor(clock / 1000) * 1000 + 15 * 60_000,
    );

    await expect(manager.session()).resolves.toBe(first);
    expect(sent).toHaveLength(3);
  });

  it("uses the remembered credential in a later run", async () => {
    await newRun().session();
    // Both records are emptied so that only the second run's steps are compared; the credential
    // stays with the identity.
    host.calls.length = 0;
    sent.length = 0;
    await newRun().session();
    expect(sent).toEqual([challenge, session]);
    expect(hostMethods()).toEqual(["identity", "sign"]);
  });

  it("reuses a session 31 s before its expiry and replaces it at 30 s", async () => {
    const manager = newRun();
    const first = await manager.session();
    // The limit itself counts as too late: with 31,000 ms left the session is kept, with 30,000 it
    // is replaced. The credential is still good, so the replacement takes a challenge and a
    // session but no registration.
    clock = first.expiresAt.getTime() - 31_000;
    await expect(manager.session()).resolves.toBe(first);
    clock = first.expiresAt.getTime() - 30_000;
    const second = await manager.session();
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(sent).toEqual([
      registration,
      challenge,
      session,
      challenge,
      session,
    ]);
  });

  it("registers again when the backend forgot the credential", async () => {
    await newRun().session();
    const forgotten = identity.credentialKeyId;
    // Now the app holds an id that the backend no longer knows. The first challenge is therefore
    // refused, and the manager has to register and ask for a second challenge before it gets a
    // session.
    await server.testSwitches.control("device").forgetAllCredentials();
    host.calls.length = 0;
    sent.length = 0;

    await newRun().session();
    expect(sent).toEqual([challenge, registration, challenge, session]);
    expect(hostMethods()).toEqual([
      "identity",
      "sign",
      "rememberCredential",
      "sign",
    ]);
    expect(identity.credentialKeyId).not.toBe(forgotten);
  });

  it.each([2, 100])(
    "makes %i concurrent first calls share one creation",
    async (callers) => {
      const manager = newRun();
      // All calls are made in the same turn, before any answer can arrive, so each must join the
      // creation already under way. Separate creations would show up as extra tokens, requests and
      // `identity` calls.
      const sessions = await Promise.all(
        Array.from({ length: callers }, () => manager.session()),
      );
      expect(new Set(sessions.map((s) => s.accessToken)).size).toBe(1);
      expect(sent).toEqual([registration, challenge, session]);
      expect(
        hostMethods().filter((method) => method === "identity"),
      ).toHaveLength(1);
    },
  );

  it("fails with NETWORK_TIMEOUT when the backend stalls past the limit", async () => {
    // The delay of 60 s is far beyond the manager's limit of 200 ms and applies to one request
    // only, so the second call below can succeed.
    server.testSwitches.delayNext(60_000, {
      path: "/api/v1/device/registrations",
    });
    const manager = newRun(200);
    await expect(manager.session()).rejects.toMatchObject({
      status: 0,
      code: "NETWORK_TIMEOUT",
    });
    // The failed creation is not kept: the next call starts afresh.
    await expect(manager.session()).resolves.toMatchObject({
      accessToken: expect.any(String),
    });
  });

  it("passes a revoked credential on as CREDENTIAL_REVOKED", async () => {
    // This run registers the credential, so there is an id to revoke. The next one uses a fresh
    // manager, which holds no session and must ask the backend.
    await newRun().session();
    await server.testSwitches
      .control("device")
      .revokeCredential(identity.credentialKeyId ?? "");
    const error = await settle(newRun().session());
    expect(error).toMatchObject({ status: 403, code: "CREDENTIAL_REVOKED" });
    expect(error !== "ok" && deviceFailureText(error)).toBe(
      "此安装凭据已停用，请联系客服",
    );
  });
});

describe("authenticated()", () => {
  const ticketPath = "/device/wallpapers/12/preview-tickets";

  it("repeats once with a new session after a 401 of the backend", async () => {
    const manager = newRun();
    const first = await manager.session();
    // By the clock the manager's session is still current, so only the backend's 401 can tell it
    // that the token has ended.
    server.testSwitches.control("device").expireAllSessions();
    const outcome = await settle(manager.authenticated("/public/categories"));
    // Whatever the route answers, the repeat passed the session guard.
    expect(outcome === "ok" || outcome.status !== 401).toBe(true);
    expect(sent.filter((line) => line === session)).toHaveLength(2);
    expect(
      sent.filter((line) => line.endsWith("/public/categories")),
    ).toHaveLength(2);
    expect((await manager.session()).accessToken).not.toBe(first.accessToken);
  });

  it("passes a second 401 on with its code", async () => {
    const manager = newRun();
    // One answer is for the original request and one for its repeat. The first 401 leads to a new
    // session, the second has to reach the caller; two session requests in total show that no
    // third attempt follows.
    for (let i = 0; i < 2; i += 1) {
      server.testSwitches.answerNext({
        path: "/api/v1/public/categories",
        status: 401,
        body: { error: { code: "SESSION_INVALID", message: "unknown" } },
      });
    }
    const outcome = await settle(manager.authenticated("/public/categories"));
    expect(outcome).toMatchObject({ status: 401, code: "SESSION_INVALID" });
    expect(sent.filter((line) => line === session)).toHaveLength(2);
  });

  it("does not repeat a 403", async () => {
    const manager = newRun();
    await manager.session();
    await server.testSwitches
      .control("device")
      .revokeCredential(identity.credentialKeyId ?? "");
    // The manager still holds an unexpired session, so the refusal meets the business request
    // itself. It must come back after one attempt, with no new session created.
    const outcome = await settle(manager.authenticated("/public/categories"));
    expect(outcome).toMatchObject({ status: 403, code: "CREDENTIAL_REVOKED" });
    expect(
      sent.filter((line) => line.endsWith("/public/categories")),
    ).toHaveLength(1);
    expect(sent.filter((line) => line === session)).toHaveLength(1);
  });

  it("signs the path without its query and the method in upper case", async () => {
    const manager = newRun();
    // The input differs from what is to be signed: `post` is in lower case, the path has a query,
    // and it lacks the `/api/v1` of the base address, which the signed path must include.
    const outcome = await settle(
      manager.authenticated(`${ticketPath}?source=detail&x=1`, {
        method: "post",
        body: JSON.stringify({ deliveryPlatform: "ANDROID" }),
        signed: true,
      }),
    );
    expect(server.testSwitches.control("device").lastSignedRequest()).toEqual({
      method: "POST",
      path: `/api/v1${ticketPath}`,
    });
    // The guard passed; what the ticket route itself answers is not ours.
    expect(
      outcome === "ok" ||
        !["SIGNATURE_INVALID", "SIGNATURE_REQUIRED"].includes(outcome.code),
    ).toBe(true);
  });

  it("is refused by the backend when the host signs with another key", async () => {
    const manager = newRun();
    // The session is made with the right key before `sign` is replaced, so only the signature of
    // the business request is wrong and the refusal can be traced to it.
    await manager.session();
    const stranger = new NodeInstallationIdentity();
    host.answer(channel, "sign", (argument) =>
      stranger.sign(String((argument as { payload?: unknown }).payload)),
    );
    const outcome = await settle(
      manager.authenticated(ticketPath, {
        method: "POST",
        body: "{}",
        signed: true,
      }),
    );
    expect(outcome).toMatchObject({ status: 403, code: "SIGNATURE_INVALID" });
  });
});
