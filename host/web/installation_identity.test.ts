/*
 * Calls the host's identity methods through the channel and checks the answers with Node's own
 * crypto functions. Hosts opened over one database name stand for a reload or for pages running
 * side by side. The grouped tests share one database and the identity read in beforeAll, and their
 * order matters: the last one stores a credential, which would break the comparison in the first.
 * The tests after the group use fresh databases or an in-memory store.
 */
import { wallpaperAndroidContract } from "../../contract/channel_contracts";
import {
  constants,
  createHash,
  createPublicKey,
  verify,
  webcrypto,
} from "node:crypto";

import type { CodecValue } from "../../contract/codec";
import { createWebHost, type WebHost } from "./index";
import { WebInstallationIdentity } from "./installation_identity";
import { openHostStorage, type HostStorage } from "./storage";

const channel = wallpaperAndroidContract.name;

// jsdom's own `crypto` has no `subtle`; browsers have WebCrypto built in.
if (globalThis.crypto?.subtle === undefined) {
  Object.defineProperty(globalThis, "crypto", {
    value: webcrypto,
    configurable: true,
  });
}

interface Identity {
  publicKeyPem: string;
  fingerprint: string;
  scope: string;
  credentialKeyId: string | null;
}

function hostOver(databaseName: string): WebHost {
  return createWebHost({ storage: openHostStorage(databaseName) });
}

async function identityOf(host: WebHost): Promise<Identity> {
  return (await host.invoke(channel, "identity", null)) as unknown as Identity;
}

let databases = 0;
function freshDatabase(): string {
  databases += 1;
  return `orvane-identity-test-${databases}`;
}

describe("one installation over one IndexedDB", () => {
  // One 3072-bit key for this group: making it is the slow part.
  const database = freshDatabase();
  let first: Identity;

  beforeAll(async () => {
    first = await identityOf(hostOver(database));
  });

  it("reports the same key pair to a second host, as after a reload", async () => {
    const again = await identityOf(hostOver(database));
    expect(again).toEqual(first);
    expect(first.scope).toMatch(/^web:[0-9a-f]{32}$/);
    expect(first.credentialKeyId).toBeNull();
  });

  it("reports an RSA 3072 SPKI key and the SHA-256 of its bytes", () => {
    const key = createPublicKey(first.publicKeyPem);
    expect(key.asymmetricKeyType).toBe("rsa");
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(3072);
    const der = key.export({ type: "spki", format: "der" });
    expect(first.fingerprint).toBe(
      createHash("sha256").update(der).digest("hex"),
    );
  });

  it("signs with RSA-PSS SHA-256, salt 32, over the payload's UTF-8 bytes", async () => {
    // The two Chinese characters take three bytes each in UTF-8, so a signature over another
    // encoding would fail the check below.
    const payload = "OV-DEVICE-SESSION-V1\n澄屿\n1\nn\n2025-01-31T08:05:09Z";
    const signature = await hostOver(database).invoke(channel, "sign", {
      payload,
    });
    expect(typeof signature).toBe("string");
    // The standard alphabet, not the URL-safe one. A 3072-bit key signs in 384 bytes, which make
    // 512 characters without padding.
    expect(signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const check = (text: string) =>
      verify(
        "sha256",
        Buffer.from(text, "utf8"),
        {
          key: createPublicKey(first.publicKeyPem),
          padding: constants.RSA_PKCS1_PSS_PADDING,
          saltLength: 32,
        },
        Buffer.from(String(signature), "base64"),
      );
    expect(check(payload)).toBe(true);
    expect(check(`${payload}!`)).toBe(false);
  });

  it("keeps a private key that cannot be exported", async () => {
    // Reads the record directly, so this text must match keyRecord. A missing record fails at the
    // next expectation, since undefined is not false.
    const stored = await openHostStorage(database).get<{
      privateKey: CryptoKey;
    }>("wallpaper_android.installationKey");
    const privateKey = stored?.privateKey;
    expect(privateKey?.extractable).toBe(false);
    expect(privateKey?.usages).toEqual(["sign"]);
    for (const format of ["pkcs8", "jwk"] as const) {
      await expect(
        crypto.subtle.exportKey(format, privateKey as CryptoKey),
      ).rejects.toThrow();
    }
  });

  // Has to stay behind the reload test, which still expects a null credential from this database.
  it("reports a remembered credential from then on, also to a new host", async () => {
    await hostOver(database).invoke(channel, "rememberCredential", {
      credentialKeyId: "cred-7",
    });
    expect((await identityOf(hostOver(database))).credentialKeyId).toBe(
      "cred-7",
    );
  });
});

it("makes one key pair when first calls race, within a host and across hosts", async () => {
  const database = freshDatabase();
  const one = hostOver(database);
  const other = hostOver(database);
  // No call is awaited before the next one starts, so the second host can generate a pair of its
  // own before the first has stored one.
  const identities = await Promise.all([
    identityOf(one),
    identityOf(one),
    identityOf(other),
  ]);
  expect(
    new Set(identities.map((identity) => identity.publicKeyPem)).size,
  ).toBe(1);
  // The host that lost the race signs with the kept key, not its own.
  const signature = await other.invoke(channel, "sign", { payload: "x" });
  expect(
    verify(
      "sha256",
      Buffer.from("x"),
      {
        key: createPublicKey(identities[0]?.publicKeyPem ?? ""),
        padding: constants.RSA_PKCS1_PSS_PADDING,
        saltLength: 32,
      },
      Buffer.from(String(signature), "base64"),
    ),
  ).toBe(true);
});

it("generates once per identity even over a store without transactions", async () => {
  const records = new Map<string, unknown>();
  let writes = 0;
  // Without setIfAbsent, storeOnce falls back to a plain set, which would overwrite an earlier
  // key. That leaves the promise kept in the key field as the guard against a second pair.
  const plain: HostStorage = {
    get: async <T>(key: string) => records.get(key) as T | undefined,
    set: async (key, value) => {
      writes += 1;
      records.set(key, value);
    },
    delete: async (key) => {
      records.delete(key);
    },
  };
  const identity = new WebInstallationIdentity(plain, { modulusLength: 2048 });
  const [a, b] = await Promise.all([identity.identity(), identity.identity()]);
  expect(a.publicKeyPem).toBe(b.publicKeyPem);
  // The first identity call sets the key field before it first waits, so the second call finds
  // that promise. Were the field set after the read, both calls would find no record and the count
  // would be 2.
  expect(writes).toBe(1);
});

it.each<[method: string, argument: CodecValue]>([
  ["sign", null],
  ["sign", { payload: 5 }],
  ["rememberCredential", {}],
  ["rememberCredential", "cred"],
])("refuses %s with argument %j", async (method, argument) => {
  // The argument is checked before the identity is asked to do anything, so no key is generated
  // for these calls.
  const host = createWebHost({ storage: openHostStorage(freshDatabase()) });
  await expect(host.invoke(channel, method, argument)).rejects.toMatchObject({
    code: "INVALID_ARGUMENT",
  });
});
