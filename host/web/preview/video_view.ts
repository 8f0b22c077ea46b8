import {
  coverBackground,
  decodeImage,
  fill,
  type PreviewRenderer,
  type PreviewViewContext,
} from "./view_support";

/**
 * A video played once, muted and inline, over its poster. The video stays
 * transparent until its first frame is drawn, so it never flashes black.
 */
export function createVideoView(context: PreviewViewContext): PreviewRenderer {
  const { root, restricted, environment } = context;
  const videoUrl = context.lease.url("video.mp4");
  const posterUrl = context.lease.url("poster.png");
  let visible = context.visible;
  /** The video should be playing whenever the view is visible. */
  let wantsPlay = context.autoPlay;
  let rendering = false;
  let ended = false;
  let failed = false;
  let disposed = false;
  let lastStatus: string | null = null;
  let posterShown = false;

  const report = (status: "ready" | "ended" | "failed") => {
    if (disposed || status === lastStatus) return;
    lastStatus = status;
    context.report(status);
  };

  const poster = document.createElement("div");
  fill(poster);
  root.appendChild(poster);

  const video = document.createElement("video");
  fill(video);
  video.style.objectFit = "cover";
  video.style.opacity = "0";
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  video.setAttribute("muted", "");
  video.loop = false;
  video.preload = "auto";
  video.controls = false;
  video.draggable = false;
  if (restricted) {
    video.setAttribute("controlslist", "nodownload noplaybackrate");
    video.disablePictureInPicture = true;
    video.setAttribute("disableremoteplayback", "");
  }
  root.appendChild(video);

  const fail = () => {
    failed = true;
    rendering = false;
    report("failed");
  };

  /** Shown but not playing: the replay button is the way on. */
  const showStill = () => {
    rendering = true;
    ended = true;
    wantsPlay = false;
    report("ended");
  };

  const play = (): Promise<void> =>
    video.play().catch((error: unknown) => {
      // A pause that interrupts the start is not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    });

  const start = () => {
    if (!visible || !wantsPlay || failed || disposed) return;
    play().catch(() => {
      // Autoplay refused (no gesture yet): keep the poster and offer replay.
      if (!disposed && !failed) showStill();
    });
  };

  video.addEventListener("playing", () => {
    video.style.opacity = "1";
    rendering = true;
    ended = false;
    report("ready");
  });
  video.addEventListener("loadeddata", () => {
    if (!posterShown) video.style.opacity = "1";
  });
  video.addEventListener("ended", () => {
    ended = true;
    wantsPlay = false;
    report("ended");
  });
  video.addEventListener("error", fail);

  if (videoUrl === undefined || posterUrl === undefined) {
    fail();
  } else {
    video.src = videoUrl;
    decodeImage(environment, posterUrl).then(
      () => {
        if (disposed) return;
        coverBackground(poster, posterUrl);
        posterShown = true;
        if (!context.autoPlay) showStill();
      },
      () => {
        // Without a poster the video's first frame stands in for it.
        if (!disposed && !context.autoPlay) showStill();
      },
    );
    start();
  }

  return {
    state: () => ({ rendering, ended }),
    setVisible: (next) => {
      visible = next;
      if (!visible) video.pause();
      else start();
    },
    replay: async () => {
      if (failed || videoUrl === undefined) {
        throw new Error("the video cannot be played");
      }
      ended = false;
      lastStatus = null;
      wantsPlay = true;
      video.currentTime = 0;
      if (visible) await play();
    },
    dispose: () => {
      disposed = true;
      video.pause();
      video.removeAttribute("src");
      video.load();
      video.remove();
      poster.remove();
    },
  };
}
