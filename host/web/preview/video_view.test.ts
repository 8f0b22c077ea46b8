/*
 * Checks the video renderer through its view channel: which statuses it sends, when it plays and
 * pauses, and what it answers about its state. A test opens a view and then dispatches the media
 * events itself, since the faked play() resolves without starting anything. Where a result hangs
 * on a promise, such as the poster's decode or a refused autoplay, `flush` has to run before the
 * check.
 */
import { flush } from "./test_support";
import {
  installPreviewFakes,
  statusesOf,
  viewHarness as harness,
} from "./view_harness";

beforeEach(installPreviewFakes);
afterEach(() => jest.restoreAllMocks());

describe("a video preview", () => {
  const video = (view: { element: HTMLElement }) =>
    view.element.querySelector("video") as HTMLVideoElement;
  // Looked up anew at each use, because `installPreviewFakes` puts a new spy on the prototype
  // before each test.
  const play = () => jest.mocked(HTMLMediaElement.prototype.play);
  const pause = () => jest.mocked(HTMLMediaElement.prototype.pause);

  it("plays once, muted and inline, invisible until its first frame; then ready, then ended", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "VIDEO" });
    await flush();
    const element = video(view);
    expect(element.muted).toBe(true);
    expect(element.hasAttribute("playsinline")).toBe(true);
    expect(element.loop).toBe(false);
    expect(element.style.opacity).toBe("0");
    expect(
      (view.element.firstElementChild as HTMLElement).style.backgroundImage,
    ).toContain("blob:preview/");
    // Creation has already called play(), but its resolved promise reports nothing: "ready" waits
    // for the "playing" event.
    expect(play()).toHaveBeenCalledTimes(1);
    expect(h.statuses).toEqual([]);

    element.dispatchEvent(new Event("playing"));
    expect(element.style.opacity).toBe("1");
    element.dispatchEvent(new Event("ended"));
    expect(statusesOf(h)).toEqual(["ready", "ended"]);
    await expect(h.call("state")).resolves.toEqual({
      rendering: true,
      ended: true,
    });
  });

  it("replays from the start", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "VIDEO" });
    const element = video(view);
    element.dispatchEvent(new Event("playing"));
    element.dispatchEvent(new Event("ended"));
    element.currentTime = 4;
    await expect(h.call("replay")).resolves.toBeNull();
    expect(element.currentTime).toBe(0);
    // One call from autoplay at creation, one from replay. Replay itself clears `ended`, before
    // any further "playing" event.
    expect(play()).toHaveBeenCalledTimes(2);
    await expect(h.call("state")).resolves.toEqual({
      rendering: true,
      ended: false,
    });
    element.dispatchEvent(new Event("playing"));
    expect(statusesOf(h)).toEqual(["ready", "ended", "ready"]);
  });

  it("pauses while not visible and goes on when visible again, not after it ended", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "VIDEO" });
    video(view).dispatchEvent(new Event("playing"));
    await h.call("visible", false);
    expect(pause()).toHaveBeenCalled();
    await h.call("visible", true);
    // Showing the view plays again because `wantsPlay` is still set. The "ended" event below
    // clears it, so the second hide and show leaves the count at 2.
    expect(play()).toHaveBeenCalledTimes(2);

    video(view).dispatchEvent(new Event("ended"));
    await h.call("visible", false);
    await h.call("visible", true);
    expect(play()).toHaveBeenCalledTimes(2);
  });

  it("created hidden, it waits to be visible before it plays", async () => {
    const h = harness();
    await h.open({ resourceType: "VIDEO", visible: false });
    await flush();
    expect(play()).not.toHaveBeenCalled();
    await h.call("visible", true);
    expect(play()).toHaveBeenCalledTimes(1);
  });

  it("without autoPlay shows the poster and reports ended, so the app offers replay", async () => {
    const h = harness();
    await h.open({ resourceType: "VIDEO", autoPlay: false });
    // The "ended" status comes from the poster's decode handler, so it arrives a few promise turns
    // after creation.
    await flush();
    expect(play()).not.toHaveBeenCalled();
    expect(statusesOf(h)).toEqual(["ended"]);
    await expect(h.call("state")).resolves.toEqual({
      rendering: true,
      ended: true,
    });
  });

  it("when the browser refuses to autoplay, it keeps the poster and offers replay", async () => {
    // Queued before `open`, because the play() call it refuses is made during creation. The error
    // is not an AbortError, so `start` falls back to the still poster.
    play().mockRejectedValueOnce(
      new DOMException("no gesture", "NotAllowedError"),
    );
    const h = harness();
    await h.open({ resourceType: "VIDEO" });
    await flush();
    expect(statusesOf(h)).toEqual(["ended"]);
  });

  it("reports failed when the video cannot play, and then refuses replay", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "VIDEO" });
    video(view).dispatchEvent(new Event("error"));
    expect(statusesOf(h)).toEqual(["failed"]);
    // The failed flag makes replay throw before it reaches play().
    await expect(h.call("replay")).rejects.toMatchObject({
      code: "REPLAY_FAILED",
    });
  });

  it("answers REPLAY_FAILED when playing again is refused", async () => {
    const h = harness();
    const view = await h.open({ resourceType: "VIDEO" });
    video(view).dispatchEvent(new Event("ended"));
    // Queued after `open`, or autoplay would use up the single rejection. Replay does not go
    // through `start` and its fallback, so the refusal reaches the caller.
    play().mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    await expect(h.call("replay")).rejects.toMatchObject({
      code: "REPLAY_FAILED",
    });
  });
});
