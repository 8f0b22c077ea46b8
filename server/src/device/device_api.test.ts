/*
 * Runs the device endpoints over HTTPS against a server started on a temporary folder, from key
 * registration through challenges and bearer sessions to signed requests. Two probe routes stand
 * behind the guards and echo what the guards attach to a request. The cases share one server, one
 * RSA key pair and a clock that moves forward, so bodies are built from the current clock while a
 * case runs. Refusals are compared by status and error code, and the test switches revoke, expire
 * or force what plain requests cannot. The last case stands apart, starting two servers in turn on
 * a folder of its own.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";

import { storedRows } from "../../test/stored_rows";
import { startServer, type RunningServer } from "../app";
import type { TestSwitches } from "../test_switches";
import {
  DeviceTestClient,
  httpsSender,
  instantText,
  newInstallation,
  signText,
  type Sender,
} from "./device_test_client";
import {
  deviceSessionOf,
  requireDeviceSession,
  requireSignedRequest,
} from "./index";

/**
 * Filled in beforeAll and shared by the cases below. Credentials, challenges and used nonces left
 * by one case are still in the store for the next.
 */
let dataDir: string;
let server: RunningServer;
let switches: TestSwitches;
let sender: Sender;
/**
 * Server and client time both come from this variable. Two cases move it, by 2 and by 15 minutes,
 * and nothing sets it back: after both it stands at 08:22:09.250.
 */
let clock = Date.parse("2025-01-31T08:05:09.250Z");
/**
 * A function rather than a number, so the server and clients that already hold it see later
 * changes of the clock.
 */
const now = () => clock;

// One key pair for most cases: generating RSA keys is the slow part here.
const installation = newInstallation();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-device-"));
  // Probe routes behind the guards, as the catalog and ticket routes use them.
  const probes = async (app: FastifyInstance) => {
    await app.register(
      async (probe) => {
        // Echoes the credential id found through the guard, so a case can tell whose session was
        // let in, not just that one was.
        probe.get(
          "/session",
          { preHandler: requireDeviceSession },
          async (request) => ({
            credentialKeyId: deviceSessionOf(request).credentialKeyId,
          }),
        );
        // Returns the parsed body as well, which shows that the handler still receives it after
        // the guard has checked the signature.
        probe.post(
          "/signed",
          { preHandler: requireSignedRequest },
          async (request) => ({
            credentialKeyId: deviceSessionOf(request).credentialKeyId,
            body: request.body,
          }),
        );
      },
      { prefix: "/api/v1/probe" },
    );
  };
  // Port 0 lets the system pick a free port. Passing now makes timestamps and expiry depend on the
  // test clock, so no case has to wait.
  server = await startServer(
    { port: 0, dataDir, webDir: null, device: { now } },
    probes,
  );
  switches = server.testSwitches;
  sender = httpsSender(server);
});

