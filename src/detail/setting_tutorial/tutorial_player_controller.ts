import { ObservableStore } from "../../state/observable_store";
import type { ImmersiveMode } from "./immersive_mode_types";

/** The player's own status, as the platform's video player reports it. */
export type TutorialVideoStatus = "idle" | "loading" | "readyToPlay" | "error";

/** What the tutorial player needs of a network video player. */
export interface TutorialVideo {
  readonly status: TutorialVideoStatus;
  readonly playing: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 or not finite while unknown. */
  readonly duration: number;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Told of every change of status, playing, position or duration. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

export type TutorialPlayerPhase = "loading" | "ready" | "failed";

export interface TutorialPlayerState<V extends TutorialVideo = TutorialVideo> {
  /** The player, once `start` has made it. */
  readonly video: V | null;
  readonly phase: TutorialPlayerPhase;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly fullscreen: boolean;
}

/** A player that has neither loaded nor failed by then counts as failed. */
export const tutorialInitTimeoutMs = 15_000;

function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : 0;
}

/**
 * One tutorial video: waits for the player's initialisation (with a time
 * limit, so a dead address never spins forever), then mirrors its playing
 * state and position. Full screen is independent and undone on dispose.
 */
export class TutorialPlayerController<
  V extends TutorialVideo = TutorialVideo,
> extends ObservableStore<TutorialPlayerState<V>> {
  private stopListening: (() => void) | null = null;
  private stopSystemListening: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly createVideo: () => V,
    private readonly immersive: ImmersiveMode,
  ) {
    super(
      Object.freeze({
        video: null,
        phase: "loading",
        playing: false,
        positionMs: 0,
        durationMs: 0,
        fullscreen: false,
      }),
    );
  }

  /** Makes the player and starts watching its initialisation; runs once. */
  start(): void {
    if (this.disposed || this.state.video !== null) return;
    const video = this.createVideo();
    this.update({ video });
    this.stopListening = video.subscribe(() => this.onVideoChange());
    this.stopSystemListening = this.immersive.onLeftBySystem(() => {
      if (this.state.fullscreen) this.update({ fullscreen: false });
    });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state.phase === "loading") this.fail();
    }, tutorialInitTimeoutMs);
    // A player may be ready (or failed) before it was listened to.
    this.onVideoChange();
  }

  /** Pause when playing, otherwise play (from the start after the end). */
  toggle(): void {
    const video = this.state.video;
    if (video === null || this.state.phase !== "ready") return;
    if (video.playing) {
      video.pause();
      return;
    }
    const { positionMs, durationMs } = this.read(video);
    if (durationMs > 0 && positionMs >= durationMs) video.seekTo(0);
    video.play();
  }

  /** Seeks to a slider value, in whole milliseconds. */
  seek(valueMs: number): void {
    const video = this.state.video;
    if (video === null || this.state.phase !== "ready") return;
    const positionMs = Math.max(0, Math.round(valueMs));
    video.seekTo(positionMs / 1000);
    this.update({ positionMs });
  }

  toggleFullscreen(): void {
    const fullscreen = !this.state.fullscreen;
    if (fullscreen) this.immersive.enter();
    else this.immersive.leave();
    this.update({ fullscreen });
  }

  protected override onDispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopSystemListening?.();
    this.state.video?.release();
    if (this.state.fullscreen) this.immersive.leave();
  }

  private onVideoChange(): void {
    const video = this.state.video;
    if (video === null || this.disposed) return;
    const phase = this.state.phase;
    if (phase === "failed") return;
    if (phase === "loading") {
      if (video.status === "error") this.fail();
      else if (video.status === "readyToPlay") this.becomeReady(video);
      return;
    }
    this.update(this.read(video));
  }

  private becomeReady(video: V): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.update({ phase: "ready", ...this.read(video) });
  }

  private fail(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.update({ phase: "failed", playing: false });
  }

  private read(
    video: V,
  ): Pick<TutorialPlayerState, "playing" | "positionMs" | "durationMs"> {
    return {
      playing: video.playing,
      positionMs: milliseconds(video.currentTime),
      durationMs: milliseconds(video.duration),
    };
  }
}
