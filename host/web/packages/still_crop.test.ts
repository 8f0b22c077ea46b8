/*
 * Follows a still from its header bytes to the user: reading its pixel size, cutting it when it is
 * applied, and giving out an address to show it. The size tests call pictureSize on hand-built
 * headers. The others install a package in a real PackageStore and go through the host methods,
 * with a cropper and a handover that only record what they receive, so no canvas or download is
 * needed. Refusals are checked both by error code and by those records staying empty.
 */
import type { CodecMap, CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import { openHostStorage } from "../storage";
import { DownloadEvents } from "../wallpaper_downloads";
import type { VerifiedPackage } from "./download";
import { installedStillMethods } from "./installed_still";
import { packageMethods } from "./package_methods";
import { PackageStore } from "./package_store";
import { pictureSize, type PictureSize } from "./picture_size";
import type { StillCropper } from "./still_crop";

/** The start of a PNG: signature, then an IHDR chunk naming the size. */
function pngHeader(width: number, height: number, chunk = "IHDR"): Uint8Array {
  // 33 bytes are the 8 of the signature, then the IHDR chunk: 4 of length, 4 of name, 13 of data
  // and 4 of checksum. The checksum stays zero, which pictureSize does not look at; it needs the
  // first 24 bytes.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  bytes.set(
    [...chunk].map((c) => c.charCodeAt(0)),
    12,
  );
  // DataView writes big-endian unless told otherwise, which is the order PNG uses and pngSize
  // reads.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** SOI, an APP0 and a DHT segment, then the frame header, as cameras write it. */
function jpegHeader(marker: number, width: number, height: number) {
  // The reader hops by segment length: APP0 at 2 is 2 + 6 bytes long, so DHT starts at 10, and 2 +
  // 4 more lead to the frame at 16. DHT's marker C4 lies inside the C0 to CF range, so a reader
  // that took it for a frame would return a wrong size. Height comes before width, high byte
  // first: 3200 is 12 and 128.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x06,
    0x4a,
    0x46,
    0x49,
    0x46,
    0xff,
    0xc4,
    0x00,
    0x04,
    0x00,
    0x00,
    0xff,
    marker,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  ]);
}

describe("pictureSize", () => {
  // Slicing to 16 bytes ends the JPEG exactly where its frame would start, so the scan runs out
  // and answers null. The PNG of width 0 parses well and is turned down only by the final check
  // for sizes below 1.
  it.each<[string, Uint8Array, PictureSize | null]>([
    ["a PNG", pngHeader(1080, 2400), { width: 1080, height: 2400 }],
    [
      "a baseline JPEG past APP0 and DHT",
      jpegHeader(0xc0, 1440, 3200),
      { width: 1440, height: 3200 },
    ],
    [
      "a progressive JPEG",
      jpegHeader(0xc2, 640, 480),
      { width: 640, height: 480 },
    ],
    ["a PNG whose first chunk is not IHDR", pngHeader(9, 9, "IDAT"), null],
    ["a PNG of width 0", pngHeader(0, 10), null],
    ["a JPEG cut before its frame", jpegHeader(0xc0, 9, 9).slice(0, 16), null],
    ["a GIF", new TextEncoder().encode("GIF89a\u0001\u0000"), null],
  ])("reads %s", (_name, bytes, expected) => {
    expect(pictureSize(bytes)).toEqual(expected);
  });
});

/**
 * Both the installed header and the edge cases of the crops below rest on this size; changing it
 * moves which rectangles fit.
 */
const picture = { width: 400, height: 800 };

function stillPackage(resourceType = "STATIC_IMAGE"): VerifiedPackage {
  // A video package carries the same PNG header bytes under another path, so its refusals cannot
  // come from an unreadable size.
  const path = resourceType === "VIDEO" ? "video.mp4" : "image.png";
  return {
    manifest: {
      formatVersion: 2,
      wallpaperId: "1001",
      resourceVersionId: "10011",
      resourceType,
      files: [],
    },
    files: new Map([[path, pngHeader(picture.width, picture.height)]]),
    sha256: "a".repeat(64),
    sizeBytes: 33,
  };
}

interface Cut {
  rect: CodecMap;
  output: PictureSize;
}

async function setUp(resourceType = "STATIC_IMAGE") {
  const storage = openHostStorage(`still-${Math.random()}`);
  const database = storage.database?.bind(storage);
  if (database === undefined) throw new Error("IndexedDB storage expected");
  const store = new PackageStore(database);
  const installedId = await store.install(stillPackage(resourceType));
  const cuts: Cut[] = [];
  const cutPicture = new Blob(["cut"], { type: "image/png" });
  const cropper: StillCropper = {
    screen: () => ({ width: 1080, height: 2340 }),
    crop: async (_picture, rect, output) => {
      // The rectangle is copied, so the record keeps the values as they were at the time of the
      // call.
      cuts.push({ rect: { ...rect }, output });
      return cutPicture;
    },
  };
  const saved: { fileName: string; content: unknown; type: string }[] = [];
  const methods = packageMethods({
    store,
    downloads: new DownloadEvents(),
    handover: {
      save: (fileName, content, type) =>
        saved.push({ fileName, content, type }),
    },
    cropper,
  });
  // Without a crop the key is left out altogether rather than sent as undefined.
  const apply = (crop: CodecValue | undefined, type = resourceType) =>
    methods.applyWallpaper({
      installedId,
      resourceType: type,
      target: "home",
      ...(crop === undefined ? {} : { crop }),
    });
  return { store, installedId, apply, cuts, saved, cutPicture };
}

