/*
 * Drives the lab draft calls through a host and checks what reaches the store: one draft per
 * wallpaper id, replaced by later writes and applied in the order of the calls. Databases under
 * random names serve the reload, refusal and upgrade tests, while stores that are slow or failing
 * serve the other two. Each test builds its own host, so none depends on another.
 */
import { wallpaperAndroidContract } from "../../contract/channel_contracts";
import { openDB } from "idb";

import type { CodecValue } from "../../contract/codec";
import { createWebHost } from "./index";
import { labDraftErrorCodes } from "./lab_drafts";
import { openHostStorage, type HostStorage } from "./storage";
import { earlierWritesSlower } from "./test/slow_storage";

const freshDatabase = () => `lab-drafts-${Math.random()}`;

function hostOn(storage: HostStorage) {
  const host = createWebHost({ storage });
  return (method: string, argument: CodecValue) =>
    host.invoke(wallpaperAndroidContract.name, method, argument);
}

const draft = (config: string, base = "10012") => ({
  wallpaperId: "1001",
  baseResourceVersionId: base,
  config,
});

describe("parallax lab drafts", () => {
  it("keeps one draft per wallpaper across a reload until it is cleared", async () => {
    const name = freshDatabase();
    const first = hostOn(openHostStorage(name));
    await expect(
      first("readParallaxLabDraft", { wallpaperId: "1001" }),
    ).resolves.toBeNull();
    await first("writeParallaxLabDraft", draft('{"a":1}'));
    // Replaces the first draft, base version included. Parsing and printing the config again would
    // turn 2.0 into 2, so this text shows that it is kept verbatim.
    await first("writeParallaxLabDraft", draft('{"a":2.0}', "10013"));
    await first("writeParallaxLabDraft", {
      ...draft("{}"),
      wallpaperId: "1004",
    });

    const reloaded = hostOn(openHostStorage(name));
    const text = await reloaded("readParallaxLabDraft", {
      wallpaperId: "1001",
    });
    expect(JSON.parse(String(text))).toEqual({
      baseResourceVersionId: "10013",
      config: '{"a":2.0}',
    });
    await reloaded("clearParallaxLabDraft", { wallpaperId: "1001" });
    await expect(
      reloaded("readParallaxLabDraft", { wallpaperId: "1001" }),
    ).resolves.toBeNull();
    await expect(
      reloaded("readParallaxLabDraft", { wallpaperId: "1004" }),
    ).resolves.not.toBeNull();
  });

  it("applies writes sent without waiting in the order they were sent", async () => {
    // A store whose earlier writes take longer: without ordering, the first write would land last.
    const call = hostOn(earlierWritesSlower(20));
    const writes = Array.from({ length: 20 }, (_, i) =>
      call("writeParallaxLabDraft", draft(`{"step":${i}}`)),
    );
    // Sent while the writes are still pending, so it has to wait for all twenty. Run too early, it
    // would find an older step or no draft.
    const read = call("readParallaxLabDraft", { wallpaperId: "1001" });
    await Promise.all(writes);
    expect(JSON.parse(String(await read)).config).toBe('{"step":19}');
  });

  // In turn: no map at all, a number as the id, a missing base version, an empty base version and
  // a bare text. The empty one is refused because texts checks the length as well as the type.
  it.each<[string, CodecValue]>([
    ["readParallaxLabDraft", null],
    ["readParallaxLabDraft", { wallpaperId: 1001 }],
    ["writeParallaxLabDraft", { wallpaperId: "1001", config: "{}" }],
    ["writeParallaxLabDraft", { ...draft("{}"), baseResourceVersionId: "" }],
    ["clearParallaxLabDraft", "1001"],
  ])("%s refuses %j", async (method, argument) => {
    const call = hostOn(openHostStorage(freshDatabase()));
    await expect(call(method, argument)).rejects.toMatchObject({
      code: labDraftErrorCodes.invalidArgument,
    });
  });

  it("answers a store failure with STORAGE_FAILURE", async () => {
    // Has no database member, so labDraftStorage takes its prefixed-key path and the draft calls
    // end in these three functions.
    const broken: HostStorage = {
      get: () => Promise.reject(new Error("quota")),
      set: () => Promise.reject(new Error("quota")),
      delete: () => Promise.reject(new Error("quota")),
    };
    const call = hostOn(broken);
    await expect(
      call("writeParallaxLabDraft", draft("{}")),
    ).rejects.toMatchObject({ code: labDraftErrorCodes.storageFailure });
    // A failed write does not block the ones after it.
    await expect(
      call("readParallaxLabDraft", { wallpaperId: "1001" }),
    ).rejects.toMatchObject({ code: labDraftErrorCodes.storageFailure });
  });

  it("adds its store to a database of the previous version and keeps the others' contents", async () => {
    const name = freshDatabase();
    // Builds version 3 by hand, with three stores and no lab_drafts, so that opening the same name
    // through openHostStorage has to run an upgrade.
    const old = await openDB(name, 3, {
      upgrade(database) {
        database.createObjectStore("records");
        database.createObjectStore("update_requirements");
        database
          .createObjectStore("packages", { keyPath: "id" })
          .createIndex("slot", "slot");
      },
    });
    await old.put("records", "kept", "privacy_consent/acceptedVersion");
    await old.put("packages", { id: "p", slot: "s" });
    // A connection left open at the old version would hold up the upgrade.
    old.close();

    const storage = openHostStorage(name);
    const call = hostOn(storage);
    await call("writeParallaxLabDraft", draft("{}"));
    await expect(storage.get("privacy_consent/acceptedVersion")).resolves.toBe(
      "kept",
    );
    const database = await storage.database?.();
    expect(database?.version).toBe(4);
    await expect(database?.get("packages", "p")).resolves.toEqual({
      id: "p",
      slot: "s",
    });
    // Read straight from the store: the key is the bare wallpaper id without a prefix, and the
    // value does not repeat the id.
    await expect(database?.get("lab_drafts", "1001")).resolves.toEqual({
      baseResourceVersionId: "10012",
      config: "{}",
    });
  });
});
