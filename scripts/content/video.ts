import { spawn, spawnSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { dirname } from "node:path";

export class VideoEncoderError extends Error {
  constructor(
    readonly code: "FFMPEG_MISSING" | "FFMPEG_FAILED",
    message: string,
  ) {
    super(message);
    this.name = "VideoEncoderError";
  }
}

export function ffmpegAvailable(): boolean {
  const probe = spawnSync("ffmpeg", ["-hide_banner", "-version"], {
    stdio: "ignore",
  });
  return probe.status === 0;
}

export interface VideoInput {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
  frame(n: number): Buffer;
}

/**
 * Encodes RGB frames to a small H.264 MP4 that plays on any phone and in
 * browsers: baseline-friendly main profile, yuv420p, index at the front for
 * streaming, one keyframe per loop, single-threaded with bit-exact flags so a
 * rebuild on the same ffmpeg gives the same file.
 */
export async function encodeVideo(
  input: VideoInput,
  file: string,
): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const ffmpeg = spawn(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgb24",
      "-s",
      `${input.width}x${input.height}`,
      "-r",
      String(input.fps),
      "-i",
      "-",
      "-an",
      "-c:v",
      "libx264",
      "-preset",
      "slow",
      "-crf",
      "29",
      "-maxrate",
      "600k",
      "-bufsize",
      "1200k",
      "-profile:v",
      "main",
      "-pix_fmt",
      "yuv420p",
      "-g",
      String(input.frames),
      "-threads",
      "1",
      "-movflags",
      "+faststart",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      "-flags:v",
      "+bitexact",
      file,
    ],
    { stdio: ["pipe", "ignore", "pipe"] },
  );
  let errors = "";
  ffmpeg.stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const finished = new Promise<void>((resolvePromise, reject) => {
    ffmpeg.on("error", (error) =>
      reject(new VideoEncoderError("FFMPEG_MISSING", error.message)),
    );
    ffmpeg.on("close", (code) => {
      if (code === 0) resolvePromise();
      else
        reject(
          new VideoEncoderError(
            "FFMPEG_FAILED",
            `ffmpeg exited ${code}: ${errors.trim()}`,
          ),
        );
    });
  });
  let closed = false;
  const settled = finished.then(
    () => undefined,
    () => undefined,
  );
  void settled.then(() => {
    closed = true;
  });
  // Errors on a pipe that ffmpeg closed early are reported by `finished`.
  ffmpeg.stdin.on("error", () => undefined);
  for (let n = 0; n < input.frames && !closed; n += 1) {
    if (!ffmpeg.stdin.write(input.frame(n))) {
      await Promise.race([
        new Promise<void>((resolveDrain) =>
          ffmpeg.stdin.once("drain", () => resolveDrain()),
        ),
        settled,
      ]);
    }
  }
  ffmpeg.stdin.end();
  await finished;
}
