/*
 * Checks the limits around the device endpoints: which RSA key shapes may register, how many
 * challenges a credential may hold open, how often one address may register, and which body bytes
 * a signature covers. All blocks share one server that allows three registrations a minute, so
 * cases that would use up that allowance send from loopback addresses of their own. The shared
 * clock moves once, in the rate case, and the signed-request block opens its session after that.
 */
import { createHash, createPublicKey, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import * as deviceCrypto from "./device_crypto";
import {
  DeviceTestClient,
  httpsSender,
  newInstallation,
  type Installation,
  type Sender,
} from "./device_test_client";

let dataDir: string;
let server: RunningServer;
let sender: Sender;
let clock = Date.parse("2025-01-31T08:05:09.250Z");
const now = () => clock;
const installation = newInstallation();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-hardening-"));
  // The low limit lets a case reach it with a few requests. The plain sender uses a single address
  // and so has a single allowance, which limits how many cases may register through it.
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    device: { now, registrationsPerMinute: 3 },
  });
  sender = httpsSender(server);
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

let nextAddress = 1;
/** Registrations are limited per client address; each test asks from its own loopback address. */
function freshAddress(): string {
  nextAddress += 1;
  return `127.0.${Math.floor(nextAddress / 250)}.${(nextAddress % 250) + 2}`;
}

