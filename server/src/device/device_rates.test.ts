/*
 * Floods the device endpoints of a running server and checks who is refused, which challenges stay
 * in the database and how many keys stay in memory. Clients speak from separate loopback
 * addresses, because the limits tell callers apart by address and by credential id. Server and
 * clients read one movable clock, so a minute passes only when the code here adds it. The tests
 * share the server and its data directory, so credentials of earlier tests remain.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";

import { send } from "../../test/https_client";
import { storedRows } from "../../test/stored_rows";
import { startServer, type RunningServer } from "../app";
import { CredentialStore } from "./credential_store";
import {
  DeviceTestClient,
  newInstallation,
  type DeviceAnswer,
  type Sender,
} from "./device_test_client";

let dataDir: string;
let app: FastifyInstance;
let server: RunningServer;
/**
 * Read through `now` by the server and the clients alike. Both need the same value, or client
 * timestamps would leave the window the server accepts.
 */
let clock = Date.parse("2025-01-31T08:05:09.250Z");
const now = () => clock;
const installation = newInstallation();

// Small limits, so a flood is a handful of requests.
const perAddress = 8;
/**
 * Lower than the address limit, so a single address can meet the credential's limit first.
 */
const perCredential = 6;
const keyCacheSize = 2;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-device-rates-"));
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    device: {
      now,
      challengesPerMinute: perAddress,
      sessionAnswersPerMinute: perAddress,
      perCredentialPerMinute: perCredential,
      publicKeyCacheSize: keyCacheSize,
    },
  });
  app = server.app;
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Each test starts on a fresh minute, so no window carries over.
beforeEach(() => {
  clock += 120_000;
});

let nextAddress = 1;
function freshAddress(): string {
  nextAddress += 1;
  return `127.1.${Math.floor(nextAddress / 250)}.${(nextAddress % 250) + 2}`;
}

type AddressedAnswer = DeviceAnswer & {
  headers?: Record<string, string | string[] | undefined>;
};

/** Sends from `localAddress`, which the backend sees as the client's. */
function addressSender(localAddress: string): Sender {
  return async (method, path, options = {}): Promise<AddressedAnswer> => {
    const answer = await send(server, method, path, {
      ...options,
      headers: { "content-type": "application/json", ...options.headers },
      localAddress,
    });
    return answer;
  };
}

/** A client speaking from its own loopback address. */
function clientAt(
  address = freshAddress(),
  credentialKeyId: string | null = null,
): DeviceTestClient {
  // Clients built here share one installation, so a stranger differs from the device in its
  // address and in being handed the credential id instead of registering.
  const client = new DeviceTestClient(
    addressSender(address),
    installation,
    now,
  );
  client.credentialKeyId = credentialKeyId;
  return client;
}

function codeOf(answer: AddressedAnswer): unknown {
  return (answer.json as { error?: { code?: unknown } } | undefined)?.error
    ?.code;
}

function askChallenge(
  client: DeviceTestClient,
  credentialKeyId: string | null,
): Promise<AddressedAnswer> {
  return client.post("/device/session-challenges", { credentialKeyId });
}

function openChallengeIds(credentialKeyId: string): string[] {
  return storedRows(dataDir, "challenges")
    .map((row) => row as { credential_key_id: string; challenge_id: string })
    .filter((row) => row.credential_key_id === credentialKeyId)
    .map((row) => row.challenge_id);
}

describe("a stranger who knows a credential id", () => {
  it("cannot push the device's open challenge out with challenges of its own", async () => {
    const device = clientAt();
    const id = await device.register();
    const mine = await device.challenge();
    const stranger = clientAt(freshAddress(), id);
    // Five is the service's cap on open challenges per credential and asking address. Were it
    // shared between addresses, the device's one and these five would make six and push the
    // device's out.
    for (let i = 0; i < 5; i += 1) {
      expect((await askChallenge(stranger, id)).status).toBe(201);
    }
    const answer = await device.post(
      "/device/sessions",
      device.sessionBody(mine),
    );
    expect(answer.status).toBe(201);
  });

  it("is held to the credential's rate while the device that proved itself is not", async () => {
    const device = clientAt();
    const id = await device.register();
    await device.openSession();
    // The device had no proven address when it opened that first session, so its own requests
    // counted against the credential. A minute later the strangers have the full 6 again.
    clock += 60_000;
    const strangers = [
      clientAt(freshAddress(), id),
      clientAt(freshAddress(), id),
    ];
    // Seven turns alternate between two addresses, four and three each, which is under the address
    // limit of 8, so the refusal must come from the credential's limit. The fallback to `device`
    // is never reached, as `turn % 2` is 0 or 1.
    const turns = Array.from(
      { length: perCredential + 1 },
      (_, turn) => strangers[turn % 2] ?? device,
    );
    const asked: unknown[] = [];
    for (const stranger of turns) {
      asked.push(codeOf(await askChallenge(stranger, id)) ?? "ISSUED");
    }
    const wrong: unknown[] = [];
    for (const stranger of turns) {
      const guess = stranger.sessionBody({ challengeId: "guess", nonce: "x" });
      wrong.push(codeOf(await stranger.post("/device/sessions", guess)));
    }
    const refusedLast = (first: string) => [
      ...Array.from({ length: perCredential }, () => first),
      "RATE_LIMITED",
    ];
    expect(asked).toEqual(refusedLast("ISSUED"));
    expect(wrong).toEqual(refusedLast("CHALLENGE_INVALID"));
    // The device's own address still opens sessions.
    expect(typeof (await device.openSession())).toBe("string");
  });
});

