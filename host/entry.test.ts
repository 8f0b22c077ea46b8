/*
 * Binds the browser host as the app's entry does, then calls a channel through the binding; null
 * is the answer while no consent is stored.
 */
import { platformHost, providePlatformHost } from "../src/platform/binding";
import { privacyConsentContract } from "../contract/channel_contracts";
import { platformHostFactory } from "./entry";

describe("the web entry", () => {
  it("hands the browser host to the binding, so channels reach it", async () => {
    expect(platformHostFactory).not.toBeNull();
    // The check narrows the type, which expect does not.
    if (platformHostFactory !== null) providePlatformHost(platformHostFactory);
    await expect(
      platformHost().invoke(
        privacyConsentContract.name,
        "acceptedVersion",
        null,
      ),
    ).resolves.toBeNull();
  });
});
