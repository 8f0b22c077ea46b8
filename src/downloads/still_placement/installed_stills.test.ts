/*
 * Runs InstalledStills.picture against a fake platform host: a test sets the host's answer to
 * "installedStill", then checks what the call makes of it. A well-formed map comes back as a
 * picture, null stays null, and an answer of another shape rejects with FormatError.
 */
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import type { CodecValue } from "../../../contract/codec";
import { FormatError } from "../../../contract/format_error";
import { bindPlatformHost } from "../../platform/binding";
import { FakeHost } from "../../test/fake_host";
import { InstalledStills } from "./installed_stills";

const channel = wallpaperAndroidContract.name;

let host: FakeHost;
// A new host per test, so the first recorded call is that test's own.
beforeEach(() => {
  host = new FakeHost();
  bindPlatformHost(host);
});

describe("InstalledStills.picture", () => {
  it("asks for the installed id and reads the address and size", async () => {
    host.answer(channel, "installedStill", {
      uri: "blob:https://localhost/1",
      width: 1080,
      height: 2400,
    });
    await expect(new InstalledStills().picture("id-1")).resolves.toEqual({
      uri: "blob:https://localhost/1",
      width: 1080,
      height: 2400,
    });
    expect(host.callsTo(channel, "installedStill")[0]?.argument).toEqual({
      installedId: "id-1",
    });
  });

  it("answers null when the host has no such still", async () => {
    host.answer(channel, "installedStill", null);
    await expect(new InstalledStills().picture("id-1")).resolves.toBeNull();
  });

  // Each row fails a different check: 0 is below the smallest side of 1, 9.5 is no integer, "10"
  // is no number, and the list is no codec map.
  it.each<[string, CodecValue]>([
    ["an empty address", { uri: "", width: 10, height: 10 }],
    ["a width of 0", { uri: "file:///a.png", width: 0, height: 10 }],
    ["a fractional height", { uri: "file:///a.png", width: 10, height: 9.5 }],
    ["a size as text", { uri: "file:///a.png", width: "10", height: 10 }],
    ["a list", ["file:///a.png", 10, 10]],
  ])("refuses %s as malformed", async (_name, answer) => {
    host.answer(channel, "installedStill", answer);
    await expect(new InstalledStills().picture("id-1")).rejects.toBeInstanceOf(
      FormatError,
    );
  });
});