afterAll(async () => {
  // The server closes before its folder is removed, so it is not working on files that are being
  // deleted.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A new client each time, but over the same key pair. Each client holds its own credentialKeyId,
 * so two of them can carry two credentials for one key.
 */
function client(): DeviceTestClient {
  return new DeviceTestClient(sender, installation, now);
}

/**
 * Gives undefined when there is no JSON or no error object, so an unexpected success shows up as a
 * failed comparison instead of a thrown TypeError.
 */
function codeOf(answer: { json: unknown }): unknown {
  return (answer.json as { error?: { code?: unknown } } | undefined)?.error
    ?.code;
}

describe("registration", () => {
  it("registers a public key and answers a credential id, never a secret", async () => {
    const device = client();
    const answer = await device.post(
      "/device/registrations",
      device.registrationBody(),
    );
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({
      credentialType: "PLATFORM_PUBLIC_KEY",
      credentialKeyId: expect.any(String),
    });
    // The rows are searched as one text, so a secret is found under any column name. The check for
    // the public key comes first because an empty table would pass the negative check without
    // proving anything.
    const stored = JSON.stringify(storedRows(dataDir, "credentials"));
    expect(stored).toContain("BEGIN PUBLIC KEY");
    expect(stored).not.toMatch(/PRIVATE KEY|credentialSecret|evidenceToken/);
  });

  it("accepts a timestamp exactly 300 s away", async () => {
    const device = client();
    // 300 s is still accepted, while the table below refuses 301 s in both directions; together
    // they pin the limit to the second.
    const body = device.registrationBody({
      timestamp: instantText(clock + 300_000),
    });
    expect((await device.post("/device/registrations", body)).status).toBe(201);
  });

  // The body is a function because the table is built while Jest collects the tests, before
  // beforeAll has set the sender that a client needs.
  type Row = [
    name: string,
    status: number,
    code: string,
    body: (d: DeviceTestClient) => object,
  ];
  // Apart from the list, a row spoils one part of an otherwise good body, so the expected code
  // points at the check that caught it. Malformed or unsupported input gives 400; a platform or
  // proof that is turned down gives 403.
  it.each<Row>([
    [
      "another platform",
      403,
      "DEVICE_PROVIDER_NOT_ALLOWED",
      (d) => ({ ...d.registrationBody(), platform: "IOS" }),
    ],
    [
      "another credential type",
      400,
      "CREDENTIAL_TYPE_UNSUPPORTED",
      (d) => ({ ...d.registrationBody(), credentialType: "SECRET" }),
    ],
    [
      "a missing scope",
      400,
      "INVALID_REQUEST",
      (d) => ({ ...d.registrationBody(), appInstallScope: undefined }),
    ],
    [
      "a numeric key",
      400,
      "INVALID_REQUEST",
      (d) => ({ ...d.registrationBody(), publicKeyPem: 5 }),
    ],
    ["a body that is a list", 400, "INVALID_REQUEST", () => []],
    [
      "a key that is no PEM",
      400,
      "PUBLIC_KEY_INVALID",
      (d) => ({ ...d.registrationBody(), publicKeyPem: "ssh-rsa AAAA" }),
    ],
    [
      "a padded evidence token",
      400,
      "EVIDENCE_INVALID",
      (d) => ({
        ...d.registrationBody(),
        evidenceToken: `${d.registrationBody().evidenceToken}=`,
      }),
    ],
    [
      "evidence that is no JSON",
      400,
      "EVIDENCE_INVALID",
      (d) => ({
        ...d.registrationBody(),
        evidenceToken: Buffer.from("nope").toString("base64url"),
      }),
    ],
    [
      "a timestamp 301 s behind",
      400,
      "TIMESTAMP_INVALID",
      (d) => d.registrationBody({ timestamp: instantText(clock - 301_000) }),
    ],
    [
      "a timestamp 301 s ahead",
      400,
      "TIMESTAMP_INVALID",
      (d) => d.registrationBody({ timestamp: instantText(clock + 301_000) }),
    ],
    [
      "a timestamp with a fraction",
      400,
      "TIMESTAMP_INVALID",
      (d) => d.registrationBody({ timestamp: new Date(clock).toISOString() }),
    ],
    [
      "a proof over another fingerprint",
      403,
      "PROOF_INVALID",
      (d) => {
        // Read once and used in both the signed text and the body. Two different instants would
        // break the proof for another reason than the one tested.
        const timestamp = instantText(clock);
        // The signed text is five lines joined by line feeds, with none at the end. Here the third
        // line is 64 zeros instead of the fingerprint of the device's own key, and the other four
        // match the body.
        const text = [
          "OV-ANDROID-REGISTER-V1",
          d.installation.scope,
          "00".repeat(32),
          timestamp,
          "n-1",
        ].join("\n");
        return d.registrationBody({ timestamp, nonce: "n-1", proofText: text });
      },
    ],
    [
      "a proof by another key",
      403,
      "PROOF_INVALID",
      (d) => {
        // The other key signs exactly the right text while the body still presents the device's
        // own public key, so the mismatch of keys is the sole reason for the refusal.
        const other = newInstallation();
        const timestamp = instantText(clock);
        const text = [
          "OV-ANDROID-REGISTER-V1",
          d.installation.scope,
          d.installation.fingerprint,
          timestamp,
          "n-2",
        ].join("\n");
        return d.registrationBody({
          timestamp,
          nonce: "n-2",
          proof: signText(other.privateKey, text),
        });
      },
    ],
  ])("refuses %s with %d %s", async (_name, status, code, body) => {
    const device = client();
    const answer = await device.post("/device/registrations", body(device));
    // Status and code are compared as one pair, so a failure prints both at once.
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("refuses an RSA key shorter than 2048 bits", async () => {
    // A genuine key pair, so its length is what gets it refused: 1024 bits against a minimum of
    // 2048.
    const weak = new DeviceTestClient(sender, newInstallation(1024), now);
    const answer = await weak.post(
      "/device/registrations",
      weak.registrationBody(),
    );
    expect([answer.status, codeOf(answer)]).toEqual([
      400,
      "PUBLIC_KEY_INVALID",
    ]);
  });

  it("refuses a replayed registration nonce", async () => {
    const device = client();
    // The same body is sent twice while the clock stands still, so its timestamp and proof are as
    // good the second time. The first answer must be 201, or the second would not be a replay.
    const body = device.registrationBody({ nonce: "replayed-nonce" });
    expect((await device.post("/device/registrations", body)).status).toBe(201);
    const again = await device.post("/device/registrations", body);
    expect([again.status, codeOf(again)]).toEqual([409, "NONCE_REPLAYED"]);
  });
});

describe("challenges and sessions", () => {
  it("issues a 15-minute bearer session for a signed challenge", async () => {
    const device = client();
    await device.register();
    const challenge = await device.challenge();
    expect(challenge).toMatchObject({ algorithm: "RSA_SHA256" });
    const answer = await device.post(
      "/device/sessions",
      device.sessionBody(challenge),
    );
    expect(answer.status).toBe(201);
    // 43 URL-safe characters is the length that 32 bytes take in Base64 without padding (256 bits
    // at 6 a character, rounded up). The expiry can be compared exactly because the clock does not
    // move between request and check.
    expect(answer.json).toEqual({
      platform: "ANDROID",
      tokenType: "Bearer",
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: instantText(clock + 15 * 60_000),
    });
  });

  it("answers 404 CREDENTIAL_NOT_FOUND for an unknown credential", async () => {
    const device = client();
    device.credentialKeyId = "never-registered";
    const answer = await device.post("/device/session-challenges", {
      credentialKeyId: "never-registered",
    });
    expect([answer.status, codeOf(answer)]).toEqual([
      404,
      "CREDENTIAL_NOT_FOUND",
    ]);
  });

  it("answers 403 CREDENTIAL_REVOKED for a revoked credential", async () => {
    const device = client();
    const id = await device.register();
    // A revoked credential stays known: asking for a challenge then gives 403, not the 404 that an
    // id never registered gets.
    await switches.control("device").revokeCredential(id);
    const answer = await device.post("/device/session-challenges", {
      credentialKeyId: id,
    });
    expect([answer.status, codeOf(answer)]).toEqual([
      403,
      "CREDENTIAL_REVOKED",
    ]);
  });

  it("deletes a challenge once answered, so a second answer finds none", async () => {
    const device = client();
    await device.register();
    const challenge = await device.challenge();
    expect(
      (await device.post("/device/sessions", device.sessionBody(challenge)))
        .status,
    ).toBe(201);
    // Looks into the store itself, filtered by id because open challenges of other cases may lie
    // in the same table.
    expect(
      storedRows(dataDir, "challenges").filter(
        (row) =>
          (row as { challenge_id: string }).challenge_id ===
          challenge.challengeId,
      ),
    ).toEqual([]);
    // The second answer is built afresh and signed with the right key, so the missing challenge is
    // what refuses it.
    const again = await device.post(
      "/device/sessions",
      device.sessionBody(challenge),
    );
    expect([again.status, codeOf(again)]).toEqual([400, "CHALLENGE_INVALID"]);
  });

  it("refuses a challenge after 120 s", async () => {
    const device = client();
    await device.register();
    const challenge = await device.challenge();
    // The limit itself is already too late: at exactly 120 s the challenge has expired. The client
    // reads the same clock, so its own timestamp stays fresh and cannot cause the refusal.
    clock += 120_000;
    const answer = await device.post(
      "/device/sessions",
      device.sessionBody(challenge),
    );
    expect([answer.status, codeOf(answer)]).toEqual([400, "CHALLENGE_EXPIRED"]);
  });

  it("refuses another credential's challenge", async () => {
    // Both credentials belong to the same key pair, so the key cannot tell them apart. The refusal
    // rests on which credential the challenge was issued to.
    const first = client();
    const second = client();
    await first.register();
    await second.register();
    const challenge = await first.challenge();
    const answer = await second.post(
      "/device/sessions",
      second.sessionBody(challenge),
    );
    expect([answer.status, codeOf(answer)]).toEqual([400, "CHALLENGE_INVALID"]);
  });

  it.each<
    [
      name: string,
      status: number,
      code: string,
      offsetMs: number,
      tamper: boolean,
    ]
  >([
    ["a client timestamp 301 s off", 400, "TIMESTAMP_INVALID", -301_000, false],
    ["a tampered proof", 403, "PROOF_INVALID", 0, true],
  ])("refuses %s", async (_name, status, code, offsetMs, tamper) => {
    const device = client();
    await device.register();
    // The offset shifts the client's timestamp and leaves the server clock alone. With offset 0
    // the body is good until the next step alters its proof.
    const body = device.sessionBody(
      await device.challenge(),
      instantText(clock + offsetMs),
    );
    if (tamper) body.proof = flipFirst(body.proof ?? "");
    const answer = await device.post("/device/sessions", body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });
});

/** The same Base64 text with its first character changed. */
function flipFirst(text: string): string {
  // A change at the front keeps length, padding and the last character, so the text still decodes
  // as canonical Base64 and the signature check itself has to fail: "Abc=" becomes "Bbc=". Empty
  // text becomes "A".
  return (text.startsWith("A") ? "B" : "A") + text.slice(1);
}

describe("session guard", () => {
  // A missing header is told apart from one that is present but useless: SESSION_REQUIRED for the
  // first, SESSION_INVALID for an unknown token or another scheme.
  it.each<[name: string, authorization: string | undefined, code: string]>([
    ["no token", undefined, "SESSION_REQUIRED"],
    [
      "an unknown token",
      "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
      "SESSION_INVALID",
    ],
    ["another scheme", "Basic dXNlcjpwYXNz", "SESSION_INVALID"],
  ])("answers 401 for %s", async (_name, authorization, code) => {
    const answer = await sender("GET", "/api/v1/probe/session", {
      headers: authorization === undefined ? {} : { authorization },
    });
    expect([answer.status, codeOf(answer)]).toEqual([401, code]);
  });

  it("passes a live session and refuses it once expired", async () => {
    const device = client();
    const token = await device.openSession();
    // The same headers go out both times, so the change from 200 to 401 comes from the server's
    // side alone.
    const headers = { authorization: `Bearer ${token}` };
    const live = await sender("GET", "/api/v1/probe/session", { headers });
    expect(live).toEqual({
      status: 200,
      json: { credentialKeyId: device.credentialKeyId },
    });
    // Reaches the sessions of other cases too. The signed-request block is not affected, because
    // its beforeAll opens a session after this block has finished.
    switches.control("device").expireAllSessions();
    const expired = await sender("GET", "/api/v1/probe/session", { headers });
    expect([expired.status, codeOf(expired)]).toEqual([401, "SESSION_EXPIRED"]);
  });

  it("refuses a session by the clock at its expiry", async () => {
    const device = client();
    const token = await device.openSession();
    // Lands exactly on the expiry instant, which already counts as expired; a session is good
    // strictly before it.
    clock += 15 * 60_000;
    const answer = await sender("GET", "/api/v1/probe/session", {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([answer.status, codeOf(answer)]).toEqual([401, "SESSION_EXPIRED"]);
  });

  it("refuses the session of a credential revoked meanwhile", async () => {
    const device = client();
    const token = await device.openSession();
    // Answered once first, so the session and its credential are in memory.
    const live = await sender("GET", "/api/v1/probe/session", {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(live.status).toBe(200);
    // Revoking must also reach a session that was handed out before and has already been used.
    await switches
      .control("device")
      .revokeCredential(device.credentialKeyId ?? "");
    const answer = await sender("GET", "/api/v1/probe/session", {
      headers: { authorization: `Bearer ${token}` },
    });
    // The answer is 403 and not the 401 of an expired session: a new session would not help, since
    // a revoked credential gets no challenge either.
    expect([answer.status, codeOf(answer)]).toEqual([
      403,
      "CREDENTIAL_REVOKED",
    ]);
  });
});

describe("signed requests", () => {
  const path = "/api/v1/probe/signed";
  // Kept as text because the signature covers the bytes sent. Serialising an object a second time
  // could change them.
  const body = '{"deliveryPlatform":"ANDROID","placement":"HOME"}';
  // One session serves the whole block. That works as long as no case here moves the clock or
  // revokes the credential.
  let device: DeviceTestClient;
  let token: string;

  beforeAll(async () => {
    device = client();
    token = await device.openSession();
  });

  // Default values also apply when undefined is passed, so a table row without a body of its own
  // sends the very text that was signed.
  function post(headers: Record<string, string>, sentBody = body, url = path) {
    return sender("POST", url, { body: sentBody, headers });
  }

  it("passes a request signed over its path without the query", async () => {
    // The query goes out with the request but is no part of what the signature covers.
    const url = `${path}?channel=a&x=1`;
    const answer = await post(
      device.signedHeaders(token, "post", url, body),
      body,
      url,
    );
    expect(answer).toEqual({
      status: 200,
      json: { credentialKeyId: device.credentialKeyId, body: JSON.parse(body) },
    });
    // The recorded request has the method in capitals and the bare path, although the client was
    // given "post" and a path with a query.
    expect(switches.control("device").lastSignedRequest()).toEqual({
      method: "POST",
      path,
    });
  });

  // The body is set just where the bytes sent should differ from the bytes signed.
  type Signed = { headers: Record<string, string>; body?: string };
  // Headers are made when the case runs: device and token are still unset while the table is
  // built, and the timestamps must follow the current clock.
  type Row = [name: string, status: number, code: string, make: () => Signed];
  const signedBy = (headers: Record<string, string>): Signed => ({ headers });
  // The codes fall into groups: 403 for a signature that does not match, 400 for signature headers
  // that are missing or out of time, 401 for a missing session.
  it.each<Row>([
    [
      "a tampered signature",
      403,
      "SIGNATURE_INVALID",
      () => {
        const headers = device.signedHeaders(token, "POST", path, body);
        const signature = headers["x-request-signature"] ?? "";
        return signedBy({
          ...headers,
          "x-request-signature": flipFirst(signature),
        });
      },
    ],
    [
      "a body changed after signing",
      403,
      "SIGNATURE_INVALID",
      () => ({
        headers: device.signedHeaders(token, "POST", path, body),
        body: '{"deliveryPlatform":"IOS"}',
      }),
    ],
    [
      "another path signed",
      403,
      "SIGNATURE_INVALID",
      () =>
        signedBy(
          device.signedHeaders(token, "POST", "/api/v1/probe/other", body),
        ),
    ],
    [
      "a timestamp 301 s off",
      400,
      "TIMESTAMP_INVALID",
      () =>
        signedBy(
          device.signedHeaders(token, "POST", path, body, {
            timestamp: instantText(clock - 301_000),
          }),
        ),
    ],
    [
      "no signature headers",
      400,
      "SIGNATURE_REQUIRED",
      () => signedBy({ authorization: `Bearer ${token}` }),
    ],
    [
      "no session",
      401,
      "SESSION_REQUIRED",
      () => {
        // Takes out the bearer header and keeps the complete signature, which shows that a
        // signature does not stand in for a session.
        const { authorization: _dropped, ...rest } = device.signedHeaders(
          token,
          "POST",
          path,
          body,
        );
        return signedBy(rest);
      },
    ],
  ])("refuses %s with %d %s", async (_name, status, code, make) => {
    const request = make();
    const answer = await post(request.headers, request.body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("refuses a replayed nonce", async () => {
    // One set of headers is sent twice, so nonce, timestamp and signature are identical. The first
    // request has to pass for its nonce to count as used.
    const headers = device.signedHeaders(token, "POST", path, body);
    expect((await post(headers)).status).toBe(200);
    const again = await post(headers);
    expect([again.status, codeOf(again)]).toEqual([409, "NONCE_REPLAYED"]);
  });

  it("guards the signed routes that are not built yet", async () => {
    // A ticket path outside the probe routes, asked with a live session but no signature headers,
    // must answer just as the probe does.
    const ticketPath = "/api/v1/device/wallpapers/12/download-tickets";
    const unsigned = await post(
      { authorization: `Bearer ${token}` },
      body,
      ticketPath,
    );
    expect([unsigned.status, codeOf(unsigned)]).toEqual([
      400,
      "SIGNATURE_REQUIRED",
    ]);
  });
});

describe("test switches", () => {
  it("answers the next matching request as told, once", async () => {
    // The switch matches the full path, including the /api/v1 that the client puts before the
    // short paths it is given.
    switches.answerNext({
      path: "/api/v1/device/session-challenges",
      status: 503,
      body: { error: { code: "MAINTENANCE", message: "later" } },
    });
    const device = client();
    const forced = await device.post("/device/session-challenges", {
      credentialKeyId: "x",
    });
    expect([forced.status, codeOf(forced)]).toEqual([503, "MAINTENANCE"]);
    // The same request again now reaches the real route, where "x" is not registered.
    // CREDENTIAL_NOT_FOUND therefore proves that the forced answer was used up.
    const normal = await device.post("/device/session-challenges", {
      credentialKeyId: "x",
    });
    expect(codeOf(normal)).toBe("CREDENTIAL_NOT_FOUND");
  });

  it.each<[name: string, forced: boolean, code: string]>([
    ["a delay alone lets the route answer", false, "CREDENTIAL_NOT_FOUND"],
    ["a delay then a forced answer answers as told", true, "MAINTENANCE"],
  ])("%s", async (_name, forced, code) => {
    const path = "/api/v1/device/session-challenges";
    // Delay and forced answer are set separately yet apply to the same request. Without a forced
    // answer the delayed request goes on to the route.
    switches.delayNext(20, { method: "POST", path });
    if (forced) {
      switches.answerNext({
        path,
        status: 503,
        body: { error: { code: "MAINTENANCE", message: "later" } },
      });
    }
    const answer = await client().post("/device/session-challenges", {
      credentialKeyId: "x",
    });
    expect(codeOf(answer)).toBe(code);
  });

  it("forgets every credential", async () => {
    const device = client();
    const id = await device.register();
    // Wipes the credentials of the whole shared server, including those of earlier cases, so cases
    // that still need theirs must run before this one.
    await switches.control("device").forgetAllCredentials();
    expect(switches.control("device").credentialIds()).toEqual([]);
    const answer = await device.post("/device/session-challenges", {
      credentialKeyId: id,
    });
    expect(codeOf(answer)).toBe("CREDENTIAL_NOT_FOUND");
  });
});

it("keeps registrations across a restart", async () => {
  // A folder of its own, because the shared server is still running on the other one.
  const folder = await mkdtemp(join(tmpdir(), "orvane-restart-"));
  try {
    // No clock is passed to either server or client here, so this case does not depend on the
    // shared test clock.
    const first = await startServer({ port: 0, dataDir: folder, webDir: null });
    const device = new DeviceTestClient(httpsSender(first), installation);
    const id = await device.register();
    // Closed before the next start, so the second server can know the credential only from what
    // lies in the folder.
    await first.close();
    const second = await startServer({
      port: 0,
      dataDir: folder,
      webDir: null,
    });
    try {
      const again = new DeviceTestClient(httpsSender(second), installation);
      // The id is carried over by hand. A client without one has to be registered before it can
      // open a session, and a new registration would prove nothing about the old one.
      again.credentialKeyId = id;
      await expect(again.openSession()).resolves.toEqual(expect.any(String));
    } finally {
      // The inner finally stops the second server before the outer one removes the folder, even
      // when the expectation fails.
      await second.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
