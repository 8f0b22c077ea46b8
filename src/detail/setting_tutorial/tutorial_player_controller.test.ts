/*
 * Tests the time text and the player controller without a real video or real system bars. A helper
 * wires a controller to a scriptable video and to an immersive mode that records its calls, then
 * starts it. Tests push changes through the fake video and check the controller's state, the seeks
 * or the recorded calls. Started controllers collect in a shared list that is emptied after each
 * test.
 */
import type { ImmersiveMode } from "./immersive_mode_types";
import {
  TutorialPlayerController,
  tutorialInitTimeoutMs,
  type TutorialVideo,
  type TutorialVideoStatus,
} from "./tutorial_player_controller";
import { time } from "./time_text";

/** A scriptable player: the test moves its status, clock and playing flag. */
class FakeVideo implements TutorialVideo {
  status: TutorialVideoStatus = "loading";
  playing = false;
  currentTime = 0;
  duration = 0;
  readonly seeks: number[] = [];
  released = false;
  /**
   * A set, as in a subscription list; its size shows whether the controller unsubscribed.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * Notifies synchronously, so the controller's state already says playing when toggle() returns.
   */
  play(): void {
    this.playing = true;
    this.emit();
  }
  pause(): void {
    this.playing = false;
    this.emit();
  }
  /**
   * Records seconds and does not notify, so a position seen right after a seek comes from the
   * controller's own update.
   */
  seekTo(seconds: number): void {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  release(): void {
    this.released = true;
  }
  get listening(): number {
    return this.listeners.size;
  }
  /**
   * Applies the change before notifying, so listeners read the new values. Iterating over a copy
   * lets a listener unsubscribe during the call.
   */
  emit(change: Partial<FakeVideo> = {}): void {
    Object.assign(this, change);
    for (const listener of [...this.listeners]) listener();
  }
}

function fakeImmersive() {
  const calls: string[] = [];
  // Holds the one listener the controller registers in start(), and is cleared when it
  // unsubscribes.
  let left: (() => void) | null = null;
  const immersive: ImmersiveMode = {
    enter: () => calls.push("enter"),
    leave: () => calls.push("leave"),
    onLeftBySystem: (listener) => {
      left = listener;
      return () => {
        left = null;
      };
    },
  };
  // Leaving by system adds nothing to calls, so a recorded "leave" always came from the
  // controller.
  return { immersive, calls, leaveBySystem: () => left?.() };
}

// Disposed after each test, so that no time limit outlives it.
const live: TutorialPlayerController[] = [];

/**
 * Pass a prepared video to test a player whose status was set before start().
 */
function started(video = new FakeVideo()) {
  const bars = fakeImmersive();
  const controller = new TutorialPlayerController(() => video, bars.immersive);
  live.push(controller);
  controller.start();
  return { controller, video, bars };
}

describe("time", () => {
  // Seconds are floored, so 59,999 ms reads 00:59. Minutes never roll over into hours: 3,725,000
  // ms is 3,725 s, or 62:05. Negative and NaN input count as zero.
  it.each<[number, string]>([
    [0, "00:00"],
    [999, "00:00"],
    [75_000, "01:15"],
    [59_999, "00:59"],
    [(62 * 60 + 5) * 1000, "62:05"],
    [100 * 60 * 1000, "100:00"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
  ])("%p ms reads %p", (ms, text) => {
    expect(time(ms)).toBe(text);
  });
});

describe("TutorialPlayerController", () => {
  afterEach(() => {
    // Disposal comes before the real timers return, so that clearTimeout reaches the same clock,
    // fake or real, that set the timer.
    for (const controller of live.splice(0)) controller.dispose();
    jest.useRealTimers();
  });

  it.each<[string, Partial<FakeVideo>, string]>([
    ["ready", { status: "readyToPlay", duration: 75 }, "ready"],
    ["failing", { status: "error" }, "failed"],
  ])("a %s player ends the loading", (_, change, phase) => {
    const { controller, video } = started();
    expect(controller.state.phase).toBe("loading");
    video.emit(change);
    expect(controller.state.phase).toBe(phase);
  });

  it("takes a player that was ready before it was listened to", () => {
    const video = new FakeVideo();
    // Set without emit, so only the check at the end of start() can notice it.
    Object.assign(video, { status: "readyToPlay", duration: 75 });
    const { controller } = started(video);
    expect(controller.state).toMatchObject({
      phase: "ready",
      durationMs: 75_000,
    });
  });

  it("fails a player still loading after 15 s, and a late ready changes nothing", () => {
    jest.useFakeTimers();
    const { controller, video } = started();
    // At 14,999 ms the limit has not fired; the next millisecond fires it.
    jest.advanceTimersByTime(tutorialInitTimeoutMs - 1);
    expect(controller.state.phase).toBe("loading");
    jest.advanceTimersByTime(1);
    expect(controller.state.phase).toBe("failed");
    video.emit({ status: "readyToPlay", duration: 10 });
    expect(controller.state.phase).toBe("failed");
  });

  it("does not time out once ready", () => {
    jest.useFakeTimers();
    const { controller, video } = started();
    video.emit({ status: "readyToPlay", duration: 75 });
    // Becoming ready clears the timer, so twice the limit passes without effect.
    jest.advanceTimersByTime(tutorialInitTimeoutMs * 2);
    expect(controller.state.phase).toBe("ready");
  });

  it("ignores play, pause and seeking until ready", () => {
    const { controller, video } = started();
    controller.toggle();
    controller.seek(1000);
    expect([video.playing, video.seeks]).toEqual([false, []]);
  });

  it("seeks to whole milliseconds", () => {
    const { controller, video } = started();
    video.emit({ status: "readyToPlay", duration: 75 });
    // 30,000.4 rounds to 30,000 ms, which reaches the player as 30 seconds.
    controller.seek(30_000.4);
    expect(video.seeks).toEqual([30]);
    expect(controller.state.positionMs).toBe(30_000);
  });

  it("plays again from the start after the end", () => {
    const { controller, video } = started();
    video.emit({ status: "readyToPlay", duration: 75 });
    controller.toggle();
    expect(controller.state.playing).toBe(true);
    // Mimics a video that stopped by itself at its end, 75 of 75 seconds.
    video.emit({ playing: false, currentTime: 75 });
    expect(controller.state).toMatchObject({
      playing: false,
      positionMs: 75_000,
    });
    controller.toggle();
    // The single entry shows that the first toggle, at position 0, did not seek; only the second,
    // at the full duration, rewinds before playing.
    expect(video.seeks).toEqual([0]);
    expect(controller.state.playing).toBe(true);
  });

  it("undoes full screen when disposed, and releases the player", () => {
    const { controller, video, bars } = started();
    // Full screen does not wait for the ready phase; this player is still loading.
    controller.toggleFullscreen();
    expect(controller.state.fullscreen).toBe(true);
    controller.dispose();
    expect(bars.calls).toEqual(["enter", "leave"]);
    expect([video.released, video.listening]).toEqual([true, 0]);
  });

  it("leaves the bars alone on dispose when not full screen", () => {
    const { controller, bars } = started();
    controller.toggleFullscreen();
    controller.toggleFullscreen();
    controller.dispose();
    // The one "leave" comes from the second toggle; dispose adds none because the state is no
    // longer full screen.
    expect(bars.calls).toEqual(["enter", "leave"]);
  });

  it("follows a full screen that the platform ended by itself", () => {
    const { controller, bars } = started();
    controller.toggleFullscreen();
    bars.leaveBySystem();
    expect(controller.state.fullscreen).toBe(false);
    controller.dispose();
    // The platform already restored the bars, so dispose must not ask for it again.
    expect(bars.calls).toEqual(["enter"]);
  });

  it("makes its player only when started, once", () => {
    const make = jest.fn(() => new FakeVideo());
    const controller = new TutorialPlayerController(
      make,
      fakeImmersive().immersive,
    );
    live.push(controller);
    expect(make).not.toHaveBeenCalled();
    controller.start();
    // The second call returns early because the state already holds a video.
    controller.start();
    expect(make).toHaveBeenCalledTimes(1);
  });
});
