/*
 * Checks that host answers are validated before callers see them. Each test scripts a fake host,
 * binds it as the platform's host and then builds `InstalledPackages`; well-formed answers come
 * through unchanged, and malformed ones reject with `FormatError`.
 */
import type { CodecValue } from "../../../contract/codec";
import { FormatError } from "../../../contract/format_error";
import { bindPlatformHost } from "../../platform/binding";
import { androidChannel } from "../../test/fake_downloads";
import { FakeHost } from "../../test/fake_host";
import { InstalledPackages } from "./installed_packages";

const entry = {
  installedId: "1001-STATIC_IMAGE-10011-abc",
  wallpaperId: "1001",
  resourceType: "STATIC_IMAGE",
  sizeBytes: 2048,
  installedAt: 1_767_225_600_000,
};

/**
 * Returns the bound host so that a test can script further methods on it, as the first test does
 * for the delete.
 */
function hostAnswering(method: string, answer: CodecValue): FakeHost {
  const host = new FakeHost().answer(androidChannel, method, answer);
  bindPlatformHost(host);
  return host;
}

describe("InstalledPackages", () => {
  it("reads the host's list and sends a delete by installed id", async () => {
    const host = hostAnswering("installedPackages", [entry]);
    host.answer(androidChannel, "deleteInstalledPackage", 2048);
    const packages = new InstalledPackages();

    await expect(packages.list()).resolves.toEqual([entry]);
    await expect(packages.remove(entry.installedId)).resolves.toBe(2048);
    expect(
      host.callsTo(androidChannel, "deleteInstalledPackage")[0]?.argument,
    ).toEqual({ installedId: entry.installedId });
  });

  // Apart from the null answer, each case spoils one field of a valid entry, so the refusal can
  // only come from that field.
  it.each<[string, CodecValue]>([
    ["no list", null],
    ["an entry without an id", [{ ...entry, installedId: "" }]],
    ["a negative size", [{ ...entry, sizeBytes: -1 }]],
    ["a fractional time", [{ ...entry, installedAt: 1.5 }]],
    ["a size as text", [{ ...entry, sizeBytes: "2048" }]],
  ])("refuses a list with %s", async (_case, answer) => {
    hostAnswering("installedPackages", answer);
    await expect(new InstalledPackages().list()).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  // Null must not pass for 0: zero is a valid answer, and the section reports it as a package
  // already gone.
  it.each<[string, CodecValue]>([
    ["no answer", null],
    ["a negative count", -5],
    ["a count as text", "2048"],
  ])("refuses a delete answered with %s", async (_case, answer) => {
    hostAnswering("deleteInstalledPackage", answer);
    await expect(
      new InstalledPackages().remove(entry.installedId),
    ).rejects.toBeInstanceOf(FormatError);
  });
});
