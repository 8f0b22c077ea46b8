/*
 * Checks listing and deleting installed packages against real IndexedDB storage. Packages enter
 * through `PackageStore` or as raw records, and come back through the method tables, which share
 * one database, so a deletion made through the list must show in lookup and apply. The last test
 * makes the same calls through a whole web host by channel name. Each test opens a database under
 * a random name, so no records carry over between them.
 */
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import { PlatformException } from "../../../contract/platform_exception";
import { createWebHost } from "../index";
import { openHostStorage, packageStore } from "../storage";
import { DownloadEvents } from "../wallpaper_downloads";
import type { VerifiedPackage } from "./download";
import { InstalledList, installedListMethods } from "./installed_list";
import { hexSha256 } from "./package_fixtures";
import { packageMethods } from "./package_methods";
import { PackageStore } from "./package_store";

function freshDatabase(name = `installed-${Math.random()}`) {
  const storage = openHostStorage(name);
  // `database` is called later without its storage, so it is bound to keep `this`. On a storage
  // without that method the result is undefined, and the next line stops the test.
  const database = storage.database?.bind(storage);
  if (database === undefined) throw new Error("IndexedDB storage expected");
  return { storage, database };
}

/** A package whose files hold `sizes` bytes each. */
function verified(
  wallpaperId: string,
  resourceType: string,
  sizes: readonly number[],
): VerifiedPackage {
  // The fill value is the index plus one, so files of equal size still differ in content and hash:
  // `[300, 20]` gives `image.png` with 300 ones and `part-1.bin` with 20 twos.
  const files = sizes.map(
    (size, index) =>
      [
        index === 0 ? "image.png" : `part-${index}.bin`,
        new Uint8Array(size).fill(index + 1),
      ] as const,
  );
  // The file sizes and hashes are computed from the bytes, but the package's `sha256` is only its
  // id padded to 64 characters, distinct for each wallpaper id.
  return {
    manifest: {
      formatVersion: 2,
      wallpaperId,
      resourceVersionId: `${wallpaperId}1`,
      resourceType,
      files: files.map(([path, bytes]) => ({
        path,
        sizeBytes: bytes.length,
        sha256: hexSha256(bytes),
      })),
    },
    files: new Map(files),
    sha256: wallpaperId.padStart(64, "0"),
    // The zip's size, which is not what the files take once unpacked.
    sizeBytes: 9999,
  };
}

/**
 * The store and the list must get the same `database`, or the list would not see what the store
 * installs. The handover does nothing, so applying needs no page.
 */
function setUp() {
  const { database } = freshDatabase();
  const store = new PackageStore(database);
  const list = new InstalledList(database);
  const methods = {
    ...installedListMethods(list),
    ...packageMethods({
      store,
      downloads: new DownloadEvents(),
      handover: { save: () => undefined },
    }),
  };
  return { database, store, methods };
}

describe("installed package list", () => {
  it("lists every package newest first with the bytes its files take", async () => {
    const { store, methods } = setUp();
    // Installed first and with the earlier time, so it must come last in the list. Its size is 300
    // + 20 = 320; 9999 there would mean the zip's size was reported.
    const still = await store.install(
      verified("1001", "STATIC_IMAGE", [300, 20]),
      1_000,
    );
    const video = await store.install(verified("1002", "VIDEO", [4096]), 2_000);

    await expect(methods.installedPackages(null)).resolves.toEqual([
      {
        installedId: video,
        wallpaperId: "1002",
        resourceType: "VIDEO",
        sizeBytes: 4096,
        installedAt: 2_000,
      },
      {
        installedId: still,
        wallpaperId: "1001",
        resourceType: "STATIC_IMAGE",
        sizeBytes: 320,
        installedAt: 1_000,
      },
    ]);
  });

  it("counts a record of the older form, whose files are ArrayBuffers, and skips unreadable ones", async () => {
    const { database, methods } = setUp();
    const db = await database();
    // Written past the store to get the older shape. An ArrayBuffer has `byteLength` but no
    // `length`, so a sum over `length` would not give 77.
    await db.put(packageStore.name, {
      version: 1,
      id: "old",
      slot: "1003/STATIC_IMAGE",
      wallpaperId: "1003",
      resourceType: "STATIC_IMAGE",
      installedAt: 5,
      files: [{ path: "image.png", bytes: new ArrayBuffer(77) }],
    });
    // Without files or a wallpaper id this record cannot be listed, yet it must not make the whole
    // call fail.
    await db.put(packageStore.name, { id: "broken", slot: "x" });

    const entries = await methods.installedPackages(null);
    expect(
      entries.map((entry) => [entry.installedId, entry.sizeBytes]),
    ).toEqual([["old", 77]]);
  });

  it("deletes a package, answering the bytes freed, then 0, and the package can no longer be applied", async () => {
    const { store, methods } = setUp();
    const kept = await store.install(verified("1001", "STATIC_IMAGE", [64]), 1);
    const gone = await store.install(
      verified("1002", "STATIC_IMAGE", [128]),
      2,
    );

    await expect(
      methods.deleteInstalledPackage({ installedId: gone }),
    ).resolves.toBe(128);
    // Deleting an id that is already gone is no error: it resolves to 0 freed bytes.
    await expect(
      methods.deleteInstalledPackage({ installedId: gone }),
    ).resolves.toBe(0);

    const left = await methods.installedPackages(null);
    expect(left.map((entry) => entry.installedId)).toEqual([kept]);
    await expect(
      methods.installedPackage({
        wallpaperId: "1002",
        resourceType: "STATIC_IMAGE",
      }),
    ).resolves.toBeNull();
    await expect(
      methods.applyWallpaper({
        installedId: gone,
        resourceType: "STATIC_IMAGE",
        target: "home",
      }),
    ).rejects.toMatchObject({ code: "PACKAGE_NOT_INSTALLED" });
    // The kept package still applies, so the refusal above comes from the deletion and not from
    // the setup.
    await expect(
      methods.applyWallpaper({
        installedId: kept,
        resourceType: "STATIC_IMAGE",
        target: "home",
      }),
    ).resolves.toMatchObject({ status: "handedOver" });
  });

  // Each row is spread into arguments, hence the inner arrays: null, a missing id, an empty id and
  // a number.
  it.each([[null], [{}], [{ installedId: "" }], [{ installedId: 7 }]])(
    "refuses to delete with the arguments %j",
    async (argument) => {
      const { methods } = setUp();
      // One call, checked twice through its promise. The method must reject rather than throw at
      // once, which would fail the test here.
      const failure = methods.deleteInstalledPackage(argument);
      await expect(failure).rejects.toBeInstanceOf(PlatformException);
      await expect(failure).rejects.toMatchObject({
        code: "INVALID_ARGUMENT",
      });
    },
  );

  it("is served by the browser host's wallpaper channel", async () => {
    const name = `host-${Math.random()}`;
    const { storage, database } = freshDatabase(name);
    const installedId = await new PackageStore(database).install(
      verified("1001", "STATIC_IMAGE", [10]),
      3,
    );
    // The host gets the storage the package was installed in, so its own methods read the same
    // records.
    const host = createWebHost({ storage });
    const channel = wallpaperAndroidContract.name;

    await expect(
      host.invoke(channel, "installedPackages", null),
    ).resolves.toEqual([
      expect.objectContaining({ installedId, sizeBytes: 10 }),
    ]);
    await expect(
      host.invoke(channel, "deleteInstalledPackage", { installedId }),
    ).resolves.toBe(10);
    await expect(
      host.invoke(channel, "installedPackages", null),
    ).resolves.toEqual([]);
  });
});
