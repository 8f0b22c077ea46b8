/*
 * Checks that once `bindHost` has run, a call through `platformHost` gets an answer: the accepted
 * privacy version, null here.
 */
import { platformHost } from "../src/platform/binding";
import { privacyConsentContract } from "../src/platform/channel_contracts";
import { bindHost } from "./entry";

describe("the web entry", () => {
  it("hands the browser host to the binding, so channels reach it", async () => {
    bindHost();
    await expect(
      platformHost().invoke(
        privacyConsentContract.name,
        "acceptedVersion",
        null,
      ),
    ).resolves.toBeNull();
  });
});
