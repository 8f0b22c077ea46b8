/*
 * These tests cover the dispatcher of the browser host and the storage beneath it. The first group
 * checks that calls, streams and views with nobody to serve them are refused with "UNIMPLEMENTED",
 * and that app handlers are found by channel name. The second opens the same IndexedDB database
 * several times, to show that openings see each other's changes and recover after the connection
 * is closed.
 */
import {
  appUpdatesContract,
  detailPreviewViewContract,
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
} from "../../contract/channel_contracts";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";
import { createWebHost } from "./index";
import { hostStores, openHostStorage } from "./storage";

/**
 * The random name keeps one test's records out of another's. Update requirements are not passed
 * in, so the host opens their store in its default database.
 */
function freshHost() {
  return createWebHost({ storage: openHostStorage(`test-${Math.random()}`) });
}

describe("browser host dispatcher", () => {
  // Two rows use a known channel with an unknown method, the third an unknown channel; both cases
  // end in the same refusal.
  it.each([
    [wallpaperAndroidContract.name, "noSuchMethod"],
    [appUpdatesContract.name, "noSuchMethod"],
    ["orvane/unknown", "anything"],
  ])(
    "%s.%s not built yet answers UNIMPLEMENTED, never a silent success",
    async (channel, method) => {
      // One call is made and its promise checked twice, for the error's class and then for its
      // code.
      const call = freshHost().invoke(channel, method, null);
      await expect(call).rejects.toBeInstanceOf(PlatformException);
      await expect(call).rejects.toMatchObject({
        code: channelErrorCodes.unimplemented,
      });
    },
  );

  it("refuses an event stream on a channel that has none", () => {
    const errors: string[] = [];
    freshHost().listen(appUpdatesContract.name, null, {
      success: () => undefined,
      error: (code) => errors.push(code),
      endOfStream: () => undefined,
    });
    // The refusal is delivered through the sink before `listen` returns, so there is nothing to
    // await.
    expect(errors).toEqual([channelErrorCodes.unimplemented]);
  });

  it("opens the download progress stream", () => {
    const host = freshHost();
    // A refused `listen` also returns a function, so the throwing error callback is what tells an
    // opened stream from a refusal.
    const close = host.listen(wallpaperDownloadsContract.name, null, {
      success: () => undefined,
      error: () => {
        throw new Error("no error expected");
      },
      endOfStream: () => undefined,
    });
    expect(typeof close).toBe("function");
    close();
  });

  it("routes host → app calls to the handler the app set", async () => {
    const host = freshHost();
    host.setMethodCallHandler(
      "orvane/detail_preview/1",
      async (method) => `got ${method}`,
    );
    await expect(
      host.callApp("orvane/detail_preview/1", "ready", null),
    ).resolves.toBe("got ready");
    // Handlers are kept per full channel name, so the one set for view 1 does not answer for view
    // 2.
    await expect(
      host.callApp("orvane/detail_preview/2", "ready", null),
    ).rejects.toMatchObject({
      code: channelErrorCodes.unimplemented,
    });
  });

  it("answers an unknown view type with UNIMPLEMENTED", async () => {
    await expect(
      freshHost().createView("orvane/other", null),
    ).rejects.toMatchObject({
      code: channelErrorCodes.unimplemented,
    });
    expect(detailPreviewViewContract.name).toBe("orvane/detail_preview");
  });
});

describe("host storage", () => {
  it("keeps values across openings of the same database", async () => {
    const name = `storage-${Math.random()}`;
    const first = openHostStorage(name);
    await first.set("privacy/acceptedVersion", 3);
    await first.set("blob", { bytes: new Uint8Array([1, 2, 3]) });
    const second = openHostStorage(name);
    await expect(second.get<number>("privacy/acceptedVersion")).resolves.toBe(
      3,
    );
    const blob = await second.get<{ bytes: Uint8Array }>("blob");
    // Copied into a plain array so that the contents are compared and not the typed array's class.
    expect(Array.from(blob?.bytes ?? [])).toEqual([1, 2, 3]);
    await second.delete("privacy/acceptedVersion");
    // The first opening sees what the second deleted, so values are not remembered per opening.
    await expect(first.get("privacy/acceptedVersion")).resolves.toBeUndefined();
  });

  it("shares one connection between stores and reopens it after another page closed it", async () => {
    const name = `storage-${Math.random()}`;
    const records = openHostStorage(name);
    const requirements = openHostStorage(name, hostStores.updateRequirements);
    await records.set("scope", "record");
    await requirements.set("scope", "requirement");
    // `toBe` compares identity: both stores must hand out the very same connection.
    await expect(records.database?.()).resolves.toBe(
      await requirements.database?.(),
    );
    // Deleting asks every open connection to close first.
    await new Promise<void>((done, fail) => {
      const deleting = indexedDB.deleteDatabase(name);
      // IndexedDB finishes a deletion only after the open connections have closed, so reaching
      // this shows that the stores let theirs go.
      deleting.onsuccess = () => done();
      deleting.onerror = () => fail(deleting.error);
    });
    // The read works again and finds nothing, because it reopened a new, empty database under the
    // old name.
    await expect(records.get("scope")).resolves.toBeUndefined();
    await requirements.set("scope", "again");
    await expect(requirements.get("scope")).resolves.toBe("again");
  });
});
