import { FormatError } from "../../../contract/format_error";
import { ApiError } from "./errors";
import type { JsonObject } from "./format";
import type {
  DeviceInstallation,
  InstallationIdentityProvider,
} from "./identity";
import {
  DeviceSessionManager,
  canonicalRequestText,
  evidenceToken,
  registrationProofText,
  sessionProofText,
} from "./session_manager";
import type { DeviceRequest, DeviceTransport } from "./transport";

type Reply = JsonObject | ApiError;

interface SentRequest extends DeviceRequest {
  path: string;
}

/** Answers each path from a queue (the last answer repeats) and records requests. */
class ScriptedTransport implements DeviceTransport {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /**
   * Replaces the whole queue of the path, which is how a test overrides the answers given by
   * `setup`.
   */
  reply(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  async request(
    path: string,
    request: DeviceRequest = {},
  ): Promise<JsonObject> {
    this.sent.push({ path, ...request });
    const queue = this.replies.get(path.split("?")[0] ?? path) ?? [];
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    if (reply === undefined) throw new Error(`no reply for ${path}`);
    if (reply instanceof ApiError) throw reply;
    return reply;
  }
}

class FakeIdentity implements InstallationIdentityProvider {
  readonly calls: string[] = [];
  credentialKeyId: string | null = null;
  rememberFailure: Error | null = null;

  async installation(): Promise<DeviceInstallation> {
    this.calls.push("installation");
    return {
      publicKeyPem: "PEM",
      fingerprint: "f1f2",
      scope: "web:scope",
      credentialKeyId: this.credentialKeyId,
    };
  }

  async signPayload(payload: string): Promise<string> {
    this.calls.push("signPayload");
    // The signature contains the signed text in the clear, so tests can compare exactly what was
    // signed.
    return `sig(${payload})`;
  }

