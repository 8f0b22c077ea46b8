/*
 * Runs `onDemandMethods` against a loader that fails at first and then works, counting its runs to
 * show that calls share a load and that a failure is not remembered.
 */
import type { wallpaperAndroidContract } from "../../contract/channel_contracts";
import { onDemandMethods } from "./host_module";

describe("onDemandMethods", () => {
  it("loads once for concurrent calls, passes each argument on, and loads again after a failed load", async () => {
    let loads = 0;
    let offline = true;
    const methods = onDemandMethods<
      typeof wallpaperAndroidContract,
      "readParallaxLabDraft" | "clearParallaxLabDraft"
    >(["readParallaxLabDraft", "clearParallaxLabDraft"], async () => {
      loads += 1;
      if (offline) throw new Error("chunk failed");
      return {
        readParallaxLabDraft: async (argument) => JSON.stringify(argument),
        clearParallaxLabDraft: async () => null,
      };
    });
    await expect(methods.readParallaxLabDraft("1001")).rejects.toThrow(
      "chunk failed",
    );
    offline = false;
    await expect(
      Promise.all([
        methods.readParallaxLabDraft({ wallpaperId: "1001" }),
        methods.clearParallaxLabDraft("1001"),
      ]),
    ).resolves.toEqual(['{"wallpaperId":"1001"}', null]);
    // One run for the failed call and one shared by the two concurrent calls; separate loads would
    // make it 3.
    expect(loads).toBe(2);
  });
});
