import { bindPlatformHost } from "../../platform/binding";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import type { CodecValue } from "../../../contract/codec";
import { FormatError } from "../../../contract/format_error";
import { PlatformException } from "../../../contract/platform_exception";
import { FakeHost } from "../../test/fake_host";
import { StateError } from "./errors";
import {
  AndroidDeviceIdentity,
  AndroidInstallationIdentityProvider,
} from "./identity";

const wallpaperAndroidChannel = wallpaperAndroidContract.name;

const identity = {
  publicKeyPem: "-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----",
  fingerprint: "ab".repeat(32),
  scope: "web:1f2e",
  credentialKeyId: null,
};

function hostAnswering(method: string, answer: CodecValue | PlatformException) {
  // The host is returned so that a test can also inspect the calls it received.
  const host = new FakeHost().answer(wallpaperAndroidChannel, method, answer);
  bindPlatformHost(host);
  return host;
}

describe("installation", () => {
  it("copies the host's identity field by field", async () => {
    // The unknown member `extra` is accepted but must not show up in the result.
    hostAnswering("identity", { ...identity, credentialKeyId: "42", extra: 1 });
    await expect(
      new AndroidInstallationIdentityProvider().installation(),
    ).resolves.toEqual({ ...identity, credentialKeyId: "42" });
  });

  it("fails with a state error on a null reply", async () => {
    hostAnswering("identity", null);
    const failure = new AndroidDeviceIdentity().installation();
    // Both assertions await the same promise, so class and message are checked on one single call.
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow("Installation identity unavailable");
  });

  // A null `credentialKeyId` is valid and means that nothing is remembered yet, whereas a missing
  // member is an error.
  it.each<[name: string, answer: CodecValue]>([
    ["no fingerprint", { ...identity, fingerprint: null }],
    ["a numeric scope", { ...identity, scope: 7 }],
    [
      "no credential member",
      { publicKeyPem: "k", fingerprint: "f", scope: "s" },
    ],
    ["a list", [identity.publicKeyPem]],
    ["a text", "identity"],
  ])("fails with a format error for %s", async (_name, answer) => {
    hostAnswering("identity", answer);
    await expect(
      new AndroidDeviceIdentity().installation(),
    ).rejects.toBeInstanceOf(FormatError);
  });

  it("passes a host failure on", async () => {
    hostAnswering("identity", new PlatformException("KEYSTORE_LOCKED"));
    await expect(
      new AndroidDeviceIdentity().installation(),
    ).rejects.toMatchObject({
      code: "KEYSTORE_LOCKED",
    });
  });
});

describe("signPayload", () => {
  it("sends the payload and returns the host's text unchanged", async () => {
    // The text contains "+", "/" and padding, which a conversion to URL-safe Base64 would change.
    const host = hostAnswering("sign", "c2lnbmF0dXJl+/==");
    await expect(new AndroidDeviceIdentity().signPayload("a\nb")).resolves.toBe(
      "c2lnbmF0dXJl+/==",
    );
    expect(host.callsTo(wallpaperAndroidChannel, "sign")[0]?.argument).toEqual({
      payload: "a\nb",
    });
  });

  it("fails with a state error when the host returns no signature", async () => {
    hostAnswering("sign", null);
    // Given an error object, `toThrow` compares the message.
    await expect(new AndroidDeviceIdentity().signPayload("x")).rejects.toThrow(
      new StateError("Signature unavailable"),
    );
  });
});

it("remembers a credential with its id as the argument", async () => {
  const host = hostAnswering("rememberCredential", null);
  await new AndroidDeviceIdentity().rememberCredential("77");
  // Comparing the whole list also shows that no other channel call was made.
  expect(host.calls).toEqual([
    {
      channel: wallpaperAndroidChannel,
      method: "rememberCredential",
      argument: { credentialKeyId: "77" },
    },
  ]);
});
