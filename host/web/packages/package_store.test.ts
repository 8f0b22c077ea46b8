/*
 * Runs PackageStore's install, current and get against an IndexedDB opened under a random name for
 * each test, so records do not carry over. Packages are built in memory, installed, then read back
 * through current for the id and get for the contents. One test puts a version 1 record straight
 * into the database, since install writes version 2. The failure tests replace put on
 * IDBObjectStore's shared prototype, which has to be undone afterwards.
 */
import { PlatformException } from "../../../contract/platform_exception";
import { openHostStorage } from "../storage";
import type { VerifiedPackage } from "./download";
import { hexSha256 } from "./package_fixtures";
import { PackageStore } from "./package_store";

function freshDatabase() {
  const storage = openHostStorage(`packages-${Math.random()}`);
  // The store calls this as a plain function, so it is bound to keep its storage as `this`.
  const database = storage.database?.bind(storage);
  if (database === undefined) throw new Error("IndexedDB storage expected");
  return database;
}

function freshStore(): PackageStore {
  return new PackageStore(freshDatabase());
}

/** A stored file's bytes as a plain list. */
async function bytesOf(file: Blob | undefined): Promise<number[]> {
  if (file === undefined) return [];
  return Array.from(new Uint8Array(await file.arrayBuffer()));
}

function verified(
  resourceVersionId: string,
  resourceType = "STATIC_IMAGE",
): VerifiedPackage {
  // The last byte follows the version, so contents differ between versions: 10012 gives 28, 10014
  // gives 30. The package's sha256 is just the version padded to 64 digits, not a digest of these
  // bytes, which lets a test spell out an installed id.
  const image = new Uint8Array([1, 2, 3, Number(resourceVersionId) % 256]);
  return {
    manifest: {
      formatVersion: 2,
      wallpaperId: "1001",
      resourceVersionId,
      resourceType,
      files: [{ path: "image.png", sizeBytes: 4, sha256: hexSha256(image) }],
    },
    files: new Map([["image.png", image]]),
    sha256: resourceVersionId.padStart(64, "0"),
    sizeBytes: 100,
  };
}

function quotaExceeded(): Error {
  const error = new Error("The quota has been exceeded.");
  // isQuotaError looks at the name alone, so a plain Error carrying this name is enough.
  error.name = "QuotaExceededError";
  return error;
}

describe("PackageStore", () => {
  // The last test leaves its spy on put in place; without this the throwing put would stay on the
  // prototype for later tests.
  afterEach(() => jest.restoreAllMocks());

  it("keeps one current package per wallpaper and type, the newest", async () => {
    const store = freshStore();
    const first = await store.install(verified("10012"), 1);
    // Same wallpaper but another slot, 1001/VIDEO, so the second still may remove the first still
    // and must leave this one.
    const video = await store.install(verified("10013", "VIDEO"), 2);
    const second = await store.install(verified("10014"), 3);

    expect(first).toBe(`1001-STATIC_IMAGE-10012-${"10012".padStart(64, "0")}`);
    await expect(store.current("1001", "STATIC_IMAGE")).resolves.toBe(second);
    await expect(store.current("1001", "VIDEO")).resolves.toBe(video);
    await expect(store.current("1002", "STATIC_IMAGE")).resolves.toBeNull();
    // The replaced package is gone once its successor is stored.
    await expect(store.get(first)).resolves.toBeNull();
    const installed = await store.get(second);
    expect(installed).toMatchObject({
      id: second,
      wallpaperId: "1001",
      resourceType: "STATIC_IMAGE",
      resourceVersionId: "10014",
      installedAt: 3,
    });
    expect(await bytesOf(installed?.files.get("image.png"))).toEqual([
      1,
      2,
      3,
      10014 % 256,
    ]);
  });

  it("stores a file view by its own bytes, not the buffer it shares", async () => {
    const store = freshStore();
    // The view covers indexes 2 and 3; a Blob made from its whole buffer would give 9, 9, 5, 6, 9
    // instead.
    const shared = new Uint8Array([9, 9, 5, 6, 9]);
    const pkg = verified("10012");
    const id = await store.install({
      ...pkg,
      files: new Map([["image.png", shared.subarray(2, 4)]]),
    });
    const installed = await store.get(id);
    expect(await bytesOf(installed?.files.get("image.png"))).toEqual([5, 6]);
  });

  it("reads a package an older page stored with its files as ArrayBuffers", async () => {
    const database = freshDatabase();
    const id = `1001-STATIC_IMAGE-10012-${"a".repeat(64)}`;
    await (
      await database()
    ).put("packages", {
      version: 1,
      id,
      slot: "1001/STATIC_IMAGE",
      wallpaperId: "1001",
      resourceType: "STATIC_IMAGE",
      resourceVersionId: "10012",
      sha256: "a".repeat(64),
      sizeBytes: 100,
      manifest: verified("10012").manifest,
      files: [{ path: "image.png", bytes: new Uint8Array([7, 8, 9]).buffer }],
      installedAt: 5,
    });
    const store = new PackageStore(database);
    await expect(store.current("1001", "STATIC_IMAGE")).resolves.toBe(id);
    const installed = await store.get(id);
    expect(installed?.installedAt).toBe(5);
    expect(await bytesOf(installed?.files.get("image.png"))).toEqual([7, 8, 9]);
  });

  it("answers STORAGE_FULL on a quota error and keeps the older package whole", async () => {
    const store = freshStore();
    const older = await store.install(verified("10012"));
    // put throws before install looks up or deletes older keys, and install then aborts the
    // transaction, so the older record has to survive.
    const put = jest
      .spyOn(IDBObjectStore.prototype, "put")
      .mockImplementation(() => {
        throw quotaExceeded();
      });

    const failed = store.install(verified("10014"));
    await expect(failed).rejects.toBeInstanceOf(PlatformException);
    await expect(failed).rejects.toMatchObject({
      code: "STORAGE_FULL",
      hostMessage: "手机存储空间不足，请清理后重试",
    });
    expect(put).toHaveBeenCalled();
    put.mockRestore();

    await expect(store.current("1001", "STATIC_IMAGE")).resolves.toBe(older);
    await expect(store.get(older)).resolves.not.toBeNull();
    await expect(
      store.get(`1001-STATIC_IMAGE-10014-${"10014".padStart(64, "0")}`),
    ).resolves.toBeNull();
  });

  it("passes other storage failures on as they are", async () => {
    const store = freshStore();
    // A TypeError's name is not a quota name, so install rethrows the same error instead of
    // STORAGE_FULL.
    jest.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new TypeError("broken");
    });
    await expect(store.install(verified("10012"))).rejects.toThrow("broken");
  });
});
