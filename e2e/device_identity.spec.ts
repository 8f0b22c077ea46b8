/*
 * Builds the host's identity and storage modules into one script, runs it inside the app page and
 * checks the device key from both sides. The page signs a payload and Node verifies the signature
 * with the exported public key. After a reload the same steps run again and the answers are
 * compared. Last, the stored private key is read back in the page and two exports of it are tried.
 */
import { constants, createPublicKey, verify } from "node:crypto";
import { join } from "node:path";

import { buildSync } from "esbuild";

import { expect, test } from "./fixtures";

type IdentityModule = typeof import("../host/web/installation_identity");
type StorageModule = typeof import("../host/web/storage");
type HostUnderTest = {
  WebInstallationIdentity: IdentityModule["WebInstallationIdentity"];
  openHostStorage: StorageModule["openHostStorage"];
};

// The browser host's identity module as the page runs it, over the page's
// own IndexedDB. No screen of the app asks for the identity before the home
// shell, so the test drives the module itself.
const hostBundle = buildSync({
  stdin: {
    contents: [
      'export { WebInstallationIdentity } from "./host/web/installation_identity";',
      'export { openHostStorage } from "./host/web/storage";',
    ].join("\n"),
    resolveDir: join(__dirname, ".."),
    loader: "ts",
    sourcefile: "identity_under_test.ts",
  },
  bundle: true,
  format: "iife",
  globalName: "orvaneHostUnderTest",
  platform: "browser",
  write: false,
}).outputFiles[0]?.text;

if (hostBundle === undefined) throw new Error("no host bundle");

// The page's policy allows no inline script; this test injects the host module itself.
test.use({ bypassCSP: true });

test("the browser host keeps one non-extractable key across reloads", async ({
  app,
}) => {
  // Injects the bundle on each call, because a reload discards the page's globals. The second call
  // therefore starts with a new identity object, and can match the first only through what the
  // browser kept.
  const identity = async () => {
    await app.addScriptTag({ content: hostBundle });
    return app.evaluate(async () => {
      const host = (window as unknown as { orvaneHostUnderTest: HostUnderTest })
        .orvaneHostUnderTest;
      const identity = new host.WebInstallationIdentity(host.openHostStorage());
      const answer = await identity.identity();
      // The payload holds non-ASCII characters, so the check below passes only if the page signs
      // the UTF-8 bytes that Node hands to `verify`.
      const payload = "OV-DEVICE-SESSION-V1\n澄屿\n1\nn\n2025-01-31T08:05:09Z";
      return { ...answer, payload, signature: await identity.sign(payload) };
    });
  };

  const first = await identity();
  expect(first.scope).toMatch(/^web:[0-9a-f]{32}$/);
  const key = createPublicKey(first.publicKeyPem);
  expect(key.asymmetricKeyDetails?.modulusLength).toBe(3072);
  // Chromium's signature verifies the way the backend verifies it.
  expect(
    verify(
      "sha256",
      Buffer.from(first.payload, "utf8"),
      { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 },
      Buffer.from(first.signature, "base64"),
    ),
  ).toBe(true);

  await app.reload();
  const second = await identity();
  // PSS signing uses a random salt, so two signatures of one payload differ; both are blanked and
  // the rest must match exactly.
  expect({ ...second, signature: "" }).toEqual({ ...first, signature: "" });

  const stored = await app.evaluate(async () => {
    const host = (window as unknown as { orvaneHostUnderTest: HostUnderTest })
      .orvaneHostUnderTest;
    const record = await host
      .openHostStorage()
      .get<{ privateKey: CryptoKey }>("wallpaper_android.installationKey");
    const privateKey = record?.privateKey;
    if (privateKey === undefined) return null;
    // Each attempt records its outcome instead of throwing, and the loop awaits them in turn, so
    // the list keeps the order pkcs8, jwk.
    const refusals: string[] = [];
    for (const format of ["pkcs8", "jwk"] as const) {
      await crypto.subtle.exportKey(format, privateKey).then(
        () => refusals.push(`${format}: exported`),
        (error: Error) => refusals.push(`${format}: ${error.name}`),
      );
    }
    return {
      extractable: privateKey.extractable,
      usages: privateKey.usages,
      refusals,
    };
  });
  expect(stored).toEqual({
    extractable: false,
    usages: ["sign"],
    refusals: ["pkcs8: InvalidAccessError", "jwk: InvalidAccessError"],
  });
});
