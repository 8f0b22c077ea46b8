/*
 * Exercises the double through the module object the app would hold, then compares its records and
 * the phone state behind it. The cases cover refusals outside the contract, error events for
 * streams that do not exist, stored values and coded failures, installed packages, and a call from
 * host to app and back. Each case builds its own double, so no state passes between them.
 */
import type { CodecValue } from "../../../contract/codec";
import { NativeHostDouble } from ".";

/**
 * Its fetch rejects, so a case that strays into a download fails instead of reaching a network.
 */
function newDouble(): NativeHostDouble {
  return new NativeHostDouble({
    fetch: () => Promise.reject(new Error("no download in these cases")),
  });
}

/**
 * Reduces a call to its error code. A call that succeeds gives "answered", so an unexpected
 * success shows up as a mismatch.
 */
async function codeOf(answer: Promise<unknown>): Promise<unknown> {
  try {
    await answer;
    return "answered";
  } catch (error) {
    return (error as { code?: unknown }).code;
  }
}

describe("NativeHostDouble", () => {
  it.each<[string, string, string, CodecValue]>([
    ["a method of no contract", "orvane/wallpaper_android", "format", null],
    ["an unknown channel", "orvane/wallpaper", "identity", null],
    [
      "a view → app call sent the other way",
      "orvane/detail_preview/1",
      "status",
      "ready",
    ],
    ["a view that was never made", "orvane/detail_preview/7", "visible", true],
    ["a stream-only channel", "orvane/wallpaper_downloads", "listen", null],
  ])(
    "refuses %s with UNIMPLEMENTED and records it",
    async (_case, channel, method, argument) => {
      const double = newDouble();
      // Makes view 1, so the "orvane/detail_preview/1" case is refused for its method, while view
      // 7 is refused because it does not exist.
      double.createView("orvane/detail_preview", null);
      expect(
        await codeOf(double.module.invoke(channel, method, argument)),
      ).toBe("UNIMPLEMENTED");
      expect(double.refused).toEqual([
        { kind: "invoke", channel, method, argument },
      ]);
    },
  );

  it("counts only contract methods and event channels as on contract", async () => {
    const double = newDouble();
    const viewId = double.createView("orvane/detail_preview", null);
    await double.module.invoke(
      `orvane/detail_preview/${viewId}`,
      "visible",
      false,
    );
    await double.module.invoke("orvane/privacy_consent", "acceptVersion", "v1");
    double.module.listen("orvane/wallpaper_downloads", 1, null);
    expect(double.offContract()).toEqual([]);

    // A listen has no method, so its label below ends in a bare dot.
    double.module.listen("orvane/app_updates", 2, null);
    // Goes through codeOf because the refusal rejects, which would otherwise end the test here.
    await codeOf(double.module.invoke("orvane/app_updates", "check", null));
    expect(
      double
        .offContract()
        .map((call) => `${call.kind} ${call.channel}.${call.method}`),
    ).toEqual([
      "listen orvane/app_updates.",
      "invoke orvane/app_updates.check",
    ]);
  });

  it("answers a stream opened on a channel without one with an error event", async () => {
    const double = newDouble();
    const events: unknown[] = [];
    double.module.addListener("OrvaneHostEvent", (event) => events.push(event));
    double.module.listen("orvane/privacy_consent", 4, null);
    // The double emits from a zero-delay timer queued before this one, so the event has arrived
    // when this wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([
      expect.objectContaining({
        streamId: 4,
        kind: "error",
        code: "UNIMPLEMENTED",
      }),
    ]);
  });

  it("keeps what the phone stores and fails as the phone does", async () => {
    const double = newDouble();
    await double.module.invoke("orvane/privacy_consent", "acceptVersion", "v2");
    expect(
      await double.module.invoke(
        "orvane/privacy_consent",
        "acceptedVersion",
        null,
      ),
    ).toBe("v2");
    // The argument is well formed but nothing was installed, so the failure is about the package
    // and not the input.
    expect(
      await codeOf(
        double.module.invoke("orvane/wallpaper_android", "applyWallpaper", {
          installedId: "1001-STATIC_IMAGE-1-0",
          resourceType: "STATIC_IMAGE",
          target: "both",
        }),
      ),
    ).toBe("PACKAGE_NOT_INSTALLED");
    // A file name that climbs out of its directory must be refused.
    expect(
      await codeOf(
        double.module.invoke(
          "orvane/app_updates",
          "downloadPath",
          "../app.apk",
        ),
      ),
    ).toBe("INVALID_ARGUMENT");
  });

  it("lists installed packages newest first with their files' bytes, and deletes one", async () => {
    const double = newDouble();
    // Writes straight into the phone state, with no download. The stored sizeBytes is 1 on purpose
    // unlike the file lengths, so an expected 70 or 40 can only come from the files' bytes.
    const preset = (id: string, size: number, at: number) => {
      double.state.packages.set(id, {
        manifest: {
          formatVersion: 2,
          wallpaperId: id,
          resourceVersionId: "1",
          resourceType: "STATIC_IMAGE",
          files: [],
        },
        files: new Map([["image.png", new Uint8Array(size)]]),
        sha256: "0".repeat(64),
        sizeBytes: 1,
      });
      double.state.installedAt.set(id, at);
    };
    // The older package goes in first, so insertion order alone would not give the newest-first
    // list.
    preset("1001", 40, 5);
    preset("1002", 70, 9);
    const invoke = (method: string, argument: CodecValue) =>
      double.module.invoke("orvane/wallpaper_android", method, argument);

    expect(await invoke("installedPackages", null)).toEqual([
      expect.objectContaining({
        installedId: "1002",
        sizeBytes: 70,
        installedAt: 9,
      }),
      expect.objectContaining({
        installedId: "1001",
        sizeBytes: 40,
        installedAt: 5,
      }),
    ]);
    // Answers the bytes freed: 70 the first time, then 0 when the package is already gone, without
    // an error.
    expect(
      await invoke("deleteInstalledPackage", { installedId: "1002" }),
    ).toBe(70);
    expect(
      await invoke("deleteInstalledPackage", { installedId: "1002" }),
    ).toBe(0);
    expect(
      await codeOf(
        invoke("applyWallpaper", {
          installedId: "1002",
          resourceType: "STATIC_IMAGE",
          target: "home",
        }),
      ),
    ).toBe("PACKAGE_NOT_INSTALLED");
  });

  it("answers a host → app call with what the app sent back", async () => {
    const double = newDouble();
    const viewId = double.createView("orvane/detail_preview", {
      installedId: "p",
    });
    // Plays the app: it answers with the received call id, which is how the double finds the
    // waiting promise.
    double.module.addListener("OrvaneHostCall", (call) =>
      double.module.answer(
        call.callId,
        `seen ${String(call.argument)}`,
        null,
        null,
      ),
    );
    await expect(double.callView(viewId, "status", "ready")).resolves.toBe(
      "seen ready",
    );
  });
});