  async rememberCredential(credentialKeyId: string): Promise<void> {
    this.calls.push(`rememberCredential ${credentialKeyId}`);
    // Thrown before the id is stored, so the next `installation` still reports the old one.
    if (this.rememberFailure !== null) throw this.rememberFailure;
    this.credentialKeyId = credentialKeyId;
  }
}

const registered: JsonObject = {
  credentialType: "PLATFORM_PUBLIC_KEY",
  credentialKeyId: "cred-1",
};
const challenge: JsonObject = {
  algorithm: "RSA_SHA256",
  challengeId: 901,
  nonce: "n-1",
};
/**
 * The 750 ms are there to show that timestamps sent to the backend are cut to whole seconds.
 */
const now = new Date("2025-01-31T08:05:09.750Z");

function sessionAnswer(token: string): JsonObject {
  return {
    platform: "ANDROID",
    tokenType: "Bearer",
    accessToken: token,
    expiresAt: "2025-01-31T08:20:09Z",
  };
}

/**
 * With null the manager has to register first; with an id it starts at the challenge.
 */
function setup(credentialKeyId: string | null = null) {
  const transport = new ScriptedTransport()
    .reply("/device/registrations", registered)
    .reply("/device/session-challenges", challenge)
    .reply("/device/sessions", sessionAnswer("token-1"));
  const identity = new FakeIdentity();
  identity.credentialKeyId = credentialKeyId;
  const manager = new DeviceSessionManager(transport, identity, {
    now: () => now,
  });
  return { transport, identity, manager };
}

function bodyOf(request: SentRequest | undefined): unknown {
  // A missing request or body reads as null, so the comparison fails with a clear difference
  // instead of a parse error.
  return JSON.parse(request?.body ?? "null");
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so its own error is not caught and returned as the expected failure.
  throw new Error("expected a failure");
}

describe("proof texts", () => {
  it.each<[name: string, text: string | Promise<string>, lineFeeds: number]>([
    [
      "registration",
      registrationProofText("web:s", "ff", "2025-01-31T08:05:09Z", "n"),
      4,
    ],
    ["session", sessionProofText("c", "1", "n", "2025-01-31T08:05:09Z"), 4],
    [
      "signed request",
      canonicalRequestText("post", "/x?y=1", "t", "n", "{}"),
      5,
    ],
  ])(
    "the %s text joins its lines with %d inner line feeds",
    async (_name, made, lineFeeds) => {
      // The texts come either as a string or as a promise, and `await` takes both.
      const text = await made;
      const lines = text.split("\n");
      expect(lines.length - 1).toBe(lineFeeds);
      expect(text.endsWith("\n")).toBe(false);
      // An empty line would mean that a part of the proof got lost.
      expect(lines.every((line) => line !== "")).toBe(true);
    },
  );

  it("puts the evidence in URL-safe Base64 without padding", () => {
    // A proof of "?>" bytes makes the standard alphabet use "+" and "/".
    const token = evidenceToken("2025-01-31T08:05:09Z", "n", "??>>~~");
    expect(token).not.toMatch(/[=+/]/);
    expect(
      JSON.parse(Buffer.from(token, "base64url").toString("utf8")),
    ).toEqual({
      timestamp: "2025-01-31T08:05:09Z",
      nonce: "n",
      proof: "??>>~~",
    });
    // Confirms that the sample does exercise the two replaced characters; without one of them in
    // the standard form the check above would prove little.
    expect(Buffer.from(token, "base64url").toString("base64")).toMatch(/[+/]/);
  });

  it("signs the path without its query and the method in upper case", async () => {
    const text = await canonicalRequestText(
      "post",
      "/device/wallpapers/12/preview-tickets?channel=a&x=1",
      "2025-01-31T08:05:09Z",
      "nonce",
      '{"a":1}',
    );
    // The path gains the "/api/v1" prefix and loses its query, and the body enters as the hash of
    // its exact text.
    expect(text.split("\n")).toEqual([
      "OV-SIGNED-REQUEST-V1",
      "POST",
      "/api/v1/device/wallpapers/12/preview-tickets",
      "2025-01-31T08:05:09Z",
      "nonce",
      // SHA-256 of {"a":1}
      "015abd7f5cc57a2dd94b7590f04ad8084273905ee33ec5cebeae62276a97f862",
    ]);
  });
});

describe("session creation", () => {
  it("registers, remembers, challenges and exchanges the proof on a fresh start", async () => {
    const { transport, identity, manager } = setup();
    const session = await manager.session();
    expect(session).toEqual({
      accessToken: "token-1",
      expiresAt: new Date("2025-01-31T08:20:09Z"),
    });
    expect(transport.paths()).toEqual([
      "/device/registrations",
      "/device/session-challenges",
      "/device/sessions",
    ]);
    expect(identity.calls).toEqual([
      "installation",
      "signPayload",
      "rememberCredential cred-1",
      "signPayload",
    ]);
    const [registration, challengeRequest, sessionRequest] = transport.sent;
    // `toEqual` on the key list fixes the order of the members as well as their names.
    expect(Object.keys(bodyOf(registration) as object)).toEqual([
      "platform",
      "appInstallScope",
      "credentialType",
      "publicKeyPem",
      "evidenceToken",
    ]);
    expect(bodyOf(challengeRequest)).toEqual({ credentialKeyId: "cred-1" });
    // The challenge id goes back as the number 901, while the signed text holds its decimal
    // digits.
    expect(bodyOf(sessionRequest)).toEqual({
      credentialKeyId: "cred-1",
      challengeId: 901,
      clientTimestamp: "2025-01-31T08:05:09Z",
      proof: sig(
        "OV-DEVICE-SESSION-V1\ncred-1\n901\nn-1\n2025-01-31T08:05:09Z",
      ),
    });
    expect(transport.sent.every((request) => request.method === "POST")).toBe(
      true,
    );
  });

  it("replaces a forgotten credential once: challenge, registration, remember, challenge, session", async () => {
    const { transport, identity, manager } = setup("old");
    transport.reply(
      "/device/session-challenges",
      new ApiError(404, "CREDENTIAL_NOT_FOUND"),
      challenge,
    );
    await manager.session();
    expect(transport.paths()).toEqual([
      "/device/session-challenges",
      "/device/registrations",
      "/device/session-challenges",
      "/device/sessions",
    ]);
    expect(identity.calls).toContain("rememberCredential cred-1");
    expect(bodyOf(transport.sent[2])).toEqual({ credentialKeyId: "cred-1" });
  });

  it.each<[name: string, replies: ApiError[], registrations: number]>([
    [
      "a second 404 CREDENTIAL_NOT_FOUND",
      [
        new ApiError(404, "CREDENTIAL_NOT_FOUND"),
        new ApiError(404, "CREDENTIAL_NOT_FOUND"),
      ],
      1,
    ],
    ["404 with another code", [new ApiError(404, "NOT_FOUND")], 0],
    [
      "410 CREDENTIAL_NOT_FOUND",
      [new ApiError(410, "CREDENTIAL_NOT_FOUND")],
      0,
    ],
    ["403 CREDENTIAL_REVOKED", [new ApiError(403, "CREDENTIAL_REVOKED")], 0],
  ])("fails the creation on %s", async (_name, replies, registrations) => {
    const { transport, manager } = setup("old");
    transport.reply("/device/session-challenges", ...replies);
    const last = replies[replies.length - 1];
    await expect(manager.session()).rejects.toBe(last);
    expect(
      transport.paths().filter((path) => path === "/device/registrations"),
    ).toHaveLength(registrations);
    expect(transport.paths()).not.toContain("/device/sessions");
  });

  it("refuses a challenge of another algorithm", async () => {
    const { transport, manager } = setup("cred-1");
    transport.reply("/device/session-challenges", {
      ...challenge,
      algorithm: "RSA_PKCS1_SHA256",
    });
    await expect(manager.session()).rejects.toMatchObject({
      status: 0,
      code: "UNSUPPORTED_SIGNATURE",
    });
  });

  // Well-formed answers with an unexpected platform or token type end in a `DeviceApiError` with
  // status 0, while members of the wrong type or format end in a `FormatError`. The token type is
  // compared with its case, so "bearer" is refused.
  it.each<[name: string, answer: JsonObject, expected: object]>([
    [
      "another platform",
      { ...sessionAnswer("t"), platform: "IOS" },
      { status: 0, code: "INVALID_SESSION_RESPONSE" },
    ],
    [
      "another token type",
      { ...sessionAnswer("t"), tokenType: "bearer" },
      { status: 0, code: "INVALID_SESSION_RESPONSE" },
    ],
    [
      "a numeric token",
      { ...sessionAnswer("t"), accessToken: 5 },
      new FormatError("Invalid device session"),
    ],
    [
      "an expiry that is no instant",
      { ...sessionAnswer("t"), expiresAt: "2025-01-31 08:20" },
      new FormatError("Invalid device session"),
    ],
    [
      "an expiry without offset",
      { ...sessionAnswer("t"), expiresAt: "2025-01-31T08:20:09" },
      new FormatError("Invalid device session"),
    ],
  ])("refuses a session answer with %s", async (_name, answer, expected) => {
    const { transport, manager } = setup("cred-1");
    transport.reply("/device/sessions", answer);
    await expect(manager.session()).rejects.toMatchObject(expected);
  });

  // An empty secret is refused just like a filled one, so the check must look for null or absence
  // and not for an empty value.
  it.each<[name: string, answer: JsonObject, code: string]>([
    [
      "an empty secret",
      { ...registered, credentialSecret: "" },
      "INVALID_PROVIDER_RESPONSE",
    ],
    [
      "a secret",
      { ...registered, credentialSecret: "s3cret" },
      "INVALID_PROVIDER_RESPONSE",
    ],
    [
      "another credential type",
      { ...registered, credentialType: "SHARED_SECRET" },
      "INVALID_PROVIDER_RESPONSE",
    ],
    [
      "no credential type",
      { credentialKeyId: "cred-1" },
      "INVALID_PROVIDER_RESPONSE",
    ],
  ])(
    "refuses a registration answer with %s and remembers nothing",
    async (_name, answer, code) => {
      const { transport, identity, manager } = setup();
      transport.reply("/device/registrations", answer);
      await expect(manager.session()).rejects.toMatchObject({
        status: 0,
        code,
      });
      // Had the id been stored, later runs would go on with a credential whose registration was
      // refused.
      expect(identity.calls.some((call) => call.startsWith("remember"))).toBe(
        false,
      );
    },
  );

  it("accepts a registration answer whose secret is null", async () => {
    const { transport, manager } = setup();
    transport.reply("/device/registrations", {
      ...registered,
      credentialSecret: null,
    });
    await expect(manager.session()).resolves.toMatchObject({
      accessToken: "token-1",
    });
  });

  it("registers again after rememberCredential failed", async () => {
    const { transport, identity, manager } = setup();
    identity.rememberFailure = new Error("storage full");
    await expect(manager.session()).rejects.toThrow("storage full");
    identity.rememberFailure = null;
    await manager.session();
    // The first attempt stops after its registration. Since the id was not stored, the second has
    // to register again before it can ask for a challenge.
    expect(transport.paths()).toEqual([
      "/device/registrations",
      "/device/registrations",
      "/device/session-challenges",
      "/device/sessions",
    ]);
  });

  it("gives every waiter the same failure and starts afresh afterwards", async () => {
    const { transport, identity, manager } = setup("cred-1");
    const unavailable = new ApiError(503, "REQUEST_FAILED");
    transport.reply("/device/session-challenges", unavailable, challenge);
    const failures = await Promise.all([
      failureOf(manager.session()),
      failureOf(manager.session()),
    ]);
    expect(failures).toEqual([unavailable, unavailable]);
    expect(
      identity.calls.filter((call) => call === "installation"),
    ).toHaveLength(1);
    await expect(manager.session()).resolves.toMatchObject({
      accessToken: "token-1",
    });
    expect(
      identity.calls.filter((call) => call === "installation"),
    ).toHaveLength(2);
  });
});

/**
 * Builds the same text as `FakeIdentity.signPayload`, for the expected values. As a function
 * declaration it can already be used by the tests above.
 */
function sig(payload: string): string {
  return `sig(${payload})`;
}

describe("authenticated", () => {
  it("puts the bearer token over a caller's authorization header", async () => {
    const { transport, manager } = setup("cred-1");
    transport.reply("/public/categories", { items: [] });
    await manager.authenticated("/public/categories", {
      headers: { authorization: "Basic x", "X-Trace": "1" },
    });
    const sent = transport.sent.at(-1);
    // GET is the method when the caller names none.
    expect(sent?.method).toBe("GET");
    // Object keys differ by case, so the caller's lower-case entry stays beside the one the
    // manager adds.
    expect(sent?.headers).toEqual({
      authorization: "Basic x",
      "X-Trace": "1",
      Authorization: "Bearer token-1",
    });
  });

  it("repeats once after 401 with a new session and passes a second 401 on", async () => {
    const { transport, manager } = setup("cred-1");
    transport
      .reply(
        "/device/sessions",
        sessionAnswer("token-1"),
        sessionAnswer("token-2"),
      )
      .reply("/public/wallpapers", new ApiError(401, "SESSION_EXPIRED"));
    await expect(
      manager.authenticated("/public/wallpapers?page=1"),
    ).rejects.toMatchObject({
      status: 401,
      code: "SESSION_EXPIRED",
    });
    const tokens = transport.sent
      .filter((request) => request.path.startsWith("/public/"))
      .map((request) => request.headers?.Authorization);
    expect(tokens).toEqual(["Bearer token-1", "Bearer token-2"]);
  });

  it("signs each attempt afresh", async () => {
    const { transport, manager } = setup("cred-1");
    transport
      .reply(
        "/device/sessions",
        sessionAnswer("token-1"),
        sessionAnswer("token-2"),
      )
      .reply(
        "/device/wallpapers/12/download-tickets",
        new ApiError(401, "SESSION_EXPIRED"),
        { ticket: "t" },
      );
    await manager.authenticated("/device/wallpapers/12/download-tickets", {
      method: "post",
      body: '{"a":1}',
      signed: true,
    });
    const attempts = transport.sent.filter((request) =>
      request.path.startsWith("/device/wallpapers/"),
    );
    expect(attempts).toHaveLength(2);
    const nonces = attempts.map(
      (request) => request.headers?.["X-Request-Nonce"],
    );
    expect(new Set(nonces).size).toBe(2);
    const [first] = attempts;
    expect(first?.headers?.["X-Request-Timestamp"]).toBe(
      "2025-01-31T08:05:09Z",
    );
    expect(first?.headers?.["X-Request-Signature"]).toBe(
      sig(
        await canonicalRequestText(
          "POST",
          "/device/wallpapers/12/download-tickets",
          "2025-01-31T08:05:09Z",
          nonces[0] ?? "",
          '{"a":1}',
        ),
      ),
    );
  });
});