interface AddressedAnswer {
  status: number;
  json: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/** Sends over HTTPS from `localAddress`, which the backend sees as the client's. */
function addressSender(localAddress: string): Sender {
  return async (method, path, options = {}): Promise<AddressedAnswer> => {
    // A caller's headers come after the default content type and can replace it. The local address
    // comes after the options, so they cannot override it.
    const answer = await send(server, method, path, {
      ...options,
      headers: {
        ...(options.body === undefined
          ? {}
          : { "content-type": "application/json" }),
        ...options.headers,
      },
      localAddress,
    });
    return {
      status: answer.status,
      json: answer.json,
      headers: answer.headers,
    };
  };
}

function codeOf(answer: { json: unknown }): unknown {
  return (answer.json as { error?: { code?: unknown } } | undefined)?.error
    ?.code;
}

/**
 * An SPKI key of any size and exponent, without the cost of making a real
 * pair: the modulus is random, so no proof can verify against it.
 */
function keyShaped(bits: number, exponent: bigint): Installation {
  const modulus = randomBytes(Math.ceil(bits / 8));
  const spare = modulus.length * 8 - bits;
  // Sets the top bit, then shifts it down so that the modulus has exactly the wanted length. For
  // 2047 bits there are 256 bytes and 1 spare bit, so the first byte lies between 0x40 and 0x7f;
  // for 4097 bits there are 513 bytes and 7 spare, and it becomes 1.
  modulus[0] = ((modulus[0] ?? 0) | 0x80) >> spare;
  // A product of two odd primes is odd, so the lowest bit is set to look like a real modulus.
  modulus[modulus.length - 1] = (modulus[modulus.length - 1] ?? 0) | 1;
  const hex = exponent.toString(16);
  // Hex is read in pairs and a lone digit is dropped, so an odd length gets a leading zero: 3
  // becomes "03" and 65537 becomes "010001".
  const e = Buffer.from(hex.length % 2 === 0 ? hex : `0${hex}`, "hex");
  const key = createPublicKey({
    key: {
      kty: "RSA",
      n: modulus.toString("base64url"),
      e: e.toString("base64url"),
    },
    format: "jwk",
  });
  const der = key.export({ type: "spki", format: "der" });
  // Scope and private key stay those of the real installation, while the fingerprint is recomputed
  // for the new key. The proof then fails on the key alone.
  return {
    ...installation,
    publicKeyPem: key.export({ type: "spki", format: "pem" }).toString(),
    fingerprint: createHash("sha256").update(der).digest("hex"),
  };
}

describe("installation keys", () => {
  // Puts the real function back and drops the counted calls, so each row starts its count at zero.
  afterEach(() => jest.restoreAllMocks());

  // The sizes sit on both edges of the accepted range, 2048 and 4096, and one bit outside each.
  // The long exponent is odd and one bit shorter than its modulus.
  it.each<[name: string, bits: number, exponent: bigint, code: string]>([
    // The size and exponent pass: only the proof (by another key) fails.
    ["accepts 2048 bits, e = 65537", 2048, 65537n, "PROOF_INVALID"],
    ["accepts 4096 bits, e = 65537", 4096, 65537n, "PROOF_INVALID"],
    ["refuses 2047 bits", 2047, 65537n, "PUBLIC_KEY_INVALID"],
    ["refuses 4097 bits", 4097, 65537n, "PUBLIC_KEY_INVALID"],
    ["refuses 8192 bits", 8192, 65537n, "PUBLIC_KEY_INVALID"],
    ["refuses e = 3", 2048, 3n, "PUBLIC_KEY_INVALID"],
    ["refuses e = 65539", 2048, 65539n, "PUBLIC_KEY_INVALID"],
    [
      "refuses a 3071-bit exponent",
      3072,
      (1n << 3070n) + 1n,
      "PUBLIC_KEY_INVALID",
    ],
  ])("%s", async (_name, bits, exponent, code) => {
    // Counts the calls the server makes, which works because it runs in the same process and
    // shares this module.
    const verify = jest.spyOn(deviceCrypto, "verifiesText");
    // Eight rows from one address would pass the limit of three while the clock stands still, and
    // the later ones would get 429 instead of the code expected.
    const device = new DeviceTestClient(
      addressSender(freshAddress()),
      keyShaped(bits, exponent),
      now,
    );
    const answer = await device.post(
      "/device/registrations",
      device.registrationBody(),
    );
    expect(codeOf(answer)).toBe(code);
    // A refused key costs no signature work at all.
    expect(verify).toHaveBeenCalledTimes(code === "PUBLIC_KEY_INVALID" ? 0 : 1);
  });
});

describe("open challenges", () => {
  it("keeps at most five per credential, dropping the oldest; answered ones free their place", async () => {
    const device = new DeviceTestClient(sender, installation, now);
    await device.register();
    const issued = [];
    // Awaited one by one, so the order in the list is the order of issue. The sixth is one too
    // many and pushes out the first.
    for (let i = 0; i < 6; i += 1) issued.push(await device.challenge());
    const [first, second, , , , sixth] = issued;
    if (first === undefined || second === undefined || sixth === undefined) {
      throw new Error("challenges missing");
    }
    const dropped = await device.post(
      "/device/sessions",
      device.sessionBody(first),
    );
    expect([dropped.status, codeOf(dropped)]).toEqual([
      400,
      "CHALLENGE_INVALID",
    ]);
    expect(
      (await device.post("/device/sessions", device.sessionBody(sixth))).status,
    ).toBe(201);
    // Four open now: one more drops nothing.
    await device.challenge();
    // The second challenge is now the oldest one open and would have been the next to go. That it
    // still works shows the extra one fitted in.
    expect(
      (await device.post("/device/sessions", device.sessionBody(second)))
        .status,
    ).toBe(201);
  });
});

describe("registration rate", () => {
  it("answers 429 RATE_LIMITED with Retry-After past the limit of one address, and lets it in again a minute later", async () => {
    const address = freshAddress();
    const device = new DeviceTestClient(
      addressSender(address),
      installation,
      now,
    );
    // Every attempt counts, refused ones too.
    expect(
      (await device.post("/device/registrations", { platform: "ANDROID" }))
        .status,
    ).toBe(400);
    await device.register();
    await device.register();
    // One refused attempt and two registrations have used up the three allowed. This fourth body
    // is a good one, so the limit alone refuses it.
    const limited = await device.post(
      "/device/registrations",
      device.registrationBody(),
    );
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({
      error: { code: "RATE_LIMITED", message: expect.any(String) },
    });
    // The Sender type does not declare headers, though addressSender returns them, hence the cast.
    const headers = (limited as Partial<AddressedAnswer>).headers;
    // The clock has not moved since the first attempt, so the full minute is still left.
    expect(headers?.["retry-after"]).toBe("60");
    expect(headers?.["cache-control"]).toBe("no-store");

    const other = new DeviceTestClient(
      addressSender(freshAddress()),
      installation,
      now,
    );
    // The same key pair gets in from another address: attempts are counted by address, not by key.
    expect(typeof (await other.register())).toBe("string");

    // Exactly 60 s later the earlier attempts no longer count.
    clock += 60_000;
    expect(typeof (await device.register())).toBe("string");
  });
});

describe("signed requests", () => {
  const path = "/api/v1/device/wallpapers/1001/download-tickets";
  const body = JSON.stringify({
    deliveryPlatform: "UNIVERSAL",
    resourceType: "STATIC_IMAGE",
  });
  let device: DeviceTestClient;
  let token: string;

  beforeAll(async () => {
    device = new DeviceTestClient(sender, installation, now);
    token = await device.openSession();
  });

  // The text sent and the text signed are separate columns. A text body gets 415 whichever bytes
  // were signed, and JSON with the same value but other spacing fails, because bytes are compared
  // and not values.
  it.each<
    [
      name: string,
      type: string,
      sent: string,
      signedOver: string,
      status: number,
      code: string | null,
    ]
  >([
    [
      "refuses a text body signed as empty with 415",
      "text/plain",
      "hello",
      "",
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "refuses a text body signed over its bytes with 415",
      "text/plain",
      "hello",
      "hello",
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "refuses a JSON body signed as empty",
      "application/json",
      body,
      "",
      403,
      "SIGNATURE_INVALID",
    ],
    [
      "refuses the same JSON signed in other bytes",
      "application/json",
      body,
      JSON.stringify(JSON.parse(body), null, 1),
      403,
      "SIGNATURE_INVALID",
    ],
    [
      "passes a JSON body signed over its bytes",
      "application/json; charset=utf-8",
      body,
      body,
      201,
      null,
    ],
  ])("%s", async (_name, type, sent, signedOver, status, code) => {
    // The row's content type comes after the signed headers, so it wins over one they may carry.
    const answer = await sender("POST", path, {
      body: sent,
      headers: {
        ...device.signedHeaders(token, "POST", path, signedOver),
        "content-type": type,
      },
    });
    expect(answer.status).toBe(status);
    if (code !== null) {
      expect(answer.json).toEqual({
        error: { code, message: expect.any(String) },
      });
    }
  });
});