describe("unauthenticated session writes from one address", () => {
  it.each<[route: string, body: (id: string) => unknown]>([
    ["/device/session-challenges", (id) => ({ credentialKeyId: id })],
    [
      "/device/sessions",
      (id) => ({
        credentialKeyId: id,
        challengeId: "none",
        clientTimestamp: "2025-01-31T08:05:09Z",
        proof: "AAAA",
      }),
    ],
  ])(
    "%s answers 429 RATE_LIMITED with Retry-After past the address's limit, bodies of any kind counted",
    async (route, body) => {
      const address = freshAddress();
      const ids: string[] = [];
      // Enough credentials that the per-credential limit is never reached.
      for (let i = 0; i < 3; i += 1) ids.push(await clientAt().register());
      const client = clientAt(address);
      const statuses: number[] = [];
      // Seven well-formed requests and the junk one below make 8, so the request after them is the
      // first past the limit. Over three credentials that is at most three each, under 6.
      for (let i = 0; i < perAddress - 1; i += 1) {
        const answer = await client.post(
          route,
          body(ids[i % ids.length] ?? ""),
        );
        statuses.push(answer.status);
      }
      statuses.push((await client.post(route, { junk: true })).status);
      const limited: AddressedAnswer = await client.post(
        route,
        body(ids[0] ?? ""),
      );
      expect(statuses.every((status) => status !== 429)).toBe(true);
      expect([limited.status, codeOf(limited)]).toEqual([429, "RATE_LIMITED"]);
      // The clock stood still throughout, so the whole minute is still to wait.
      expect(limited.headers?.["retry-after"]).toBe("60");
      // Another address is not held back.
      expect(
        (await clientAt().post(route, body(ids[0] ?? ""))).status,
      ).not.toBe(429);
    },
  );

  it("keeps no challenge past its answer, so a flood of challenge and wrong-answer pairs stores none", async () => {
    const device = clientAt();
    const id = await device.register();
    const attacker = clientAt(freshAddress(), id);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const asked = await askChallenge(attacker, id);
      statuses.push(asked.status);
      if (asked.status !== 201) continue;
      const challenge = asked.json as { challengeId: string; nonce: string };
      const wrong = await attacker.post("/device/sessions", {
        ...attacker.sessionBody(challenge),
        proof: "AAAA",
      });
      statuses.push(wrong.status);
    }
    // Rounds 1 to 6 add two statuses each, rounds 7 to 10 only a 429 for the challenge. That makes
    // 16 statuses, of which 16 - 12 = 4 are refusals.
    expect(statuses.filter((status) => status === 429).length).toBe(
      statuses.length - 2 * perCredential,
    );
    expect(openChallengeIds(id)).toEqual([]);
  });
});

describe("registrations", () => {
  // The spy sits on a shared prototype, so it must not outlive its test.
  afterEach(() => jest.restoreAllMocks());

  it("keeps at most the cache's size of public keys in memory; an evicted key is read back from the database", async () => {
    const devices = [clientAt(), clientAt(), clientAt()];
    for (const device of devices) await device.register();
    expect(app.deviceService.cachedKeyCount).toBe(keyCacheSize);
    // After the registrations memory holds the second and third key. Opening sessions in the same
    // order asks each time for a key that is no longer there, so each has to be parsed again from
    // its stored PEM.
    for (const device of devices) {
      expect(typeof (await device.openSession())).toBe("string");
    }
    expect(app.deviceService.cachedKeyCount).toBe(keyCacheSize);
  });

  it("claims its nonce and stores its key in one transaction: a failed store leaves the nonce free", async () => {
    const device = clientAt();
    const body = device.registrationBody();
    // The server builds its own store, so the failure is put on the prototype. It strikes once,
    // and the second `add` reaches the real method.
    jest.spyOn(CredentialStore.prototype, "add").mockImplementationOnce(() => {
      throw new Error("disk went away");
    });
    expect((await device.post("/device/registrations", body)).status).toBe(500);
    // With the same nonce and an unmoved clock, this would answer 409 had the first claim survived
    // the failed transaction.
    const again = await device.post("/device/registrations", body);
    expect(again.status).toBe(201);
  });
});
