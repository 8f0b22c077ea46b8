/*
 * Two fuzz cases for the device session code. The first plays a scripted backend against
 * `DeviceSessionManager`: an answer is valid, damaged, arbitrary JSON or a refusal, and the
 * manager must end in a usable session or a typed error. The second feeds `HttpDeviceTransport`
 * raw statuses and bytes through a fake fetch and accepts only an object or an `ApiError`.
 */
import * as fc from "fast-check";

import { parseUri } from "../../config/uri";
import type { FetchResponseLike } from "../../platform/fetch_types";
import { FormatError } from "../../../contract/format_error";
import {
  anyJson,
  broken,
  onlyTypedAsync,
  runOptions,
  type FuzzCase,
} from "../../test/fuzz_support";
import { ApiError } from "./errors";
import type { JsonObject } from "./format";
import type { InstallationIdentityProvider } from "./identity";
import { DeviceSessionManager } from "./session_manager";
import { HttpDeviceTransport, type DeviceTransport } from "./transport";

/** What the backend answers one request: a body, or a refusal. */
type Scripted =
  | { readonly body: unknown }
  | { readonly status: number; readonly code: string };

const registration = fc.record({
  credentialType: fc.constant("PLATFORM_PUBLIC_KEY"),
  credentialKeyId: fc.uuid(),
});
/**
 * The id and the nonce are drawn as strings or as numbers, so a challenge varies in type even
 * before `broken` touches it.
 */
const challenge = fc.record({
  algorithm: fc.constant("RSA_SHA256"),
  challengeId: fc.oneof(fc.uuid(), fc.nat()),
  nonce: fc.oneof(fc.base64String({ minLength: 4, maxLength: 44 }), fc.nat()),
  expiresAt: fc.constant("2025-01-31T08:07:09Z"),
});
const session = fc.record({
  platform: fc.constant("ANDROID"),
  tokenType: fc.constant("Bearer"),
  accessToken: fc.base64String({ minLength: 4, maxLength: 44 }),
  expiresAt: fc.constant("2025-01-31T08:20:09Z"),
});

function answerOf(valid: fc.Arbitrary<unknown>): fc.Arbitrary<Scripted> {
  // The weights add up to 9: valid answers come 3 times in 9, damaged ones 4, arbitrary JSON and
  // refusals once each. A session needs several good answers in one run, so valid ones must stay
  // frequent for the success path to be reached.
  return fc.oneof(
    { arbitrary: valid.map((body) => ({ body })), weight: 3 },
    { arbitrary: broken(valid).map((body) => ({ body })), weight: 4 },
    { arbitrary: anyJson.map((body) => ({ body })), weight: 1 },
    {
      arbitrary: fc.record({
        status: fc.constantFrom(400, 401, 403, 404, 409, 429, 503),
        code: fc.constantFrom("CREDENTIAL_NOT_FOUND", "RATE_LIMITED", "X"),
      }),
      weight: 1,
    },
  );
}

/**
 * The positions matter: `scriptedTransport` gives answers 0 and 2 to registrations, 1 and 3 to
 * challenges and 4 to sessions. A null `stored` stands for an installation with no remembered
 * credential.
 */
const script = fc.record({
  stored: fc.option(fc.uuid()),
  answers: fc.tuple(
    answerOf(registration),
    answerOf(challenge),
    answerOf(registration),
    answerOf(challenge),
    answerOf(session),
  ),
});

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Answers each path from the script in turn, as the backend would. */
function scriptedTransport(answers: readonly Scripted[]): DeviceTransport {
  // `filter` makes new arrays, so the `shift` below uses up these queues and leaves the generated
  // script intact.
  const byPath: Record<string, Scripted[]> = {
    "/device/registrations": [answers[0], answers[2]].filter(isScripted),
    "/device/session-challenges": [answers[1], answers[3]].filter(isScripted),
    "/device/sessions": [answers[4]].filter(isScripted),
  };
  return {
    request: async (path) => {
      const next = byPath[path]?.shift();
      // A third registration or challenge, a second session request or an unknown path ends here
      // with a plain Error, which is not among the types the case admits.
      if (next === undefined) throw new Error(`no answer left for ${path}`);
      // The test is on the wrapper, so a fuzzed body with a `code` key of its own still counts as
      // a body.
      if ("code" in next) throw new ApiError(next.status, next.code);
      // The transport hands over objects only; anything else it refuses.
      if (!isObject(next.body)) throw new ApiError(200, "INVALID_RESPONSE");
      return next.body;
    },
  };
}

