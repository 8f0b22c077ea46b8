/*
 * Drives a still image preview through the shared harness: opens a view, flushes pending promises
 * so the decode can settle, then reads the statuses and the element. The first and third tests
 * cover the restricted and unrestricted renderings, the others a failed decode and refused calls.
 */
import { channelErrorCodes } from "../../../contract/platform_exception";
import { flush, parallaxJson } from "./test_support";
import {
  installPreviewFakes,
  statusesOf,
  viewHarness as harness,
} from "./view_harness";

beforeEach(installPreviewFakes);
afterEach(() => jest.restoreAllMocks());

describe("a still preview", () => {
  it("fills the view once decoded and reports ready; restricted, it offers nothing to save", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "STATIC_IMAGE" });
    await flush();
    expect(h.statuses).toEqual(["orvane/detail_preview/1 status ready"]);
    await expect(h.call("state")).resolves.toEqual({
      rendering: true,
      ended: false,
    });

    // Restricted, the picture is a background on a plain element, so there is no img for the
    // browser's save menu to act on.
    expect(view.element.querySelector("img")).toBeNull();
    const picture = view.element.firstElementChild as HTMLElement;
    expect(picture.style.backgroundImage).toContain("blob:preview/");
    expect(picture.style.backgroundSize).toBe("cover");
    expect(view.element.style.userSelect).toBe("none");
    // The event has to be cancelable, or defaultPrevented would stay false whatever the listener
    // does.
    const menu = new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
    });
    picture.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(view.element.getAttribute("data-preview-status")).toBe("ready");
  });

  it("reports failed when the image does not decode", async () => {
    const h = harness();
    // Registered before open, because opening starts the decode.
    h.failDecode.add("blob:preview/1");
    await h.open({ resourceType: "STATIC_IMAGE" });
    await flush();
    expect(statusesOf(h)).toEqual(["failed"]);
  });

  it("unrestricted, it is an image with object-fit cover", async () => {
    const h = harness();
    const view = await h.open({
      resourceType: "STATIC_IMAGE",
      restricted: false,
    });
    await flush();
    const image = view.element.querySelector("img");
    expect(image?.style.objectFit).toBe("cover");
    expect(image?.getAttribute("src")).toContain("blob:preview/");
  });

  it.each(["replay", "configuration"])(
    "answers %s as not offered",
    async (method) => {
      const h = harness();
      await h.open({ resourceType: "STATIC_IMAGE" });
      // The two-layer config is one the parallax decoder accepts, so the rejection comes from the
      // resource type, not the argument.
      await expect(
        h.call(method, { config: parallaxJson(2) }),
      ).rejects.toMatchObject({
        code: channelErrorCodes.unimplemented,
      });
    },
  );
});
