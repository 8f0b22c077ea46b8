/*
 * Drives a parallax preview through the harness's method calls and checks what can be seen from
 * outside: the statuses it reports, its `state` answer and the styles on its element. The tests
 * advance frames by hand with `frames.step()`, after `flush()` has let pending promises settle, so
 * each test decides when drawing happens.
 */
import type { CodecMap } from "../../../contract/codec";
import { flush, parallaxJson } from "./test_support";
import {
  installPreviewFakes,
  statusesOf,
  viewHarness as harness,
} from "./view_harness";

beforeEach(installPreviewFakes);
afterEach(() => jest.restoreAllMocks());

describe("a parallax preview", () => {
  it("reports ready after its first frame and touch on a tap", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "LAYER_PARALLAX" });
    await flush();
    // The view is open and settled but no frame has been drawn, so `rendering` is still false
    // until the step below.
    await expect(h.call("state")).resolves.toEqual({
      rendering: false,
      ended: false,
    });
    h.frames.step();
    expect(view.element.getAttribute("data-parallax-frames")).toBe("1");
    await expect(h.call("state")).resolves.toEqual({
      rendering: true,
      ended: false,
    });
    view.element.dispatchEvent(new Event("pointerdown"));
    expect(statusesOf(h)).toEqual(["ready", "touch"]);
    expect(view.element.style.touchAction).toBe("none");
  });

  it("applies a configuration from the next frame, and refuses one that does not decode or names a missing layer", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "LAYER_PARALLAX" });
    await flush();
    h.frames.step();
    // The last child must show the blend mode given to `layers[0]`, so the first layer of the list
    // is the last element in the DOM.
    const front = () => view.element.lastElementChild as HTMLElement;
    const screen = parallaxJson(2, (c) => {
      (c.layers as CodecMap[])[0]!.blendMode = "screen";
    });
    await expect(
      h.call("configuration", { config: screen }),
    ).resolves.toBeNull();
    h.frames.step();
    expect(front().style.mixBlendMode).toBe("screen");

    await expect(
      h.call("configuration", { config: parallaxJson(1) }),
    ).rejects.toMatchObject({
      code: "INVALID_CONFIGURATION",
    });
    await expect(
      h.call("configuration", { config: parallaxJson(3) }),
    ).rejects.toMatchObject({
      code: "INVALID_CONFIGURATION",
    });
    await expect(h.call("configuration", {})).rejects.toMatchObject({
      code: "INVALID_CONFIGURATION",
    });
  });

  it("stops its loop while not visible, and reports ready again once shown", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "LAYER_PARALLAX" });
    await flush();
    h.frames.step();
    await h.call("visible", false);
    // A pointer move while hidden must not schedule a frame, hence the zero pending count.
    view.element.dispatchEvent(
      new MouseEvent("pointermove", { clientX: 1, clientY: 1 }),
    );
    expect(h.frames.pending).toBe(0);
    await expect(h.call("state")).resolves.toEqual({
      rendering: false,
      ended: false,
    });
    await h.call("visible", true);
    h.frames.step();
    // Showing the scene again makes its next drawn frame report ready a second time; hiding
    // reports nothing.
    expect(statusesOf(h)).toEqual(["ready", "ready"]);
  });

  it("reports failed when a layer does not decode", async () => {
    const h = harness();
    // One undecodable picture is enough: failed is the only status, with no ready before it.
    h.failDecode.add("blob:preview/2");
    await h.open({ resourceType: "LAYER_PARALLAX" });
    await flush();
    expect(statusesOf(h)).toEqual(["failed"]);
  });
});
