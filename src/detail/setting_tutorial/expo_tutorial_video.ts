import { createVideoPlayer, type VideoPlayer } from "expo-video";

import type {
  TutorialVideo,
  TutorialVideoStatus,
} from "./tutorial_player_controller";

/** How often the position is reported while playing, in seconds. */
const positionInterval = 0.25;

/** The platform's network video player behind the tutorial player's contract. */
export class ExpoTutorialVideo implements TutorialVideo {
  constructor(readonly player: VideoPlayer) {
    player.loop = false;
    player.timeUpdateEventInterval = positionInterval;
  }

  get status(): TutorialVideoStatus {
    return this.player.status;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get currentTime(): number {
    return this.player.currentTime;
  }

  get duration(): number {
    return this.player.duration;
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  seekTo(seconds: number): void {
    this.player.currentTime = seconds;
  }

  subscribe(listener: () => void): () => void {
    const subscriptions = [
      this.player.addListener("statusChange", listener),
      this.player.addListener("playingChange", listener),
      this.player.addListener("timeUpdate", listener),
      this.player.addListener("sourceLoad", listener),
      this.player.addListener("playToEnd", listener),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }

  release(): void {
    this.player.release();
  }
}

/**
 * A player for the address that does not start by itself. Made directly
 * rather than through the hook, so that the screen's controller owns its
 * release (the hook's player does not survive StrictMode's remount).
 */
export function createTutorialVideo(uri: string): ExpoTutorialVideo {
  return new ExpoTutorialVideo(createVideoPlayer(uri));
}