describe("applyWallpaper with a crop", () => {
  it("hands over the picture cut to the rectangle at the screen's resolution", async () => {
    const { apply, cuts, saved, cutPicture } = await setUp();
    // Lies inside the picture, with 40 + 200 = 240 of 400 and 100 + 433 = 533 of 800, and has
    // nearly the screen's proportions: 200 / 433 and 1080 / 2340 are both about 0.46.
    const crop = { left: 40, top: 100, width: 200, height: 433 };
    await expect(apply(crop)).resolves.toMatchObject({ status: "handedOver" });
    expect(cuts).toEqual([
      { rect: crop, output: { width: 1080, height: 2340 } },
    ]);
    expect(saved).toEqual([
      {
        fileName: "wallpaper-1001.png",
        content: cutPicture,
        type: "image/png",
      },
    ]);
  });

  it("hands over the picture as it comes without a crop", async () => {
    const { apply, cuts, saved } = await setUp();
    await apply(undefined);
    expect(cuts).toHaveLength(0);
    const content = saved[0]?.content;
    if (!(content instanceof Blob)) throw new Error("a Blob expected");
    expect(Array.from(new Uint8Array(await content.arrayBuffer()))).toEqual(
      Array.from(pngHeader(picture.width, picture.height)),
    );
  });

  it("takes the whole picture, to its last pixel, as a crop", async () => {
    const { apply, cuts } = await setUp();
    // The edges are inclusive: 0 + 400 equals the width and 0 + 800 the height, so a strict
    // comparison would wrongly refuse the full picture.
    await apply({ left: 0, top: 0, width: 400, height: 800 });
    expect(cuts).toHaveLength(1);
  });

  // The first two have a valid shape and miss by one pixel: 201 + 200 = 401 against 400, and 700 +
  // 101 = 801 against 800. The others break the shape itself, whatever the picture's size.
  it.each<[string, CodecValue]>([
    [
      "one pixel past the right edge",
      { left: 201, top: 0, width: 200, height: 10 },
    ],
    [
      "one pixel past the bottom edge",
      { left: 0, top: 700, width: 10, height: 101 },
    ],
    ["a negative left", { left: -1, top: 0, width: 10, height: 10 }],
    ["a height of 0", { left: 0, top: 0, width: 10, height: 0 }],
    ["a fraction of a pixel", { left: 0.5, top: 0, width: 10, height: 10 }],
    ["a side missing", { left: 0, top: 0, width: 10 }],
    ["a text", { left: "0", top: 0, width: 10, height: 10 }],
    ["a list", [0, 0, 10, 10]],
  ])(
    "refuses %s as an invalid argument and hands nothing over",
    async (_name, crop) => {
      const { apply, cuts, saved } = await setUp();
      // One call is kept and its rejection examined twice, so the empty records below speak for a
      // single attempt.
      const answer = apply(crop);
      await expect(answer).rejects.toBeInstanceOf(PlatformException);
      await expect(answer).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
      expect(cuts).toHaveLength(0);
      expect(saved).toHaveLength(0);
    },
  );

  it("refuses a crop of a video", async () => {
    const { apply, saved } = await setUp("VIDEO");
    // This rectangle would fit a 400 by 800 picture, so the refusal is about the resource type and
    // not the bounds.
    await expect(
      apply({ left: 0, top: 0, width: 10, height: 10 }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
    expect(saved).toHaveLength(0);
  });
});

describe("installedStill", () => {
  it("gives one address per still with the size its header names", async () => {
    const { store, installedId } = await setUp();
    const made: Blob[] = [];
    // Each new address carries a running number, so a second one would read blob:still-2 and fail
    // the repeated comparison as well as the count.
    const { installedStill } = installedStillMethods(store, {
      address: (blob) => {
        made.push(blob);
        return `blob:still-${made.length}`;
      },
    });
    const answer = { uri: "blob:still-1", width: 400, height: 800 };
    await expect(installedStill({ installedId })).resolves.toEqual(answer);
    // Placing it again reuses the address.
    await expect(installedStill({ installedId })).resolves.toEqual(answer);
    expect(made).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ["a video", "VIDEO", ""],
    ["an id nothing is installed under", "STATIC_IMAGE", "-gone"],
  ])("answers null for %s", async (_name, resourceType, idSuffix) => {
    // The suffix -gone turns a real id into one the store has no record for, while the package
    // itself stays installed.
    const { store, installedId } = await setUp(resourceType);
    const { installedStill } = installedStillMethods(store);
    await expect(
      installedStill({ installedId: installedId + idSuffix }),
    ).resolves.toBeNull();
  });

  it("refuses an argument without an id", async () => {
    const { store } = await setUp();
    await expect(
      installedStillMethods(store).installedStill({ installedId: "" }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
  });
});
