/*
 * Tests the privacy consent channel through a complete web host, calling its methods by name as
 * the app would. The shared cases run once for the accepted version and once for the cached
 * policies, since both are a single stored text with a reader and a writer. Further cases cover
 * the quick copy of the accepted version, using an in-memory text store and a storage that rejects
 * every access. A restart is simulated by building a second host over the same database name or
 * the same quick store.
 */
import { privacyConsentContract } from "../../contract/channel_contracts";
import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import type { QuickTextStore } from "./host_module";
import { createWebHost } from "./index";
import { privacyConsentErrorCodes } from "./privacy_consent";
import { openHostStorage, type HostStorage } from "./storage";

const channel = privacyConsentContract.name;

function hostOn(storage: HostStorage, quickTexts?: QuickTextStore) {
  const host = createWebHost({ storage, quickTexts });
  return (method: string, argument: CodecValue = null) =>
    host.invoke(channel, method, argument);
}

/**
 * A random name gives each test its own database, so nothing stored by another test shows up in
 * its reads.
 */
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
      // The refusal must come before the write, which is why the same host is read again
      // afterwards and has to answer null.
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
    // The argument "v" is a valid text, so the writer gets past its argument check and fails in
    // storage. Each attempt is one promise examined twice, not two calls.
    for (const attempt of [call(writer, "v"), call(reader)]) {
      await expect(attempt).rejects.toBeInstanceOf(PlatformException);
      await expect(attempt).rejects.toMatchObject({
        code: privacyConsentErrorCodes.storageFailure,
      });
    }
  });
});

// The two texts live under separate keys: storing one must neither fill nor overwrite the other.
it("keeps the consent version and the cached documents apart", async () => {
  const call = hostOn(openHostStorage(freshDatabase()));
  await call("acceptVersion", "privacy:1|terms:1");
  await expect(call("cachedPolicies")).resolves.toBeNull();
  await call("savePolicies", '{"apiBase":"a","body":"b"}');
  await expect(call("acceptedVersion")).resolves.toBe("privacy:1|terms:1");
});

/** localStorage as a map; `refuseWrites` makes every setItem throw, as a full quota does. */
class MemoryTexts implements QuickTextStore {
  readonly texts = new Map<string, string>();
  /**
   * Affects setItem only. Reads and removals keep working, which is what lets the channel drop an
   * outdated copy after a refused write.
   */
  refuseWrites = false;
  getItem(key: string) {
    return this.texts.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuseWrites) throw new Error("QuotaExceededError");
    this.texts.set(key, value);
  }
  removeItem(key: string) {
    this.texts.delete(key);
  }
}

describe("the accepted version's quick copy", () => {
  // Any access would reject and surface as a storage failure, so a test that gets its version from
  // a host on this storage proves the answer came from the quick copy.
  const unreachable: HostStorage = {
    get: () => Promise.reject(new Error("not to be read")),
    set: () => Promise.reject(new Error("not to be written")),
    delete: () => Promise.reject(new Error("not to be written")),
  };

  it("answers the next start without reading IndexedDB", async () => {
    const quick = new MemoryTexts();
    await hostOn(openHostStorage(freshDatabase()), quick)(
      "acceptVersion",
      "privacy:1|terms:1",
    );
    await expect(hostOn(unreachable, quick)("acceptedVersion")).resolves.toBe(
      "privacy:1|terms:1",
    );
  });

  it("is made from a consent stored before it existed", async () => {
    const name = freshDatabase();
    await hostOn(openHostStorage(name))("acceptVersion", "privacy:1|terms:1");
    const quick = new MemoryTexts();
    // This read finds the quick store empty, falls back to IndexedDB and writes the copy as a side
    // effect. The following read, on the unreachable storage, succeeds only because of that.
    await expect(
      hostOn(openHostStorage(name), quick)("acceptedVersion"),
    ).resolves.toBe("privacy:1|terms:1");
    await expect(hostOn(unreachable, quick)("acceptedVersion")).resolves.toBe(
      "privacy:1|terms:1",
    );
  });

  it("never answers an older version when it cannot be written", async () => {
    const name = freshDatabase();
    const quick = new MemoryTexts();
    const call = hostOn(openHostStorage(name), quick);
    await call("acceptVersion", "privacy:1|terms:1");
    // From here the second version reaches IndexedDB, but its copy is refused and the old
    // "privacy:1|terms:1" copy is removed. The next host therefore finds no copy and reads
    // "privacy:2|terms:1" from the database; had the old copy stayed, it would have answered
    // first.
    quick.refuseWrites = true;
    await call("acceptVersion", "privacy:2|terms:1");
    await expect(
      hostOn(openHostStorage(name), quick)("acceptedVersion"),
    ).resolves.toBe("privacy:2|terms:1");
  });
});