/**
 * Narrows away the `undefined` that indexing an array may give; with the full tuple from `script`
 * nothing is dropped.
 */
function isScripted(value: Scripted | undefined): value is Scripted {
  return value !== undefined;
}

/**
 * The backend is scripted, so nobody verifies the key or the signature and both can be constant.
 * Only the stored credential varies, and a newly remembered one is discarded.
 */
function identity(stored: string | null): InstallationIdentityProvider {
  return {
    installation: async () => ({
      publicKeyPem:
        "-----BEGIN PUBLIC KEY-----\nAA==\n-----END PUBLIC KEY-----\n",
      fingerprint: "ab".repeat(32),
      scope: "fuzz",
      credentialKeyId: stored,
    }),
    signPayload: async () => "c2lnbmF0dXJl",
    rememberCredential: async () => undefined,
  };
}

/** A fetch double that answers one status and body, read in small chunks. */
function fetchAnswering(status: number, body: Uint8Array) {
  return async (): Promise<FetchResponseLike> => ({
    status,
    headers: { forEach: () => undefined },
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        // A body of 20 bytes arrives as 7, 7 and 6, which can also split a multi-byte character
        // between two reads. An empty body enqueues nothing and just closes.
        for (let at = 0; at < body.length; at += 7) {
          controller.enqueue(body.subarray(at, at + 7));
        }
        controller.close();
      },
    }),
  });
}

const errorBody = fc.oneof(
  anyJson,
  broken(
    fc.record({
      error: fc.record({ code: fc.string(), message: fc.string() }),
    }),
  ),
);

/**
 * Status and body are drawn independently, so a 200 may carry an error and a 204 some bytes.
 * `JSON.stringify` can return undefined, hence the fallback to an empty text.
 */
const wireAnswer = fc.record({
  status: fc.constantFrom(
    200,
    201,
    204,
    400,
    401,
    404,
    426,
    429,
    500,
    502,
    503,
  ),
  body: fc.oneof(
    errorBody.map((json) =>
      new TextEncoder().encode(JSON.stringify(json) ?? ""),
    ),
    fc.uint8Array({ maxLength: 64 }),
  ),
});

const apiBase = parseUri("https://localhost:8443/api/v1");

export const fuzzCases: readonly FuzzCase[] = [
  {
    name: "session creation over fuzzed registration, challenge and session answers fails only with ApiError or FormatError",
    run: async (options) => {
      const outcomes = { sessions: 0, refusals: 0 };
      await fc.assert(
        fc.asyncProperty(script, async ({ stored, answers }) => {
          // The fixed clock stands two minutes before the scripted challenge expires and fifteen
          // before the session does, so undamaged answers are still current.
          const manager = new DeviceSessionManager(
            scriptedTransport(answers),
            identity(stored),
            { now: () => new Date("2025-01-31T08:05:09Z") },
          );
          const made = await onlyTypedAsync(
            () => manager.session(),
            [ApiError, FormatError],
          );
          if (made === undefined) {
            outcomes.refusals += 1;
            return;
          }
          outcomes.sessions += 1;
          // Typed as unknown so that the checks below test the real values instead of relying on
          // the declared types.
          const { accessToken, expiresAt } = made as {
            accessToken: unknown;
            expiresAt: unknown;
          };
          // An unparsable expiry can still be a Date object, one whose time is NaN, so
          // `instanceof` alone would let it through.
          if (
            typeof accessToken !== "string" ||
            !(expiresAt instanceof Date) ||
            Number.isNaN(expiresAt.getTime())
          ) {
            throw new Error("a session without a token or a valid expiry");
          }
        }),
        runOptions(options),
      );
      return `${options.numRuns} cases: ${outcomes.sessions} sessions, ${outcomes.refusals} typed refusals`;
    },
  },
  {
    name: "HttpDeviceTransport of any status and body fails only with ApiError",
    run: (options) =>
      fc.assert(
        fc.asyncProperty(wireAnswer, async ({ status, body }) => {
          const transport = new HttpDeviceTransport(apiBase, {
            fetch: fetchAnswering(status, body),
          });
          const answer = await onlyTypedAsync(
            () =>
              transport.request("/device/sessions", {
                method: "POST",
                body: "{}",
              }),
            [ApiError],
          );
          // Undefined is taken as the typed refusal; anything else must be an object, which
          // excludes null and arrays.
          if (answer !== undefined && !isObject(answer)) {
            throw new Error("an answer that is not an object");
          }
        }),
        runOptions(options),
      ),
  },
];
