import { privacyConsentContract } from "../../src/platform/channel_contracts";
import type { CodecValue } from "../../src/platform/codec";
import { PlatformException } from "../../src/platform/platform_exception";
import { createWebHost } from "./index";
import { privacyConsentErrorCodes } from "./privacy_consent";
import { openHostStorage, type HostStorage } from "./storage";

const channel = privacyConsentContract.name;

function hostOn(storage: HostStorage) {
  const host = createWebHost({ storage });
  return (method: string, argument: CodecValue = null) =>
    host.invoke(channel, method, argument);
}

const freshDatabase = () => `privacy-${Math.random()}`;

describe.each<[reader: string, writer: string]>([
  ["acceptedVersion", "acceptVersion"],
  ["cachedPolicies", "savePolicies"],
])("%s / %s", (reader, writer) => {
  it("reads null before anything is stored", async () => {
    const call = hostOn(openHostStorage(freshDatabase()));
    await expect(call(reader)).resolves.toBeNull();
  });

  it("keeps the last text written, across starts of the host", async () => {
    const name = freshDatabase();
    const first = hostOn(openHostStorage(name));
    await expect(first(writer, "privacy:1|terms:1")).resolves.toBeNull();
    await first(writer, "privacy:2|terms:1");
    const next = hostOn(openHostStorage(name));
    await expect(next(reader)).resolves.toBe("privacy:2|terms:1");
  });

  it.each<[argument: CodecValue]>([[null], [3], [{ version: "v" }]])(
    "refuses %j and stores nothing",
    async (argument) => {
      const call = hostOn(openHostStorage(freshDatabase()));
      await expect(call(writer, argument)).rejects.toMatchObject({
        code: privacyConsentErrorCodes.invalidArgument,
      });
      await expect(call(reader)).resolves.toBeNull();
    },
  );

  it("answers a storage failure with an error, so the app knows nothing was stored", async () => {
    const broken: HostStorage = {
      get: () => Promise.reject(new Error("quota")),
      set: () => Promise.reject(new Error("quota")),
      delete: () => Promise.reject(new Error("quota")),
    };
    const call = hostOn(broken);
    for (const attempt of [call(writer, "v"), call(reader)]) {
      await expect(attempt).rejects.toBeInstanceOf(PlatformException);
      await expect(attempt).rejects.toMatchObject({
        code: privacyConsentErrorCodes.storageFailure,
      });
    }
  });
});

it("keeps the consent version and the cached documents apart", async () => {
  const call = hostOn(openHostStorage(freshDatabase()));
  await call("acceptVersion", "privacy:1|terms:1");
  await expect(call("cachedPolicies")).resolves.toBeNull();
  await call("savePolicies", '{"apiBase":"a","body":"b"}');
  await expect(call("acceptedVersion")).resolves.toBe("privacy:1|terms:1");
});
