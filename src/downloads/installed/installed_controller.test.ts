/*
 * Runs the installed list's controller against an in-memory host and catalog, and checks the state
 * it publishes and the option derived for setting an item again. `setUp` returns the controller
 * with both fakes; a test changes the host's entries or the catalog's records between calls and
 * reads the state once the refresh has settled. An id without a record answers 404, which the
 * controller takes as withdrawn, while a stored error is thrown as it is.
 */
import type { InstalledPackageEntry } from "../../../contract/channel_contracts";
import type { Wallpaper } from "../../../contract/catalog";
import { ApiError } from "../../platform/api_error";
import { WallpaperEffect } from "../../detail/delivery";
import {
  staticCapabilityJson,
  videoCapabilityJson,
  wallpaper,
} from "../../test/catalog_fixtures";
import { deferred } from "../../test/fake_downloads";
import {
  InstalledController,
  sheetOption,
  type InstalledItem,
} from "./installed_controller";

/**
 * The installed id is built from the other two values: `entry("102", "VIDEO", 3000)` gets
 * `102-VIDEO`, the id the delete test passes to `remove`.
 */
function entry(
  wallpaperId: string,
  resourceType = "STATIC_IMAGE",
  sizeBytes = 12_400_000,
): InstalledPackageEntry {
  return {
    installedId: `${wallpaperId}-${resourceType}`,
    wallpaperId,
    resourceType,
    sizeBytes,
    installedAt: 1,
  };
}

/** A host list and a catalog, both answered from maps the test changes. */
function setUp(entries: InstalledPackageEntry[]) {
  let listed = entries;
  const host = {
    // `list` reads the variable at each call, so entries set here show up in the next refresh
    // without building a new controller.
    set entries(next: InstalledPackageEntry[]) {
      listed = next;
    },
    list: jest.fn(async (): Promise<InstalledPackageEntry[]> => listed),
    remove: jest.fn(async (installedId: string): Promise<number> => {
      // An unknown id leaves the list as it was: `gone` is undefined, no entry equals it, and the
      // answer is 0 bytes.
      const gone = listed.find((e) => e.installedId === installedId);
      listed = listed.filter((e) => e !== gone);
      return gone?.sizeBytes ?? 0;
    }),
  };
  const records = new Map<string, Wallpaper | Error>();
  const catalog = {
    detail: jest.fn(async (id: string) => {
      const record = records.get(id);
      if (record === undefined) throw new ApiError(404, "WALLPAPER_NOT_FOUND");
      if (record instanceof Error) throw record;
      return record;
    }),
  };
  const controller = new InstalledController(host, catalog);
  return { host, records, catalog, controller };
}

/**
 * Status 0 is neither 404 nor 410, so the controller files it as "unknown" instead of "withdrawn".
 */
const offline = () => new ApiError(0, "NETWORK_OR_RESPONSE_ERROR");

/**
 * Undefined while `items` is null, otherwise one row of id, standing and title per item in list
 * order.
 */
function standings(controller: InstalledController) {
  return controller.state.items?.map((item) => [
    item.entry.wallpaperId,
    item.standing,
    item.wallpaper?.title ?? null,
  ]);
}

