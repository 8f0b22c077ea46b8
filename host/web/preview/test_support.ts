import type {
  FrameScheduler,
  ParallaxConfig,
  ParallaxLayer,
} from "./parallax_runtime";

/** Animation frames run by hand: `step` runs the frames requested so far. */
export class ManualFrames implements FrameScheduler {
  private readonly queue = new Map<number, (time: number) => void>();
  private nextHandle = 1;
  time = 0;
  requested = 0;

  request(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.queue.set(handle, callback);
    this.requested += 1;
    return handle;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  get pending(): number {
    return this.queue.size;
  }

  step(milliseconds = 16): void {
    this.time += milliseconds;
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    for (const callback of callbacks) callback(this.time);
  }

  /** Steps until no frame is requested any more, at most `limit` times. */
  settle(limit = 500): number {
    let steps = 0;
    while (this.pending > 0 && steps < limit) {
      this.step();
      steps += 1;
    }
    return steps;
  }
}

export function layer(overrides: Partial<ParallaxLayer> = {}): ParallaxLayer {
  return {
    direction: "follow",
    blendMode: "normal",
    offsetXPercent: 10,
    offsetYPercent: 5,
    initialOffsetXPercent: 0,
    initialOffsetYPercent: 0,
    scale: 1.2,
    opacity: 1,
    asset: "layer-1.png",
    ...overrides,
  };
}

/** Front to back: a screen-blended follower, an added reverser, a fixed background. */
export const threeLayers: ParallaxConfig = {
  motion: { maxAngleX: 30, maxAngleY: 20 },
  layers: [
    layer({ direction: "follow", blendMode: "screen", asset: "layer-1.png" }),
    layer({
      direction: "reverse",
      blendMode: "add",
      opacity: 0.5,
      asset: "layer-2.png",
    }),
    layer({ direction: "fixed", scale: 1, asset: "layer-3.png" }),
  ],
};

/** The parallax.json text of a package, as the content generator writes it. */
export function parallaxJson(
  layers: number,
  edit: (config: Record<string, unknown>) => void = () => undefined,
): string {
  const config: Record<string, unknown> = {
    formatVersion: 2,
    canvas: { width: 1080, height: 2400, fit: "cover" },
    motion: { maxAngleX: 27, maxAngleY: 18 },
    layers: Array.from({ length: layers }, (_, i) => ({
      index: i + 1,
      direction: i === layers - 1 ? "fixed" : "reverse",
      blendMode: "normal",
      offsetXPercent: 11,
      offsetYPercent: 6.6,
      initialOffsetXPercent: 0,
      initialOffsetYPercent: 1.5,
      scale: 1.24,
      opacity: 1,
      asset: `layer-${i + 1}.png`,
    })),
  };
  edit(config);
  return JSON.stringify(config);
}

/** Lets pending promise continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