describe("InstalledController", () => {
  it("lists the host's packages with each wallpaper fresh from the catalog", async () => {
    const { records, controller } = setUp([
      entry("101"),
      entry("102"),
      entry("103"),
    ]);
    records.set("101", wallpaper({ id: "101", title: "晨雾湖面" }));
    records.set("103", offline());

    // `refresh` waits for every catalog lookup, so no item is still "loading" when the standings
    // are read.
    await controller.refresh();

    expect(standings(controller)).toEqual([
      ["101", "listed", "晨雾湖面"],
      ["102", "withdrawn", null],
      ["103", "unknown", null],
    ]);
    expect(controller.state).toMatchObject({ loading: false, failed: false });
  });

  it("keeps the record seen before while the catalog cannot be asked, and drops it once withdrawn", async () => {
    const { records, catalog, controller } = setUp([entry("101")]);
    records.set("101", wallpaper({ id: "101", title: "晨雾湖面" }));
    await controller.refresh();

    records.set("101", offline());
    await controller.refresh();
    expect(standings(controller)).toEqual([["101", "unknown", "晨雾湖面"]]);

    // With the record gone the fake answers 404 again, and the title that survived the offline
    // refresh has to go.
    records.delete("101");
    await controller.refresh();
    expect(standings(controller)).toEqual([["101", "withdrawn", null]]);
    // Fresh every time: nothing is cached between refreshes.
    expect(catalog.detail).toHaveBeenCalledTimes(3);
  });

  it("reports a failed listing and recovers on the next refresh", async () => {
    const { host, controller } = setUp([entry("101")]);
    // Only the first call fails; the second refresh reaches the mock's normal answer.
    host.list.mockRejectedValueOnce(new Error("host down"));
    await controller.refresh();
    expect(controller.state).toMatchObject({ items: null, failed: true });

    await controller.refresh();
    expect(controller.state.failed).toBe(false);
    expect(controller.state.items).toHaveLength(1);
  });

  it("drops a listing that a newer refresh overtook", async () => {
    const { host, controller } = setUp([]);
    const slow = deferred<InstalledPackageEntry[]>();
    // The first listing is held open while a second refresh completes. When the slow answer
    // arrives its generation is 1 and the controller's is 2, so package 101 must not replace 102.
    host.list.mockReturnValueOnce(slow.promise);
    const first = controller.refresh();
    host.entries = [entry("102")];
    await controller.refresh();
    slow.resolve([entry("101")]);
    await first;
    expect(controller.state.items?.map((i) => i.entry.wallpaperId)).toEqual([
      "102",
    ]);
  });

  it("deletes a package, answers the bytes freed and lists again", async () => {
    const { host, controller } = setUp([
      entry("101"),
      entry("102", "VIDEO", 3000),
    ]);
    await controller.refresh();

    // Not awaited on purpose: `removing` is set before the first await inside `remove`, so it can
    // be read at once.
    const freed = controller.remove("102-VIDEO");
    expect(controller.state.removing).toBe("102-VIDEO");
    // A second delete while one runs does nothing.
    await expect(controller.remove("101-STATIC_IMAGE")).resolves.toBeNull();
    await expect(freed).resolves.toBe(3000);

    expect(controller.state.removal).toEqual({ kind: "freed", bytes: 3000 });
    expect(controller.state.items?.map((i) => i.entry.installedId)).toEqual([
      "101-STATIC_IMAGE",
    ]);
    expect(host.remove).toHaveBeenCalledTimes(1);
    // One listing is the refresh above, the other is started by `remove` itself; the controller
    // does not wait for it, but the host has already been called when `remove` resolves.
    expect(host.list).toHaveBeenCalledTimes(2);
  });

  it("says when a delete failed and keeps the package listed", async () => {
    const { host, controller } = setUp([entry("101")]);
    await controller.refresh();
    host.remove.mockRejectedValueOnce(new Error("storage"));
    await expect(controller.remove("101-STATIC_IMAGE")).resolves.toBeNull();
    expect(controller.state).toMatchObject({
      removing: null,
      removal: { kind: "failed" },
    });
    // A failed delete leaves the items alone and starts no refresh.
    expect(controller.state.items).toHaveLength(1);
  });

  it("tells nobody after it was disposed", async () => {
    const { controller } = setUp([entry("101")]);
    const listener = jest.fn();
    controller.subscribe(listener);
    const refresh = controller.refresh();
    controller.dispose();
    await refresh;
    expect(controller.state.items).toBeNull();
    // The one call is the `loading: true` update, made before `dispose`; the host's answer arrives
    // afterwards and is dropped.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("sheetOption", () => {
  // `sheetOption` decides by the record and the resource type; the standing is filled in only to
  // complete the item.
  const item = (
    installed: InstalledPackageEntry,
    record: Wallpaper | null,
  ): InstalledItem => ({
    entry: installed,
    wallpaper: record,
    standing: record === null ? "withdrawn" : "listed",
  });

  it("takes the catalog's placements while the wallpaper is listed", () => {
    // LOCK alone differs from the fallback's HOME and LOCK, so the result shows which source was
    // used.
    const record = wallpaper({
      availableCapabilities: [staticCapabilityJson({ placements: ["LOCK"] })],
    });
    const option = sheetOption(item(entry("101"), record));
    expect(option?.effect).toBe(WallpaperEffect.staticImage);
    expect(option?.capability.placements).toEqual(["LOCK"]);
  });

  it.each<[string, WallpaperEffect]>([
    ["STATIC_IMAGE", WallpaperEffect.staticImage],
    ["VIDEO", WallpaperEffect.video],
    ["LAYER_PARALLAX", WallpaperEffect.parallax],
  ])(
    "sets a withdrawn %s package by its kind, a still on either screen",
    (resourceType, effect) => {
      const option = sheetOption(item(entry("101", resourceType), null));
      expect(option?.effect).toBe(effect);
      expect(option?.capability.placements).toEqual(["HOME", "LOCK"]);
    },
  );

  it("falls back to the kind when the listed wallpaper no longer offers that type", () => {
    // The record offers only video, so no option matches the installed still and its kind decides.
    const record = wallpaper({
      availableCapabilities: [videoCapabilityJson()],
    });
    const option = sheetOption(item(entry("101", "STATIC_IMAGE"), record));
    expect(option?.capability.placements).toEqual(["HOME", "LOCK"]);
  });

  it("offers nothing for a kind this app cannot set", () => {
    expect(sheetOption(item(entry("101", "SOMETHING_ELSE"), null))).toBeNull();
  });
});
